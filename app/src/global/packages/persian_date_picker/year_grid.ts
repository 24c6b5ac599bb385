// Layout and tap rules of the year grid.
import { clampDay, isAfterDay, isBeforeDay, type CalendarDay, type CalendarSystem } from './calendar_system';

export const YEAR_COLUMNS = 3;
export const YEAR_ROW_HEIGHT = 52;
export const MIN_YEAR_CELLS = 18;

export type YearCell = { kind: 'blank'; index: number } | { kind: 'year'; year: number };

/** The cells of the grid: the years, centred between blank cells when there are fewer than 18. */
export function yearCells(firstYear: number, lastYear: number): YearCell[] {
  const count = lastYear - firstYear + 1;
  const lead = count < MIN_YEAR_CELLS ? Math.trunc((MIN_YEAR_CELLS - count) / 2) : 0;
  const total = Math.max(count, MIN_YEAR_CELLS);
  const cells: YearCell[] = [];
  for (let i = 0; i < total; i++) {
    const year = firstYear + i - lead;
    cells.push(year >= firstYear && year <= lastYear ? { kind: 'year', year } : { kind: 'blank', index: i });
  }
  return cells;
}

/** Scroll offset that puts the row of `year` third from the top; 0 for short grids. */
export function yearGridInitialOffset(year: number, firstYear: number, lastYear: number): number {
  if (lastYear - firstYear + 1 < MIN_YEAR_CELLS) return 0;
  const row = Math.trunc((year - firstYear) / YEAR_COLUMNS);
  return Math.max(0, (row - 2) * YEAR_ROW_HEIGHT);
}

/**
 * The day a tap on `year` selects: the displayed month in that year (kept within the months
 * of the bounds), the selected day number clamped to the month, then the date into the bounds.
 */
export function yearTapDate(
  cal: CalendarSystem,
  year: number,
  displayedMonth: CalendarDay,
  selected: CalendarDay | null,
  first: CalendarDay,
  last: CalendarDay,
): CalendarDay {
  let month: CalendarDay = { year, month: displayedMonth.month, day: 1 };
  if (isBeforeDay(month, { year: first.year, month: first.month, day: 1 })) {
    month = { year: first.year, month: first.month, day: 1 };
  } else if (isAfterDay(month, last)) {
    month = { year: last.year, month: last.month, day: 1 };
  }
  const dayNumber = Math.min(selected?.day ?? 1, cal.daysInMonth(month.year, month.month));
  return clampDay({ ...month, day: dayNumber }, first, last);
}
