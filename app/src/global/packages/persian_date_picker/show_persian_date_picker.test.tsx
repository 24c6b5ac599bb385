/*
 * Exercises both Jalali pickers from the opening call to the promised result. The single-date
 * picker appears inside a rendered OverlayHost, while the range picker is a pushed screen whose
 * component the test takes from the navigator and renders itself. Days are found by test ids with
 * zero-padded Jalali dates, and the clock is fixed so that these ids hold.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../../../platform/overlay_host';
import { navigator, to } from '../../../platform/navigation';
import { JalaliRange } from '../../../utils/jalali_range';
import { JalaliDate } from './jalali_date';
import { PersianLocalizationsOverride } from './picker_environment';
import { PickerThemeContext } from './picker_theme';
import { showPersianDatePicker, showPersianDateRangePicker } from './show_persian_date_picker';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 7, 5, 10, 30) }); // 1403/5/15
});
afterEach(() => {
  // Closes what a test left open, such as the dialog of the first test, which gets no answer.
  act(() => navigator.reset());
  jest.useRealTimers();
});

const id = (s: string) => screen.getByTestId(s);
/**
 * An element without an accessibility state gives undefined, so a check for false also demands
 * that the state is declared.
 */
const disabled = (s: string) => id(s).props.accessibilityState?.disabled;

async function openSingle(): Promise<{ result: Promise<JalaliDate | null> }> {
  // Read from the fixed clock, this is 1403/5/15; it serves as both the initial and the first
  // date, which closes the days before it.
  const today = JalaliDate.now();
  render(<OverlayHost />);
  let result!: Promise<JalaliDate | null>;
  act(() => {
    result = showPersianDatePicker({
      initialDate: today,
      firstDate: today,
      lastDate: JalaliDate.fromDate(new Date(Date.now() + 365 * 86_400_000)),
      locale: 'fa-IR',
      // A partial theme is enough, because usePickerTheme lays it over the default colours.
      builder: (child) => (
        <PickerThemeContext.Provider value={{ primary: '#FF6600' }}>{child}</PickerThemeContext.Provider>
      ),
    });
  });
  await act(async () => {}); // icon font
  // wrapped, since returning the promise itself from an async helper would wait for it
  return { result };
}

describe('showPersianDatePicker', () => {
  it('opens from today to a year later on the month of today, earlier days and months closed', async () => {
    await openSingle();
    // Persian month names stand beside Latin digits here, as the locale option changes the
    // picker's texts and not the app language.
    expect(id('date_picker.mode_toggle')).toHaveTextContent('مرداد 1403', { exact: false });
    // The first allowed day lies in the displayed month, so there is no earlier month to turn to.
    expect(disabled('date_picker.previous_month')).toBe(true);
    expect(disabled('date_picker.day.1403-05-14')).toBe(true);
    expect(disabled('date_picker.day.1403-05-15')).toBe(false);
    // calendar only: no switch to typing
    expect(screen.queryByTestId('date_picker.entry_mode')).toBeNull();
    expect(id('date_picker.day.1403-05-15').props.accessibilityLabel).toBe('15, 15 مرداد 1403, امروز');
  });

  // The tap changes the choice inside the dialog alone; Cancel closes without a day, which
  // showPersianDatePicker turns into null.
  it('returns nothing on Cancel after a tap', async () => {
    const { result } = await openSingle();
    fireEvent.press(id('date_picker.day.1403-05-20'));
    act(() => fireEvent.press(id('date_picker.cancel')));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('date_picker')).toBeNull();
  });

  it('returns the tapped Jalali day on OK, after paging to the next month', async () => {
    const { result } = await openSingle();
    fireEvent.press(id('date_picker.next_month'));
    // From month 6 the way back is open again, since month 5 still holds allowed days from the
    // 15th on.
    expect(disabled('date_picker.previous_month')).toBe(false);
    fireEvent.press(id('date_picker.day.1403-06-02'));
    expect(id('date_picker.header.title')).toHaveTextContent('2 شهریور');
    act(() => fireEvent.press(id('date_picker.ok')));
    const date = await result;
    // The compact format has no leading zeros, unlike the test id 1403-06-02 of the same day.
    expect(date?.formatCompact()).toBe('1403/6/2');
  });

  it('selects through the year grid with the clamps of the bounds', async () => {
    await openSingle();
    fireEvent.press(id('date_picker.mode_toggle'));
    // 1403/5/15 … 1404/5/15: two years among 18 cells, no scroll
    expect(id('date_picker.year_grid').props.contentOffset).toEqual({ x: 0, y: 0 });
    expect(screen.getAllByTestId(/^date_picker\.year\.blank\./)).toHaveLength(16);
    fireEvent.press(id('date_picker.year.1404'));
    // Mordad 1404, day 15 clamped to the last date: 365 days after 1403/5/15 of a leap year is 1404/5/14
    expect(id('date_picker.header.title')).toHaveTextContent('14 مرداد');
    expect(id('date_picker.mode_toggle')).toHaveTextContent('مرداد 1404', { exact: false });
    // The last date, 1404/5/14, falls in this month, so paging stops here and the 15th is closed.
    expect(disabled('date_picker.next_month')).toBe(true);
    expect(disabled('date_picker.day.1404-05-15')).toBe(true);
    expect(disabled('date_picker.day.1404-05-14')).toBe(false);
  });
});

describe('showPersianDateRangePicker', () => {
  it('opens full screen on the month of the start and resolves with the confirmed range', async () => {
    // Puts a screen beneath, so that the picker is pushed on top of another one.
    void to(() => <Text>home</Text>);
    const today = JalaliDate.now();
    let result!: Promise<JalaliRange | null>;
    act(() => {
      result = showPersianDateRangePicker({
        firstDate: new JalaliDate(1403, 1, 1),
        lastDate: new JalaliDate(1450, 9, 1),
        initialDateRange: new JalaliRange(today, today.addDays(7)),
        // The range picker has no locale option; the Persian texts reach it through the builder.
        builder: (child) => <PersianLocalizationsOverride locale="fa-IR">{child}</PersianLocalizationsOverride>,
      });
    });
    // No OverlayHost is rendered in this test, so the pushed route has to be rendered by hand
    // before its elements can be queried.
    const Route = navigator.current!.component;
    render(<Route />);
    await act(async () => {});
    expect(id('date_range_picker.header.start')).toHaveTextContent('15 مرداد');
    expect(id('date_range_picker.header.end')).toHaveTextContent('22 مرداد');
    // The picker opens with a complete range, 15 to 22, so this tap starts a new one at 18 and the
    // next tap ends it at 25.
    fireEvent.press(id('date_range_picker.day.1403-05-18'));
    fireEvent.press(id('date_range_picker.day.1403-05-25'));
    act(() => fireEvent.press(id('date_range_picker.save')));
    expect((await result)?.toString()).toBe('1403/5/18 - 1403/5/25');
  });
});
