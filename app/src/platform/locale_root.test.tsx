/*
 * Renders a small tree under `LocaleRoot` and changes the locale while it is mounted. The change
 * travels from `setLocale` through the locale listeners to a re-render, whose effect then sets the
 * system direction.
 */
import { act, render, screen } from '@testing-library/react-native';
import { I18nManager, Text } from 'react-native';
import { initI18n, setLocale, tr } from './i18n';
import { LocaleRoot, useMirrorStyle } from './locale_root';
import { preferences } from './stores';

function Arrow() {
  return <Text style={useMirrorStyle()}>{tr('Retry')}</Text>;
}

afterEach(() => preferences.clear());

it('switches direction and texts at once and sets the system direction for the next launch', async () => {
  const force = jest.spyOn(I18nManager, 'forceRTL');
  await initI18n('en-US');
  render(
    <LocaleRoot>
      <Arrow />
    </LocaleRoot>,
  );
  expect(screen.getByTestId('locale.root')).toHaveStyle({ direction: 'ltr' });
  expect(screen.getByText('Retry')).not.toHaveStyle({ transform: [{ scaleX: -1 }] });
  // `act` waits for the saving and the listeners, then flushes the re-render and effect; the
  // assertions below need both.
  await act(() => setLocale('fa-IR'));
  expect(screen.getByTestId('locale.root')).toHaveStyle({ direction: 'rtl' });
  expect(screen.getByText('تلاش دوباره')).toHaveStyle({ transform: [{ scaleX: -1 }] });
  expect(force).toHaveBeenLastCalledWith(true);
});
