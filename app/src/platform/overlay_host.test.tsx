/*
 * Mounts the real `OverlayHost` and drives it as the app would, through `showMessage`, `Loading`
 * and the calls of `navigation`, then looks at what is on the screen. Those stores live at module
 * level and outlast a render, so each test must leave them empty for the next one. Fake timers
 * stand in for the clock, and a test moves through a display time or an exit animation by
 * advancing them inside `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FontFamilies } from '../core/theme/theme';
import { ColorConstants, colorToCss } from '../core/value/colors';
import { showMessage } from '../utils/show_message';
import { initI18n } from './i18n';
import { Loading } from './loading';
import { back, bottomSheet, dialog, navigator } from './navigation';
import { OverlayHost } from './overlay_host';
import { snackbars } from './snackbar_queue';

beforeAll(() => initI18n('en-US'));
beforeEach(() => jest.useFakeTimers());
// The stores are emptied while the fake clock is still in place, so that whatever timers these
// calls touch belong to it.
afterEach(() => {
  act(() => {
    navigator.reset();
    snackbars.clear();
    Loading.hide();
  });
  jest.useRealTimers();
});

describe('overlay host', () => {
  it('shows queued snackbars one after the other; a tap drops the waiting ones', () => {
    render(<OverlayHost />);
    act(() => {
      showMessage('first failure', '#F44336');
      showMessage('second failure', '#F44336');
    });
    expect(screen.getByText('first failure')).toBeTruthy();
    expect(screen.queryByText('second failure')).toBeNull();
    act(() => jest.advanceTimersByTime(4200));
    expect(screen.getByText('second failure')).toBeTruthy();
    // Queued while the second message is up, so the tap finds one still waiting.
    act(() => showMessage('third failure', '#F44336'));
    fireEvent.press(screen.getByTestId('snackbar'));
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // Ten more seconds tell a dropped message from one that is merely late.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('third failure')).toBeNull();
  });

  it('looks the snackbar message up and shows it in bold white Kalameh on the given colour', () => {
    render(<OverlayHost />);
    act(() => showMessage('UnknownError', ColorConstants.error));
    expect(screen.queryByText('UnknownError')).toBeNull();
    expect(screen.getByText('Something went wrong')).toHaveStyle({
      fontFamily: FontFamilies.bold,
      fontSize: 16,
      color: '#FFFFFF',
      textAlign: 'center',
    });
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: colorToCss(ColorConstants.error) });
  });

  it('the loading mask covers the screen until hidden', () => {
    render(<OverlayHost />);
    expect(screen.queryByTestId('loading.mask')).toBeNull();
    act(() => Loading.show());
    expect(screen.getByTestId('loading.indicator')).toBeTruthy();
    // Hiding only starts the exit: the mask is still found right after, and goes once its
    // animation has ended.
    act(() => Loading.hide());
    expect(screen.getByTestId('loading.mask')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('loading.mask')).toBeNull();
  });

  it('back closes the dialog above the sheet, then the sheet; a tap outside dismisses', async () => {
    render(<OverlayHost />);
    let sheet!: Promise<unknown>;
    let dlg!: Promise<unknown>;
    act(() => {
      sheet = bottomSheet(<Text>sheet body</Text>);
      dlg = dialog(() => <Text>dialog body</Text>);
    });
    expect(screen.getByText('sheet body')).toBeTruthy();
    expect(screen.getByText('dialog body')).toBeTruthy();
    // `void` keeps the result of `back` from `act`, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void back('ok'));
    await expect(dlg).resolves.toBe('ok');
    // It animates out, hidden from touch and from screen readers, then is gone.
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.getByText('dialog body', { includeHiddenElements: true })).toBeTruthy();
    // 300 ms outlasts both exits, 200 for a dialog and 250 for a sheet.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('dialog body', { includeHiddenElements: true })).toBeNull();
    // `getByTestId` throws on two matches, so this also needs the dialog's own barrier to be gone.
    fireEvent.press(screen.getByTestId('overlay.barrier'));
    await expect(sheet).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('sheet body', { includeHiddenElements: true })).toBeNull();
  });

  it('a sheet that is not dismissible ignores taps outside', () => {
    render(<OverlayHost />);
    act(() => void bottomSheet(<Text>must answer</Text>, { dismissible: false }));
    fireEvent.press(screen.getByTestId('overlay.barrier'));
    expect(screen.getByText('must answer')).toBeTruthy();
  });
});
