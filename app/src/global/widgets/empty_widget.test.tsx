/*
 * Checks that the empty view translates its text in both locales, falls back to the text itself,
 * and shows its animation at 200 by 200.
 */
import { render, screen } from '@testing-library/react-native';
import { EmptyWidget } from './empty_widget';
import { initI18n, setLocale, translationTables } from '../../platform/i18n';

beforeAll(() => initI18n('en-US'));
// The locale is shared by all tests, so the Persian case must not leave it changed for the next
// one.
afterEach(() => setLocale('en-US'));

describe('EmptyWidget', () => {
  it.each(['en-US', 'fa-IR'] as const)('looks its key up in %s', async (locale) => {
    await setLocale(locale);
    render(<EmptyWidget text="Feed" />);
    expect(screen.getByText(translationTables[locale].Feed)).toBeTruthy();
    expect(screen.getByTestId('empty_view.animation')).toHaveStyle({ width: 200, height: 200 });
  });

  it('shows a text that is not a key as it is', () => {
    render(<EmptyWidget text="Nothing here yet" />);
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  });
});
