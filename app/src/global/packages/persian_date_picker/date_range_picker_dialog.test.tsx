/*
 * Renders the range dialog in a Jalali, Persian-language environment and drives it through test
 * ids, as a user would by tapping days, typing dates and pressing buttons. The open helper mounts
 * it with a preset range from 10 to 17 of month 3 and returns the onClose mock, whose calls show
 * what the dialog hands back. Small helpers read selection, band and button state from the screen.
 * The cases cover range picking by tap, keyboard tab stops, text scaling, validation of typed
 * dates, and the switch between entry modes with restoration.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PersianDateRangePickerDialog } from './date_range_picker_dialog';
import { PickerEnvironmentProvider, jalaliPickerEnvironment } from './picker_environment';
import { day, type CalendarDay } from './calendar_system';
import { RestorationBucket } from './restoration_bucket';

/**
 * Two months after the first date, which is why the list is expected to open at index 2.
 */
const today = day(1404, 3, 10);
const first = day(1404, 1, 1);
const last = day(1450, 9, 1);
type Result = { start: CalendarDay; end: CalendarDay } | null;

/**
 * The overrides are spread last, so a case can replace any default prop, the initial range
 * included.
 */
async function open(over: Partial<React.ComponentProps<typeof PersianDateRangePickerDialog>> = {}) {
  const onClose = jest.fn<void, [Result]>();
  render(
    <PickerEnvironmentProvider value={jalaliPickerEnvironment('fa-IR')}>
      <PersianDateRangePickerDialog
        initialDateRange={{ start: today, end: day(1404, 3, 17) }}
        firstDate={first}
        lastDate={last}
        currentDate={today}
        onClose={onClose}
        {...over}
      />
    </PickerEnvironmentProvider>,
  );
  // Lets pending effects and promises settle inside act before a case looks at the screen.
  await act(async () => {});
  return onClose;
}

/**
 * Throws when the element is missing, so absence has to be checked with queryByTestId, as banded
 * does.
 */
const id = (s: string) => screen.getByTestId(`date_range_picker.${s}`);
const tap = (key: string) => fireEvent.press(id(`day.${key}`));
const selected = (key: string) => id(`day.${key}`).props.accessibilityState?.selected;
const banded = (key: string) => screen.queryByTestId(`date_range_picker.band.${key}`) !== null;
const saveDisabled = () => id('save').props.accessibilityState?.disabled;

describe('PersianDateRangePickerDialog, calendar', () => {
  it('opens on the month of the start with both ends circled and the band between', async () => {
    await open();
    // Months count from the first date: 1404-01 is 0, 1404-02 is 1, 1404-03 is 2.
    expect(id('months').props.initialScrollIndex).toBe(2);
    expect(id('month.1404-03')).toBeTruthy();
    expect(selected('1404-03-10')).toBe(true);
    expect(selected('1404-03-17')).toBe(true);
    expect(selected('1404-03-11')).toBe(false);
    // The band includes both end days, and the next line checks that it stops right there.
    expect(['1404-03-10', '1404-03-13', '1404-03-17'].every(banded)).toBe(true);
    expect(banded('1404-03-09') || banded('1404-03-18')).toBe(false);
    expect(id('header.start')).toHaveTextContent('10 خرداد');
    expect(id('header.end')).toHaveTextContent('17 خرداد');
    expect(saveDisabled()).toBe(false);
  });

  // Follows one range through its states: complete, start only, an earlier start, then both ends
  // on the same day. Save is enabled only in the complete states.
  it('restarts on a third tap, takes an earlier day as the new start, and allows a one-day range', async () => {
    const onClose = await open();
    tap('1404-03-20'); // a complete range: starts anew
    expect(selected('1404-03-20')).toBe(true);
    expect(selected('1404-03-17')).toBe(false);
    expect(saveDisabled()).toBe(true);
    tap('1404-03-12'); // before the start with no end: the new start
    expect(selected('1404-03-12')).toBe(true);
    expect(selected('1404-03-20')).toBe(false);
    expect(saveDisabled()).toBe(true);
    tap('1404-03-12'); // the start again: a one-day range without a band
    expect(saveDisabled()).toBe(false);
    expect(banded('1404-03-12')).toBe(false);
    fireEvent.press(id('save'));
    expect(onClose.mock.calls).toEqual([[{ start: day(1404, 3, 12), end: day(1404, 3, 12) }]]);
  });

  it('has no month before the first date and closes with nothing', async () => {
    // With no range the current date decides the month, but 1403-06 lies before the first date, so
    // the list falls back to index 0.
    const onClose = await open({ initialDateRange: null, currentDate: day(1403, 6, 1) });
    expect(id('months').props.initialScrollIndex).toBe(0);
    expect(id('month.1404-01')).toBeTruthy();
    expect(screen.queryByTestId('date_range_picker.month.1403-12')).toBeNull();
    // At index 0 the list is not scrolled, so no line is drawn under the weekday letters.
    expect(screen.queryByTestId('date_range_picker.divider')).toBeNull();
    fireEvent.press(id('close'));
    expect(onClose.mock.calls).toEqual([[null]]);
  });
});

