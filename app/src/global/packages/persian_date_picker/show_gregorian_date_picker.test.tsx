/*
 * Opens the Gregorian date dialog through its public function and drives it by test ids, with the
 * clock held at a fixed day. The tests read the texts, the year grid and the promised date, first
 * in English and then in Persian. The language is shared by the whole app, so it is put back after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n, setLocale } from '../../../platform/i18n';
import { navigator } from '../../../platform/navigation';
import { OverlayHost } from '../../../platform/overlay_host';
import { showGregorianDatePicker } from './show_gregorian_date_picker';

beforeAll(() => initI18n('en-US'));
beforeEach(() => {
  // Month indexes count from 0, so today is 5 August 2024. The 10:30 shows that the picker answers
  // with midnight rather than the time it was given.
  jest.useFakeTimers({ now: new Date(2024, 7, 5, 10, 30) });
});
afterEach(async () => {
  act(() => navigator.reset());
  jest.useRealTimers();
  await setLocale('en-US');
});

const id = (s: string) => screen.getByTestId(s);
/**
 * The style may be a nested array, so its serialized form is searched for the horizontal flip.
 */
const mirrored = (s: string) => JSON.stringify(id(s).props.style ?? null).includes('"scaleX":-1');

/**
 * The promise travels inside an object: returned bare from an async function it would be awaited,
 * and the helper would hang until the dialog closed.
 */
async function open(firstDate = new Date(1970, 0, 1)) {
  render(<OverlayHost />);
  let result!: Promise<Date | null>;
  act(() => {
    result = showGregorianDatePicker({ initialDate: new Date(), firstDate, lastDate: new Date(2074, 0, 1) });
  });
  await act(async () => {});
  return { result };
}

describe('showGregorianDatePicker', () => {
  it('shows the app texts on the Gregorian calendar, Sunday first', async () => {
    await open();
    expect(id('date_picker.mode_toggle')).toHaveTextContent('August 2024▾');
    expect(id('date_picker.header.title')).toHaveTextContent('August 5, 2024');
    expect(id('date_picker.header.help')).toHaveTextContent('Select date');
    expect(mirrored('date_picker.previous_month.icon')).toBe(false);
    expect(id('date_picker.day.2024-08-01').props.accessibilityLabel).toBe('1, August 1, 2024');
    expect(screen.getAllByText(/^[SMTWF]$/, { includeHiddenElements: true }).map((e) => e.props.children)).toEqual([
      'S',
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
    ]);
  });

  // Three years fill a row of height 52, so two rows stay above the one with 2024: (18 - 2) * 52 =
  // 832.
  it('scrolls the year grid to the displayed year and lands on the same day of the chosen year', async () => {
    const { result } = await open();
    fireEvent.press(id('date_picker.mode_toggle'));
    // 2024 is index 54 of 1970…2074: row 18, shown third from the top
    expect(id('date_picker.year_grid').props.contentOffset).toEqual({ x: 0, y: 16 * 52 });
    expect(id('date_picker.year.2024').props.accessibilityState.selected).toBe(true);
    fireEvent.press(id('date_picker.year.2025'));
    expect(id('date_picker.mode_toggle')).toHaveTextContent('August 2025▾');
    act(() => fireEvent.press(id('date_picker.ok')));
    expect(await result).toEqual(new Date(2025, 7, 5));
  });

  it('turns to Persian texts and right to left with the app language', async () => {
    // The language is set before opening, since showGregorianDatePicker takes its calendar once,
    // at the call.
    await act(() => setLocale('fa-IR'));
    await open();
    expect(id('date_picker.mode_toggle')).toHaveTextContent('اوت ۲۰۲۴▾');
    expect(id('date_picker').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ direction: 'rtl' })]),
    );
    // Both arrows are flipped in the right-to-left layout, whereas the first test finds the
    // previous arrow unflipped.
    expect(mirrored('date_picker.previous_month.icon')).toBe(true);
    expect(mirrored('date_picker.next_month.icon')).toBe(true);
    expect(id('date_picker.cancel')).toHaveTextContent('لغو');
  });
});
