// Arrow-key moves of the focused day.
import { addDays, isWithin, type CalendarDay, type CalendarSystem } from './calendar_system';

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The day an arrow key moves focus to, mirrored sideways in right-to-left; null when the key is no arrow or the move would leave the bounds. */
export function dayAfterKey(
  cal: CalendarSystem,
  focused: CalendarDay,
  key: string,
  rtl: boolean,
  first: CalendarDay,
  last: CalendarDay,
): CalendarDay | null {
  const step = STEPS[key];
  if (step === undefined) return null;
  const sideways = key === 'ArrowLeft' || key === 'ArrowRight';
  const next = addDays(cal, focused, sideways && rtl ? -step : step);
  return isWithin(next, first, last) ? next : null;
}
