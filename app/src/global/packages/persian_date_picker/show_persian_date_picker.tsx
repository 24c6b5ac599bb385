// Opening the Jalali pickers: the single-date dialog and the full-screen range picker.
import { back, dialog, to } from '../../../platform/navigation';
import { JalaliRange } from '../../../utils/jalali_range';
import type { LocaleLike } from '../../../utils/locale_code';
import { currentLocale } from '../../../platform/i18n';
import { appJalaliCalendar } from './app_picker_localizations';
import type { CalendarDay } from './calendar_system';
import { DatePickerDialog } from './date_picker_dialog';
import { PersianDatePickerEntryMode, PersianDatePickerMode } from './date_picker_modes';
import { PersianDateRangePickerDialog } from './date_range_picker_dialog';
import { JalaliDate } from './jalali_date';
import { boundedInitial, dayOf, identityBuilder, type PickerBuilder } from './picker_builder';
import { PersianLocalizationsOverride, PickerCalendarProvider } from './picker_environment';
import type { RestorationBucket } from './restoration_bucket';

export interface ShowPersianDatePickerOptions {
  initialDate: JalaliDate;
  firstDate: JalaliDate;
  lastDate: JalaliDate;
  /** The Persian texts are in effect for fa-IR; other locales keep the app's. The app language by default. */
  locale?: string | LocaleLike;
  builder?: PickerBuilder;
  helpText?: string;
  initialEntryMode?: PersianDatePickerEntryMode;
  restorationId?: string;
  restorationBucket?: RestorationBucket;
}

const toJalali = (d: CalendarDay) => new JalaliDate(d.year, d.month, d.day);

/** Resolves with the confirmed day, or null when cancelled or dismissed. */
export async function showPersianDatePicker(options: ShowPersianDatePickerOptions): Promise<JalaliDate | null> {
  const first = dayOf(options.firstDate);
  const last = dayOf(options.lastDate);
  const initial = boundedInitial(dayOf(options.initialDate), first, last);
  const build = options.builder ?? identityBuilder;
  const view = build(
    <PickerCalendarProvider calendar={appJalaliCalendar()}>
      <PersianLocalizationsOverride locale={options.locale ?? currentLocale()}>
        <DatePickerDialog
          initialDate={initial}
          firstDate={first}
          lastDate={last}
          currentDate={dayOf(JalaliDate.now())}
          initialEntryMode={options.initialEntryMode ?? PersianDatePickerEntryMode.calendarOnly}
          initialCalendarMode={PersianDatePickerMode.day}
          helpText={options.helpText}
          restorationId={options.restorationId}
          restorationBucket={options.restorationBucket}
          onClose={(d) => back(d ?? undefined)}
        />
      </PersianLocalizationsOverride>
    </PickerCalendarProvider>,
  );
  const result = await dialog<CalendarDay>(view);
  return result ? toJalali(result) : null;
}

export interface ShowPersianDateRangePickerOptions {
  firstDate: JalaliDate;
  lastDate: JalaliDate;
  initialDateRange?: JalaliRange | null;
  /** The caller's wrapper, such as the Persian localization override. */
  builder?: PickerBuilder;
  initialEntryMode?: PersianDatePickerEntryMode;
  restorationId?: string;
  restorationBucket?: RestorationBucket;
}

/** Resolves with the confirmed range, or null when cancelled, dismissed or left incomplete. */
export async function showPersianDateRangePicker(
  options: ShowPersianDateRangePickerOptions,
): Promise<JalaliRange | null> {
  const first = dayOf(options.firstDate);
  const last = dayOf(options.lastDate);
  const range = options.initialDateRange;
  const start = range ? boundedInitial(dayOf(range.start), first, last) : boundedInitial(null, first, last);
  const end = range ? boundedInitial(dayOf(range.end), first, last) : null;
  const current = dayOf(JalaliDate.now());
  const build = options.builder ?? identityBuilder;
  function PersianDateRangePickerRoute() {
    return build(
      <PickerCalendarProvider calendar={appJalaliCalendar()}>
        <PersianDateRangePickerDialog
          initialDateRange={start && end ? { start, end } : null}
          firstDate={first}
          lastDate={last}
          currentDate={current}
          initialEntryMode={options.initialEntryMode ?? PersianDatePickerEntryMode.calendar}
          restorationId={options.restorationId}
          restorationBucket={options.restorationBucket}
          onClose={(r) => back(r ?? undefined)}
        />
      </PickerCalendarProvider>,
    );
  }
  // Full screen: a pushed screen of its own, which the system back button closes too.
  const result = await to<{ start: CalendarDay; end: CalendarDay }>(PersianDateRangePickerRoute);
  return result ? new JalaliRange(toJalali(result.start), toJalali(result.end)) : null;
}

/** A builder that puts the Persian texts first for `locale`, as the app's Jalali pickers are shown. */
export function persianLocalizationsBuilder(locale: string | LocaleLike = currentLocale()): PickerBuilder {
  return function PersianPicker(picker) {
    return <PersianLocalizationsOverride locale={locale}>{picker}</PersianLocalizationsOverride>;
  };
}
