/*
 * Renders single bundle cards from JSON fixtures and compares their texts with the English
 * translations. The card's parts are found by test ids built from the bundle's id, so the id given
 * to a fixture and the id in a query have to agree. The month calculation is checked on its own
 * first, because the duration row depends on it.
 */
import { render, screen } from '@testing-library/react-native';
import { Bundle } from '../../../data/models/subscription_models';
import { bundleJson } from '../../../../test_support/test_fixtures';
import { BundleWidget, getMonth } from './bundle_widget';
import { initI18n } from '../../../platform/i18n';

// The assertions compare translated text, so the locale has to be set before the first render.
beforeAll(() => initI18n('en-US'));

describe('getMonth', () => {
  // The rows sit around the rounding: 45 / 30 is 1.5 and gives 1, while 29 days stay below one
  // month and give 0.
  it.each([
    [365, '12'],
    [90, '3'],
    [45, '1'],
    [30, '1'],
    [29, '0'],
    [0, '0'],
  ])('%i days are %s months', (days, months) => {
    expect(getMonth(days)).toBe(months);
    // The component carries the same function as a static member, and both ways of calling it have
    // to agree.
    expect(BundleWidget.getMonth(days)).toBe(months);
  });
});

describe('BundleWidget', () => {
  // 365 / 30 is about 12.17, which the card shows as 12 months.
  const plus = Bundle.fromJson(
    bundleJson({
      id: 2,
      name: 'Plus',
      duration: 365,
      content_limit: 300,
      offer_limit: 120,
      min_referral_for_reward: 5,
    }),
  );
  const free = Bundle.fromJson(bundleJson({ id: 1, name: 'Free', is_default: true, duration: 30, content_limit: 30 }));

  it('shows the limits, the duration in months, the ads row and the invitation count', () => {
    render(<BundleWidget bundle={plus} />);
    expect(screen.getByText('Plus')).toBeTruthy();
    expect(screen.getByTestId('subscription.bundle.2.duration')).toHaveTextContent('You can have these for 12 months');
    expect(screen.getByText('No ads')).toBeTruthy();
    // With `exact: false` a part of the text is enough, so the wording around the number may
    // change.
    expect(screen.getByText('300 posts a month', { exact: false })).toBeTruthy();
    expect(screen.getByText('120 offers a month', { exact: false })).toBeTruthy();
    expect(screen.getByText('5 invitations')).toBeTruthy();
    expect(screen.getByTestId('subscription.bundle.2.invite')).toHaveTextContent('Invite 5 more people');
    // `queryByText` returns null for a missing text where `getByText` would throw, so absence is
    // tested with it.
    expect(screen.queryByText('Your current plan')).toBeNull();
  });

  it('the default bundle shows neither the duration nor "remove ads"', () => {
    render(<BundleWidget bundle={free} />);
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.queryByTestId('subscription.bundle.1.duration')).toBeNull();
    expect(screen.queryByText('No ads')).toBeNull();
    expect(screen.getByText('30 posts a month', { exact: false })).toBeTruthy();
  });

  it('the current bundle carries the tab', () => {
    render(<BundleWidget bundle={free} isCurrent />);
    expect(screen.getByTestId('subscription.bundle.1.current_tab')).toHaveTextContent('Your current plan');
  });

  // Zero, one and several each have their own wording, and the same number feeds both the heading
  // and the button.
  it.each([
    [0, 'No invitation needed', 'Invite your friends'],
    [1, '1 invitation', 'Invite 1 more person'],
    [3, '3 invitations', 'Invite 3 more people'],
  ])('%i invitations read in their plural form', (n, count, invite) => {
    const bundle = Bundle.fromJson(bundleJson({ id: 4, name: 'Some', duration: 30, min_referral_for_reward: n }));
    render(<BundleWidget bundle={bundle} />);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByTestId('subscription.bundle.4.invite')).toHaveTextContent(invite);
    expect(screen.getByTestId('subscription.bundle.4.duration')).toHaveTextContent('You can have these for 1 month');
  });
});
