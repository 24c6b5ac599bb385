// Opening the Gregorian pickers: the same components on the Gregorian calendar with the app's texts.
import { back, dialog } from '../../../platform/navigation';
import { appGregorianCalendar } from './app_picker_localizations';
import type { CalendarDay } from './calendar_system';
import { DatePickerDialog } from './date_picker_dialog';
import { PersianDatePickerEntryMode } from './date_picker_modes';
import { GregorianRangeDialog } from './gregorian_range_dialog';
import { boundedInitial, identityBuilder, type PickerBuilder } from './picker_builder';
import { PickerCalendarProvider } from './picker_environment';

export interface ShowGregorianDatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  builder?: PickerBuilder;
  helpText?: string;
  initialEntryMode?: PersianDatePickerEntryMode;
}

/** Resolves with local midnight of the confirmed day, or null when cancelled or dismissed. */
export async function showGregorianDatePicker(options: ShowGregorianDatePickerOptions): Promise<Date | null> {
  const cal = appGregorianCalendar();
  const first = cal.fromDate(options.firstDate);
  const last = cal.fromDate(options.lastDate);
  const initial = boundedInitial(cal.fromDate(options.initialDate), first, last);
  const build = options.builder ?? identityBuilder;
  const result = await dialog<CalendarDay>(
    build(
      <PickerCalendarProvider calendar={cal}>
        <DatePickerDialog
          initialDate={initial}
          firstDate={first}
          lastDate={last}
          currentDate={cal.fromDate(new Date())}
          initialEntryMode={options.initialEntryMode ?? PersianDatePickerEntryMode.calendarOnly}
          helpText={options.helpText}
          onClose={(d) => back(d ?? undefined)}
        />
      </PickerCalendarProvider>,
    ),
  );
  return result ? cal.toDate(result) : null;
}

export interface ShowGregorianRangePickerOptions {
  /** Default 1 January 1970. */
  firstDate?: Date;
  /** Default 1 January of the year 50 years from now. */
  lastDate?: Date;
  builder?: PickerBuilder;
}

/** Resolves with the chosen days (one or two, at local midnight), or null when cancelled or dismissed. */
export async function showGregorianRangePicker(options: ShowGregorianRangePickerOptions = {}): Promise<Date[] | null> {
  const cal = appGregorianCalendar();
  const now = new Date();
  const first = cal.fromDate(options.firstDate ?? new Date(1970, 0, 1));
  const last = cal.fromDate(options.lastDate ?? new Date(now.getFullYear() + 50, 0, 1));
  boundedInitial(null, first, last);
  const build = options.builder ?? identityBuilder;
  const result = await dialog<CalendarDay[]>(
    build(
      <PickerCalendarProvider calendar={cal}>
        <GregorianRangeDialog
          firstDate={first}
          lastDate={last}
          currentDate={cal.fromDate(now)}
          onClose={(days) => back(days ?? undefined)}
        />
      </PickerCalendarProvider>,
    ),
  );
  return result ? result.map((d) => cal.toDate(d)) : null;
}
