/*
 * Renders the subscription page with its real binding and controller against a loopback server.
 * The tests follow what the user sees: the indicator during both requests, the cards with the
 * current plan marked, the dots that turn the pages, and the error when the bundles fail. Replies
 * are queued in request order, bundles before subscription.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { bundleJson, subscriptionJson } from '../../../test_support/test_fixtures';
import { initI18n } from '../../platform/i18n';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { heldReply as held, withLoopbackApi } from '../../../test_support/loopback_api';
import { useNodeHttp } from '../../../test_support/node_http_adapter';
import { SubscriptionBinding } from './subscription_binding';
import { SubscriptionPage } from './subscription_page';

const api = withLoopbackApi();

/**
 * Wraps the items in the paged reply the bundles request expects; a null next means there are no
 * more pages.
 */
const page = (results: unknown[]) => ({ data: { count: results.length, next: null, previous: null, results } });
const threeBundles = page([
  bundleJson({ id: 1, name: 'Free', is_default: true }),
  bundleJson({ id: 2, name: 'Plus' }),
  bundleJson({ id: 3, name: 'Gold' }),
]);

function mount() {
  // The binding has to run before the render, since it registers the factory the page's controller
  // comes from.
  new SubscriptionBinding().dependencies();
  return render(<SubscriptionPage />);
}

beforeAll(async () => {
  // Has to be in place before a test makes its first request.
  useNodeHttp();
  await initI18n('en-US');
});

afterEach(() => {
  Registry.reset();
  // Clearing the queue can redraw mounted components, so it is wrapped in act.
  act(() => snackbars.clear());
});

describe('SubscriptionPage', () => {
  it('shows only the indicator while either list loads, then the cards with the current plan marked', async () => {
    const bundles = held();
    const mine = held();
    api.server.reply(bundles.reply, mine.reply);
    mount();
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('Subscription');
    // Used twice, before and after the bundles arrive, because the cards must stay away until the
    // second reply too.
    const onlyIndicator = () => {
      expect(screen.getByTestId('subscription.page.loading')).toBeTruthy();
      expect(screen.queryByTestId('subscription.page.carousel')).toBeNull();
    };
    onlyIndicator();
    await waitFor(() => expect(bundles.arrived()).toBe(true));
    // The async act lets the reply be handled and drawn before the test goes on.
    await act(async () => bundles.release(200, threeBundles));
    await waitFor(() => expect(mine.arrived()).toBe(true));
    onlyIndicator();
    await act(async () =>
      mine.release(200, { data: subscriptionJson({ bundle: bundleJson({ id: 2, name: 'Plus' }) }) }),
    );
    await screen.findByTestId('subscription.page.carousel');
    expect(screen.queryByTestId('subscription.page.loading')).toBeNull();
    // Cards on pages other than the shown one are hidden from accessibility, and the queries skip
    // such elements unless told otherwise.
    for (const id of [1, 2, 3])
      expect(screen.getByTestId(`subscription.bundle.${id}`, { includeHiddenElements: true })).toBeTruthy();
    // Exactly one label among three cards: the mark follows the subscription's bundle 2, not
    // bundle 1, which is the default.
    expect(screen.getAllByText('Your current plan', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('subscription.bundle.2.current_tab', { includeHiddenElements: true })).toBeTruthy();
  });

  it('the dots turn the pages, the shown dot in the accent colour', async () => {
    api.server.reply(
      { status: 200, body: threeBundles },
      { status: 200, body: { data: subscriptionJson({ bundle: 1 }) } },
    );
    mount();
    await screen.findByTestId('subscription.page.carousel');
    // The dot takes the press, while its inner mark carries the colour.
    const dot = (i: number) => screen.getByTestId(`subscription.page.carousel.dot.${i}`);
    const mark = (i: number) => screen.getByTestId(`subscription.page.carousel.dot.${i}.mark`);
    expect(mark(0)).toHaveStyle({ backgroundColor: 'rgba(37, 84, 86, 1)' });
    expect(mark(2)).toHaveStyle({ backgroundColor: 'rgba(74, 98, 138, 1)' });
    // aria-hidden tells which page is shown: false on page 0 first, then on page 2 after the
    // press.
    expect(screen.getByTestId('subscription.page.carousel.page.0')).toHaveProp('aria-hidden', false);
    fireEvent.press(dot(2));
    expect(mark(2)).toHaveStyle({ backgroundColor: 'rgba(37, 84, 86, 1)' });
    expect(mark(0)).toHaveStyle({ backgroundColor: 'rgba(74, 98, 138, 1)' });
    expect(screen.getByTestId('subscription.page.carousel.page.2')).toHaveProp('aria-hidden', false);
    // a subscription naming its bundle by id alone marks no card
    expect(screen.queryAllByText('Your current plan', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('failing bundles leave an empty carousel and show the error', async () => {
    api.server.reply({ status: 500, body: { data: { detail: 'no bundles today' } } });
    mount();
    // The carousel appears although there is nothing to show, because a failure also ends the
    // loading.
    await screen.findByTestId('subscription.page.carousel');
    expect(snackbars.current?.message).toBe('no bundles today');
    // Without bundles not even a first page is drawn.
    expect(screen.queryByTestId('subscription.page.carousel.page.0')).toBeNull();
  });
});
