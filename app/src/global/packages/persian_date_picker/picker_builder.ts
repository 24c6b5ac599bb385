// What a caller may wrap around a picker (a theme, a localization override).
import type { ReactElement } from 'react';
import { clampDay, isAfterDay, type CalendarDay } from './calendar_system';

export type PickerBuilder = (picker: ReactElement) => ReactElement;

export const identityBuilder: PickerBuilder = (picker) => picker;

/** Plain year/month/day of any day value, time of day dropped. */
export function dayOf(d: CalendarDay): CalendarDay {
  return { year: d.year, month: d.month, day: d.day };
}

/** Checks the bounds and brings an initial day into them. */
export function boundedInitial(
  initial: CalendarDay | null | undefined,
  first: CalendarDay,
  last: CalendarDay,
): CalendarDay | null {
  if (isAfterDay(first, last)) throw new RangeError('The first date of a picker is after its last date');
  return initial ? clampDay(initial, first, last) : null;
}
