/*
 * Drives the range pickers through rendered screens and checks what the callback receives. In the
 * Jalali case the helper pushes a route, which openRoute renders on its own; in the Gregorian case
 * the picker appears inside an OverlayHost rendered before the call. Either way the helper's
 * promise stays pending while the picker is open, so a test starts the call, presses buttons and
 * awaits done() before it looks at the callback. Navigation, preferences, calendar choice, locale
 * and clock are shared state and are reset after each test.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StorageKeys } from '../config/storage_keys';
import { resetCalendarChoice } from '../platform/calendar_choice';
import { initI18n, setLocale } from '../platform/i18n';
import { navigator, to } from '../platform/navigation';
import { OverlayHost } from '../platform/overlay_host';
import { preferences } from '../platform/stores';
import { CalendarHelper } from './calendar_helper';
import { providePickerViews } from '../global/packages/persian_date_picker/picker_views';

const helper = CalendarHelper.instance;
const id = (s: string) => screen.getByTestId(s);
/**
 * An empty async act lets pending promise callbacks run, with the React updates they cause, before
 * the test goes on.
 */
const flush = () => act(async () => {});

beforeAll(() => {
  initI18n('en-US');
  // CalendarHelper names its pickers to openView and imports none of them, so the views are
  // provided here first.
  providePickerViews();
});
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 7, 5, 10, 30) }); // 1403/5/15, before the first date 1404/1/1
});
afterEach(async () => {
  act(() => navigator.reset());
  await preferences.clear();
  resetCalendarChoice();
  await setLocale('en-US');
  jest.useRealTimers();
});

/** Starts `call`, then shows the screen it pushed; resolves the call's end through `done`. */
async function openRoute(call: () => Promise<void>) {
  void to(() => <Text>home</Text>);
  let done!: Promise<void>;
  act(() => {
    // Kept, not awaited: the promise settles only once the picker closes, so awaiting it here
    // would hang the test.
    done = call();
  });
  // decideRangePicker opens the picker only after showJalali resolves; without this wait
  // navigator.current could still be the home screen.
  await flush();
  const Route = navigator.current!.component;
  render(<Route />);
  await flush();
  return { done: () => act(() => done) };
}

describe('decideRangePicker, Jalali (the default in Persian)', () => {
  it('never goes below 1404/1/1 and passes midnight of both confirmed days', async () => {
    await setLocale('fa-IR');
    const callback = jest.fn();
    const { done } = await openRoute(() => helper.decideRangePicker(callback));
    // Today is 1403/5/15 and a week later is 1403/5/22. Both lie before 1404/1/1, so clamping
    // turns both into that day.
    expect(id('date_range_picker.months').props.initialScrollIndex).toBe(0);
    expect(id('date_range_picker.month.1404-01')).toBeTruthy();
    expect(screen.queryByTestId('date_range_picker.month.1403-12')).toBeNull();
    // the initial range, today … today + 7 days, is brought within the bounds
    expect(id('date_range_picker.header.start')).toHaveTextContent('۱ فروردین');
    fireEvent.press(id('date_range_picker.day.1404-01-05'));
    fireEvent.press(id('date_range_picker.day.1404-01-09'));
    act(() => fireEvent.press(id('date_range_picker.save')));
    await done();
    // 1404/1/1 is 21 March 2025, so days 5 and 9 are 25 and 29 March; month 2 is March.
    expect(callback.mock.calls).toEqual([[new Date(2025, 2, 25), new Date(2025, 2, 29)]]);
  });

  it('calls nothing when closed', async () => {
    const callback = jest.fn();
    // Called directly because the locale is English here, where decideRangePicker would open the
    // Gregorian picker.
    const { done } = await openRoute(() => helper.showMyJalaliRangePicker(callback));
    act(() => fireEvent.press(id('date_range_picker.close')));
    await done();
    expect(callback).not.toHaveBeenCalled();
  });

  it('speaks English with Latin month names in the English UI', async () => {
    // The stored choice selects the Jalali calendar while the locale stays en-US, so calendar and
    // language vary separately.
    await preferences.setBool(StorageKeys.isJalali, true);
    const { done } = await openRoute(() => helper.decideRangePicker(jest.fn()));
    expect(id('date_range_picker.header.start')).toHaveTextContent('1 Farvardin');
    expect(id('date_range_picker.month.1404-01')).toHaveTextContent(/^Farvardin 1404/);
    expect(id('date_range_picker.save')).toHaveTextContent('Save');
    act(() => fireEvent.press(id('date_range_picker.close')));
    await done();
  });
});

describe('decideRangePicker, Gregorian (the default in English)', () => {
  async function open() {
    render(<OverlayHost />);
    const callback = jest.fn();
    let done!: Promise<void>;
    act(() => {
      done = helper.decideRangePicker(callback);
    });
    await flush();
    return { callback, done: () => act(() => done) };
  }

  it('opens on today with the days view and passes the first and last chosen day', async () => {
    const { callback, done } = await open();
    expect(id('gregorian_range_picker.mode_toggle')).toHaveTextContent('August 2024▾');
    expect(id('gregorian_range_picker.day.2024-08-05').props.accessibilityLabel).toBe('5, August 5, 2024, Today');
    fireEvent.press(id('gregorian_range_picker.day.2024-08-10'));
    fireEvent.press(id('gregorian_range_picker.day.2024-08-14'));
    // The 12th was never pressed; its band shows that the picker marks a day between the two ends.
    expect(screen.queryByTestId('gregorian_range_picker.band.2024-08-12')).not.toBeNull();
    act(() => fireEvent.press(id('gregorian_range_picker.ok')));
    await done();
    expect(callback.mock.calls).toEqual([[new Date(2024, 7, 10), new Date(2024, 7, 14)]]);
  });

  it('gives one day twice, and nothing on Cancel', async () => {
    let { callback, done } = await open();
    fireEvent.press(id('gregorian_range_picker.day.2024-08-10'));
    act(() => fireEvent.press(id('gregorian_range_picker.ok')));
    await done();
    // The helper passes the first and last entries of the returned list; with a single day these
    // are the same one.
    expect(callback.mock.calls).toEqual([[new Date(2024, 7, 10), new Date(2024, 7, 10)]]);
    screen.unmount();

    // The parentheses are needed because a statement that starts with a brace is read as a block.
    // The new callback has no calls from the first round.
    ({ callback, done } = await open());
    fireEvent.press(id('gregorian_range_picker.day.2024-08-10'));
    act(() => fireEvent.press(id('gregorian_range_picker.cancel')));
    await done();
    expect(callback).not.toHaveBeenCalled();
  });
});
