/*
 * Drives the whole dialog through test ids as a user would: tapping days, typing dates, moving
 * with the keyboard and swiping between months. Most tests open it through `open`, whose bounds
 * run from 1403/5/15 to 1404/5/15 in a right-to-left Persian environment, and then look at the
 * title, the focus or the calls to `onClose`. The swipe tests need their own opening helper,
 * because the test renderer performs no layout and the list must be told its size by hand. Tests
 * that replace the platform or the timers restore them afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DatePickerDialog } from './date_picker_dialog';
import { PickerEnvironmentProvider, jalaliPickerEnvironment } from './picker_environment';
import { day, jalaliCalendar, type CalendarDay } from './calendar_system';
import { PersianDatePickerEntryMode } from './date_picker_modes';
import { RestorationBucket } from './restoration_bucket';
import { AccessibilityInfo, FlatList, Platform } from 'react-native';
import { installDeviceServices, resetDeviceServices } from '../../../platform/device';

/**
 * Serves as initial, first and current date at once, so the opening month is also the first page,
 * with disabled days before the 15th.
 */
const today = day(1403, 5, 15);
const yearLater = day(1404, 5, 15);

/**
 * `over` is spread last and so replaces any of the defaults. The returned mock records what the
 * dialog closes with.
 */
async function open(over: Partial<React.ComponentProps<typeof DatePickerDialog>> = {}) {
  const onClose = jest.fn<void, [CalendarDay | null]>();
  render(
    <PickerEnvironmentProvider value={jalaliPickerEnvironment('fa-IR')}>
      <DatePickerDialog
        initialDate={today}
        firstDate={today}
        lastDate={yearLater}
        currentDate={today}
        onClose={onClose}
        {...over}
      />
    </PickerEnvironmentProvider>,
  );
  // An empty async act lets effects and promise callbacks from mounting finish before the first
  // assertion.
  await act(async () => {});
  return onClose;
}

