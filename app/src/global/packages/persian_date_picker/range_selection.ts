// Rules of choosing a range: taps, mode switches, input validation and the band.
import { isAfterDay, isBeforeDay, isWithin, sameDay, type CalendarDay } from './calendar_system';

export interface DayRange {
  start: CalendarDay | null;
  end: CalendarDay | null;
}

/** A tap on `d`: completes an open range, else starts a new one. */
export function selectRangeDay(range: DayRange, d: CalendarDay): DayRange {
  if (range.start && !range.end && !isBeforeDay(d, range.start)) return { start: range.start, end: d };
  return { start: d, end: null };
}

/** What the calendar keeps of typed dates when the input mode is left. */
export function rangeForCalendar(range: DayRange, first: CalendarDay, last: CalendarDay): DayRange {
  let { start, end } = range;
  if (start && !isWithin(start, first, last)) {
    start = null;
    end = null;
  }
  if (end && !isWithin(end, first, last)) end = null;
  if (start && end && isAfterDay(start, end)) end = null;
  return { start, end };
}

export type RangeFieldError = 'invalidFormat' | 'outOfRange' | 'invalidRange' | null;

export interface RangeInputErrors {
  start: RangeFieldError;
  end: RangeFieldError;
}

function fieldError(d: CalendarDay | null, first: CalendarDay, last: CalendarDay): RangeFieldError {
  if (!d) return 'invalidFormat';
  return isWithin(d, first, last) ? null : 'outOfRange';
}

export function validateRangeInput(range: DayRange, first: CalendarDay, last: CalendarDay): RangeInputErrors {
  const start = fieldError(range.start, first, last);
  const end = fieldError(range.end, first, last);
  if (!start && !end && range.start && range.end && isAfterDay(range.start, range.end)) {
    return { start: 'invalidRange', end: null };
  }
  return { start, end };
}

export type HighlightPainterStyle = 'none' | 'highlightLeading' | 'highlightTrailing' | 'highlightAll';

/** How the band is drawn behind `d`; leading and trailing are the start and end sides. */
export function highlightStyleFor(d: CalendarDay, range: DayRange): HighlightPainterStyle {
  const { start, end } = range;
  if (!start || !end || sameDay(start, end)) return 'none';
  if (sameDay(d, start)) return 'highlightLeading';
  if (sameDay(d, end)) return 'highlightTrailing';
  return isAfterDay(d, start) && isBeforeDay(d, end) ? 'highlightAll' : 'none';
}