// Before any focus each month offers its own entry point for the tab key; afterwards the focused
// day is the only one in the whole list.
it('keeps one tab stop per month, and only the focused day once a day has focus', async () => {
  await open();
  const stops = () =>
    screen
      .getAllByTestId(/^date_range_picker\.day\./)
      .filter((e) => e.props.tabIndex === 0)
      .map((e) => e.props.testID);
  expect(stops()).toContain('date_range_picker.day.1404-03-10');
  expect(stops()).not.toContain('date_range_picker.day.1404-03-17');
  // Cutting the last three characters, such as "-10", leaves the month. As many distinct months as
  // stops means that no month has two.
  expect(new Set(stops().map((s) => s.slice(0, -3))).size).toBe(stops().length);
  fireEvent(id('day.1404-04-05'), 'focus');
  expect(stops()).toEqual(['date_range_picker.day.1404-04-05']);
});

it('grows its texts with the system text size up to 1.3 times only', async () => {
  await open();
  // host texts with words in them: titles, weekday letters, day numbers, buttons (icon glyphs aside)
  const worded = () =>
    screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.type === 'string' &&
        /Text/.test(n.type) &&
        [n.props.children].flat().some((c) => typeof c === 'string' && /[\p{L}\p{N}]/u.test(c)),
    );
  // Returns the offending texts and not a count, so that a failure names them.
  const unclamped = () =>
    worded()
      .filter((n) => n.props.maxFontSizeMultiplier !== 1.3)
      .map((n) => String(n.props.children));
  // Guards the next check, which would also pass if no texts were found.
  expect(worded().length).toBeGreaterThan(30);
  expect(unclamped()).toEqual([]);
  fireEvent.press(id('entry_mode'));
  // A text input carries its words in value, not in children, so worded does not find it and it is
  // checked by itself.
  expect(id('input.start').props.maxFontSizeMultiplier).toBe(1.3);
  expect(unclamped()).toEqual([]);
});

describe('PersianDateRangePickerDialog, input', () => {
  it('shows the invalid-range text under the start field when the end is before the start', async () => {
    const onClose = await open();
    fireEvent.press(id('entry_mode'));
    expect(id('input.start').props.value).toBe('1404/3/10');
    // A well-formed day within the bounds but before the start on the 10th, so only the order of
    // the two ends is wrong.
    fireEvent.changeText(id('input.end'), '1404/3/5');
    fireEvent.press(id('ok'));
    expect(id('input.start.error')).toHaveTextContent('بازه نامعتبر.');
    expect(screen.queryByTestId('date_range_picker.input.end.error')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // now validated on every change
    fireEvent.changeText(id('input.end'), '1404/3/13');
    expect(screen.queryByTestId('date_range_picker.input.start.error')).toBeNull();
    fireEvent.press(id('ok'));
    // The untouched start is returned together with the corrected end.
    expect(onClose.mock.calls).toEqual([[{ start: day(1404, 3, 10), end: day(1404, 3, 13) }]]);
  });

  // Only one field may take the focus on opening, so the end must neither focus itself nor select
  // its text.
  it('opens both fields filled, with only the start focused and selected in full', async () => {
    await open();
    fireEvent.press(id('entry_mode'));
    expect(id('input.start').props).toMatchObject({ value: '1404/3/10', autoFocus: true, selectTextOnFocus: true });
    expect(id('input.end').props).toMatchObject({ value: '1404/3/17', selectTextOnFocus: false });
    expect(id('input.end').props.autoFocus).toBeFalsy();
  });

  // Month 13 does not exist, so the first text fails as a format. The second is a real day, but
  // lies before the first date, 1404/1/1.
  it.each([
    ['1404/13/1', 'فرمت اشتباه.'],
    ['1403/12/1', 'خارج از محدوده.'],
  ])('marks the end %s with %s', async (text, error) => {
    await open();
    fireEvent.press(id('entry_mode'));
    fireEvent.changeText(id('input.end'), text);
    fireEvent.press(id('ok'));
    expect(id('input.end.error')).toHaveTextContent(error);
  });

  it('keeps the start and clears an end beyond the last date on the way back to the calendar', async () => {
    const bucket = new RestorationBucket();
    await open({ restorationId: 'range', restorationBucket: bucket });
    fireEvent.press(id('entry_mode'));
    // The last date is 1450/9/1, so this day parses but cannot be shown in the calendar.
    fireEvent.changeText(id('input.end'), '1451/1/1');
    fireEvent.press(id('entry_mode'));
    expect(selected('1404-03-10')).toBe(true);
    expect(selected('1404-03-17')).toBe(false);
    expect(saveDisabled()).toBe(true);
    // The cleared end is stored as null, so a restore would not bring back the 17th.
    expect(bucket.read('range', 'selected_end')).toBeNull();
    expect(bucket.read('range', 'entry_mode')).toBe(0);
  });
});