/**
 * Gives undefined when the element has no accessibility state, so `toBe(false)` also proves that
 * the state is present.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

describe('DatePickerDialog', () => {
  it('opens on the month of today with earlier days and the previous month disabled', async () => {
    await open();
    expect(screen.getByTestId('date_picker.mode_toggle')).toHaveTextContent('مرداد 1403', { exact: false });
    expect(screen.getByTestId('date_picker.header.title')).toHaveTextContent('15 مرداد');
    expect(disabled('date_picker.previous_month')).toBe(true);
    expect(disabled('date_picker.next_month')).toBe(false);
    expect(disabled('date_picker.day.1403-05-14')).toBe(true);
    expect(disabled('date_picker.day.1403-05-01')).toBe(true);
    expect(disabled('date_picker.day.1403-05-15')).toBe(false);
    expect(disabled('date_picker.day.1403-05-31')).toBe(false);
  });

  it('returns nothing on Cancel after a tap, and the tapped day on OK', async () => {
    let onClose = await open();
    fireEvent.press(screen.getByTestId('date_picker.day.1403-05-20'));
    expect(screen.getByTestId('date_picker.header.title')).toHaveTextContent('20 مرداد');
    fireEvent.press(screen.getByTestId('date_picker.cancel'));
    // Comparing the full call list shows that Cancel closes exactly once and that the earlier tap
    // reported nothing by itself.
    expect(onClose.mock.calls).toEqual([[null]]);
    // The first dialog must go before the second opens, so that the next presses start from a
    // fresh selection.
    screen.unmount();

    onClose = await open();
    fireEvent.press(screen.getByTestId('date_picker.day.1403-05-20'));
    fireEvent.press(screen.getByTestId('date_picker.ok'));
    expect(onClose.mock.calls).toEqual([[day(1403, 5, 20)]]);
  });
});

describe('DatePickerDialog, typing', () => {
  const input = () => screen.getByTestId('date_picker.input');
  // Uses `queryByTestId`, which returns null instead of throwing, so the absence of an error can
  // be asserted.
  const error = () => screen.queryByTestId('date_picker.input.error');

  it('refuses a bad date on OK, then validates on every change', async () => {
    const bucket = new RestorationBucket();
    const onClose = await open({
      initialEntryMode: PersianDatePickerEntryMode.inputOnly,
      restorationId: 'd',
      restorationBucket: bucket,
    });
    expect(input().props.value).toBe('1403/5/15');
    expect(screen.queryByTestId('date_picker.entry_mode')).toBeNull();
    fireEvent.changeText(input(), '1403/13/1');
    // Month 13 is invalid, yet nothing is shown while typing until OK has been pressed once.
    expect(error()).toBeNull();
    fireEvent.press(screen.getByTestId('date_picker.ok'));
    expect(error()).toHaveTextContent('فرمت اشتباه.');
    expect(onClose).not.toHaveBeenCalled();
    // The refused OK is what turns on validation at each change, and the bucket keeps that so a
    // restored dialog behaves the same.
    expect(bucket.read('d', 'autovalidateMode')).toBe(1);
    fireEvent.changeText(input(), '1404/6/1');
    // A well-formed date this time, but after the last date 1404/5/15, so the message is about the
    // range and not the format. It appears without another press of OK.
    expect(error()).toHaveTextContent('خارج از محدوده.');
    fireEvent.changeText(input(), '1403/12/30');
    // Day 30 of month 12 exists in 1403 and lies inside the bounds, so the error clears.
    expect(error()).toBeNull();
    fireEvent.press(screen.getByTestId('date_picker.ok'));
    expect(onClose.mock.calls).toEqual([[day(1403, 12, 30)]]);
  });

  it('keeps a typed date when switching back to the calendar', async () => {
    await open({ initialEntryMode: PersianDatePickerEntryMode.calendar });
    fireEvent.press(screen.getByTestId('date_picker.entry_mode'));
    fireEvent.changeText(input(), '1403/6/3');
    // Going back to the calendar has to carry the typed date along without OK: the header, the
    // month on show and the selected day must all agree on 1403/6/3.
    fireEvent.press(screen.getByTestId('date_picker.entry_mode'));
    expect(screen.getByTestId('date_picker.header.title')).toHaveTextContent('3 شهریور');
    expect(screen.getByTestId('date_picker.mode_toggle')).toHaveTextContent('شهریور 1403', { exact: false });
    expect(screen.getByTestId('date_picker.day.1403-06-03').props.accessibilityState.selected).toBe(true);
  });

  it('opens with the state it is given back', async () => {
    // The date is stored as the milliseconds of local midnight. Day 20 differs from the initial
    // 15, so the assertions can tell restored state from the props, and the text field appears
    // although no entry mode is passed.
    const bucket = new RestorationBucket({
      d: {
        selected_date: jalaliCalendar.toDate(day(1403, 5, 20)).getTime(),
        calendar_entry_mode: 1,
        autovalidateMode: 0,
      },
    });
    await open({ restorationId: 'd', restorationBucket: bucket });
    expect(input().props.value).toBe('1403/5/20');
    expect(screen.getByTestId('date_picker.header.title')).toHaveTextContent('20 مرداد');
    // The bucket must survive being written as JSON and read back without losing anything.
    expect(JSON.parse(JSON.stringify(bucket))).toEqual(bucket.toJSON());
  });
});

describe('DatePickerDialog, keyboard', () => {
  // Key events go to the grid of one month, so a test must address the new month's grid once the
  // page has turned.
  const grid = (month: string) => screen.getByTestId(`date_picker.grid.${month}`);

  it('moves the focused day with the arrows, mirrored in right-to-left, paging at the month end', async () => {
    await open();
    // Starting on the 30th leaves one day in a 31-day month: the first key stays on the page and
    // the second crosses into month 6.
    fireEvent(screen.getByTestId('date_picker.day.1403-05-30'), 'focus');
    fireEvent(grid('1403-05'), 'keyDown', { key: 'ArrowLeft', preventDefault: () => {} }); // rtl: the next day
    expect(screen.getByTestId('date_picker.mode_toggle')).toHaveTextContent('مرداد 1403', { exact: false });
    fireEvent(grid('1403-05'), 'keyDown', { key: 'ArrowLeft', preventDefault: () => {} }); // 1403/6/1
    expect(screen.getByTestId('date_picker.mode_toggle')).toHaveTextContent('شهریور 1403', { exact: false });
    // One week up from 1403/6/1 is 1403/5/25, so the page has to turn back as well.
    fireEvent(grid('1403-06'), 'keyDown', { key: 'ArrowUp', preventDefault: () => {} }); // 1403/5/25
    expect(screen.getByTestId('date_picker.mode_toggle')).toHaveTextContent('مرداد 1403', { exact: false });
  });

  // Collects each day that Tab could reach, so comparing with a list of one also proves that no
  // other day is reachable.
  const tabStops = () =>
    screen
      .getAllByTestId(/^date_picker\.day\./)
      .filter((e) => e.props.tabIndex === 0)
      .map((e) => e.props.testID);

  it.each([
    ['the selected day', today, today, 'date_picker.day.1403-05-15'],
    ['today without a selection', null, today, 'date_picker.day.1403-05-15'],
    [
      'the first enabled day when today lies before the first date',
      null,
      day(1403, 5, 2),
      'date_picker.day.1403-05-15',
    ],
  ])('lets Tab reach one day only, %s', async (_, initialDate, currentDate, stop) => {
    await open({ initialDate, currentDate });
    expect(tabStops()).toEqual([stop]);
  });

  it('moves the one tab stop with the focus, and to the new month on paging', async () => {
    await open();
    fireEvent(screen.getByTestId('date_picker.day.1403-05-20'), 'focus');
    expect(tabStops()).toEqual(['date_picker.day.1403-05-20']);
    // The focused 20th belongs to the month left behind, so the stop falls to the first enabled
    // day of the new one.
    fireEvent.press(screen.getByTestId('date_picker.next_month'));
    expect(tabStops()).toEqual(['date_picker.day.1403-06-01']);
  });

  it('stops at the first date', async () => {
    await open();
    // Reads the focus markers rather than the tab stops, since a day can be a tab stop without
    // being focused.
    const focused = () => screen.getAllByTestId(/^date_picker\.focus\./).map((e) => e.props.testID);
    fireEvent(screen.getByTestId('date_picker.day.1403-05-16'), 'focus');
    expect(focused()).toEqual(['date_picker.focus.1403-05-16']);
    fireEvent(grid('1403-05'), 'keyDown', { key: 'ArrowUp', preventDefault: () => {} }); // 1403/5/9: before the first date
    expect(focused()).toEqual(['date_picker.focus.1403-05-16']);
    // Right is the previous day in right-to-left, so focus goes from 16 to 15. The next press
    // would reach 14, before the first date, and is refused. Down then adds a week: 15 + 7 = 22.
    fireEvent(grid('1403-05'), 'keyDown', { key: 'ArrowRight', preventDefault: () => {} });
    expect(focused()).toEqual(['date_picker.focus.1403-05-15']);
    fireEvent(grid('1403-05'), 'keyDown', { key: 'ArrowRight', preventDefault: () => {} });
    expect(focused()).toEqual(['date_picker.focus.1403-05-15']);
    fireEvent(grid('1403-05'), 'keyDown', { key: 'ArrowDown', preventDefault: () => {} });
    expect(focused()).toEqual(['date_picker.focus.1403-05-22']);
  });
});

it('vibrates on Android when the mode, a year or a day changes', async () => {
  const haptic = jest.fn(async () => {});
  installDeviceServices({ haptic });
  // Vibration is checked through an injected device service, with the platform set to Android
  // before the dialog opens.
  jest.replaceProperty(Platform, 'OS', 'android');
  try {
    await open();
    fireEvent.press(screen.getByTestId('date_picker.mode_toggle'));
    fireEvent.press(screen.getByTestId('date_picker.year.1404'));
    // The year tap has moved the calendar to 1404/5, where day 2 is enabled because the last date
    // is the 15th.
    fireEvent.press(screen.getByTestId('date_picker.day.1404-05-02'));
    expect(haptic.mock.calls).toEqual([['light'], ['light'], ['light']]);
  } finally {
    // In `finally`, so a failed assertion cannot leave the replaced platform or the fake haptic
    // service behind for later tests.
    jest.restoreAllMocks();
    resetDeviceServices();
  }
});

describe('announcing a tapped day', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['windows', '1403-05-15', ['انتخاب شده 15 مرداد 1403, امروز']],
    ['macos', '1403-05-20', ['انتخاب شده 20 مرداد 1403']],
    ['android', '1403-05-20', []],
    ['web', '1403-05-20', []],
  ])('on %s, tapping %s announces %j', async (os, key, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // Without an initial date nothing is selected on opening, so the opening announcement is not
    // made. The spy is installed afterwards and cleared, leaving only what the tap itself says.
    await open({ initialDate: null });
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    fireEvent.press(screen.getByTestId(`date_picker.day.${key}`));
    expect(announce.mock.calls.map((c) => c[0])).toEqual(expected);
  });
});

describe('swiping between month pages', () => {
  const width = 300;
  const pages = () => screen.getByTestId('date_picker.month_pages');
  const list = () => screen.getByTestId('date_picker.month_pages.list');
  const title = () => screen.getByTestId('date_picker.mode_toggle');
  // Builds the event a list sends when scrolled to a slot: slot 2 of 300-wide pages is offset 600.
  // A fraction such as 1.6 stands for a position between two pages.
  const scrollEvent = (slot: number) => ({
    nativeEvent: {
      contentOffset: { x: slot * width, y: 0 },
      layoutMeasurement: { width, height: 294 },
      contentSize: { width: 13 * width, height: 294 },
    },
  });

  // Repeats on the list what a device would report: the size of the container, the list's
  // viewport, the width of its 13 pages and the opening scroll position. `rtl` is set directly so
  // that both directions can be tested with the same Persian texts.
  async function openLaidOut(rtl: boolean) {
    const onClose = jest.fn<void, [CalendarDay | null]>();
    render(
      <PickerEnvironmentProvider value={{ ...jalaliPickerEnvironment('fa-IR'), rtl }}>
        <DatePickerDialog
          initialDate={today}
          firstDate={today}
          lastDate={yearLater}
          currentDate={today}
          onClose={onClose}
        />
      </PickerEnvironmentProvider>,
    );
    await act(async () => {});
    fireEvent(pages(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 294 } } });
    // what the list learns of its viewport on a device
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 294 } } });
    fireEvent(list(), 'contentSizeChange', 13 * width, 294);
    fireEvent.scroll(list(), scrollEvent(list().props.initialScrollIndex));
    await settleList();
  }
  // the list renders the cells around its viewport in batches
  const settleList = () => act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  afterEach(async () => {
    jest.restoreAllMocks();
    // Batches still pending at the end of a test are allowed to finish, so they do not update a
    // tree in the middle of the next one.
    await settleList();
  });

  // 13 pages, 1403/5 … 1404/5; in right-to-left the first month sits in the last slot, on the right
  it.each([
    ['right to left', true, 12, 11],
    ['left to right', false, 0, 1],
  ])(
    '%s: opens on the slot of the initial month and follows a swipe and the buttons',
    async (_, rtl, first, second) => {
      await openLaidOut(rtl);
      // In right-to-left, slot = 12 - page, so page 0 is in slot 12 and page 1 in slot 11. In
      // left-to-right, slot and page are equal.
      expect(list().props.initialScrollIndex).toBe(first);
      // Mocked without effect, so a scroll started by the code is recorded but moves nothing.
      const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});

      fireEvent(list(), 'momentumScrollEnd', scrollEvent(second));
      expect(title()).toHaveTextContent('شهریور 1403', { exact: false });
      expect(disabled('date_picker.previous_month')).toBe(false);
      expect(scrollToIndex).not.toHaveBeenCalled(); // the list is already there

      fireEvent.press(screen.getByTestId('date_picker.previous_month'));
      expect(title()).toHaveTextContent('مرداد 1403', { exact: false });
      // A button changes the month first, so here the list does have to be scrolled, once and with
      // animation, to the slot of the first month.
      expect(scrollToIndex.mock.calls).toEqual([[{ index: first, animated: true }]]);
      await settleList();
    },
  );

  it('keeps the pages off screen out of reach of Tab and screen readers', async () => {
    await openLaidOut(true);
    type Node = ReturnType<typeof screen.getByTestId>;
    // Cuts off the prefix and the last three characters: date_picker.day.1403-05-15 becomes
    // 1403-05.
    const month = (e: Node) => String(e.props.testID).slice('date_picker.day.'.length, -3);
    // The setting is on some ancestor of the day and not on the day itself, so this climbs to the
    // nearest element that defines it.
    const a11y = (e: Node) => {
      let n = e.parent;
      while (n && n.props.importantForAccessibility === undefined) n = n.parent;
      return n?.props.importantForAccessibility;
    };
    const check = (onScreen: string) => {
      const days = screen.getAllByTestId(/^date_picker\.day\./);
      // Neighbouring pages are mounted too, so this covers the days of several months and still
      // allows a single tab stop, in the month on screen.
      expect(days.filter((e) => e.props.tabIndex === 0).map(month)).toEqual([onScreen]);
      for (const e of days)
        expect([month(e), a11y(e)]).toEqual([month(e), month(e) === onScreen ? 'auto' : 'no-hide-descendants']);
    };
    // Retried, because the list renders the neighbouring pages in batches over time.
    await waitFor(() => check('1403-05'));
    // In right-to-left, slot 11 is page 1, which is 1403/6.
    fireEvent.scroll(list(), scrollEvent(11));
    fireEvent(list(), 'momentumScrollEnd', scrollEvent(11));
    await waitFor(() => {
      expect(title()).toHaveTextContent('شهریور 1403', { exact: false });
      check('1403-06');
    });
  });

  it('takes the page a scroll comes to rest on, on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await openLaidOut(false);
    // Switched on only after opening, because `openLaidOut` waits on a real timer and would hang
    // under fake ones.
    jest.useFakeTimers();
    try {
      fireEvent.scroll(list(), scrollEvent(1.6));
      // The second scroll event restarts the wait. After 100 ms the title still shows the old
      // month, and 50 ms later the page at rest is taken: slot 2 is page 2, two months after
      // 1403/5.
      fireEvent.scroll(list(), scrollEvent(2));
      act(() => jest.advanceTimersByTime(100));
      expect(title()).toHaveTextContent('مرداد 1403', { exact: false });
      act(() => jest.advanceTimersByTime(50));
      expect(title()).toHaveTextContent('مهر 1403', { exact: false });
    } finally {
      // Real timers must be back before `afterEach` runs, since it waits for the list with
      // `settleList`.
      jest.useRealTimers();
    }
  });
});
