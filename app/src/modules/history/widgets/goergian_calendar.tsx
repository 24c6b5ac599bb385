// The Gregorian task calendar: a month or one week, event dots, paging moves the selected day.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useControllerGroup } from '../../../platform/use_controller';
import { tr } from '../../../platform/i18n';
import { CssColors } from '../../../core/value/colors';
import { kalameh } from '../../../core/theme/theme';
import {
  PickerEnvironmentProvider,
  PickerThemeContext,
  type CalendarDay,
  type CalendarSystem,
} from '../../../global/packages/persian_date_picker';
import {
  addDays,
  addMonthsToMonthDate,
  clampDay,
  dayKey,
  monthDelta,
  sameDay,
} from '../../../global/packages/persian_date_picker/calendar_system';
import { DAY_MARK_HEIGHT, DAY_ROW_HEIGHT, DayGrid } from '../../../global/packages/persian_date_picker/day_grid';
import { MonthPages } from '../../../global/packages/persian_date_picker/month_pages';
import { appPickerEnvironment } from '../../../global/packages/persian_date_picker/picker_environment';
import { calendarGroup, HistoryController } from '../history_controller';
import { CalendarCard, CalendarHeader, calendarTheme, EventDot } from './calendar_parts';

/** The first day that can be selected. */
export const firstCalendarDay: CalendarDay = { year: 2024, month: 11, day: 1 };
/**
 * A fixed 24 hours, used to step an instant forward, not to count calendar days.
 */
const DAY_MS = 86_400_000;
const prefix = 'history.gregorian';

/** The last day shown: 365 days after now. */
export function lastCalendarDay(cal: CalendarSystem, now: number = Date.now()): CalendarDay {
  // Adds elapsed days, so the date shifts by one when a 29 February lies between: 10 January 2025
  // gives 10 January 2026, but 10 January 2028 gives 9 January 2029.
  return cal.fromDate(new Date(now + 365 * DAY_MS));
}

/** The first day of the week that holds `d`, in a grid whose first column is `firstDayOfWeekIndex`. */
function weekStart(cal: CalendarSystem, d: CalendarDay, firstDayOfWeekIndex: number): CalendarDay {
  // Blank cells before day 1 plus the days before `d`, modulo 7, give the column of `d`. In a
  // Sunday-first grid 1 November 2024, a Friday, has offset 5, so its column is 5 and its week
  // starts on 27 October.
  const column = (cal.firstDayOffset(d.year, d.month, firstDayOfWeekIndex) + d.day - 1) % 7;
  return addDays(cal, d, -column);
}

/**
 * Blank leading cells plus the month's days, rounded up to full weeks. In a Sunday-first grid
 * November 2024 needs (5 + 30) / 7 = 5 rows, while March 2025 needs (6 + 31) / 7, rounded up to 6.
 */
function monthRows(cal: CalendarSystem, month: CalendarDay, firstDayOfWeekIndex: number): number {
  return Math.ceil(
    (cal.firstDayOffset(month.year, month.month, firstDayOfWeekIndex) + cal.daysInMonth(month.year, month.month)) / 7,
  );
}

/**
 * Has no state of its own. The page is worked out from the controller's selected day on each
 * render, so taps, chevrons and swipes all end in `changeSelectedDay`, and the new selection then
 * decides the page.
 */
export function GeorgianCalendar() {
  const controller = useControllerGroup(HistoryController, calendarGroup);
  const env = appPickerEnvironment();
  const { calendar: cal, localizations: loc } = env;
  const first = firstCalendarDay;
  const last = lastCalendarDay(cal);
  // Clamping keeps the page index between 0 and `pageCount - 1` even if the controller holds a day
  // outside the range. The controller's own value is left as it is.
  const selected = clampDay(cal.fromDate(controller.selectedDay), first, last);
  const week = controller.calendarFormat.value !== 'month';

  // Week pages are counted from here, which may lie before the first selectable day; page 0 is the
  // week that holds that day.
  const firstWeek = weekStart(cal, first, loc.firstDayOfWeekIndex);
  // Julian day numbers make this a plain count of days. With `firstWeek` at 27 October 2024, 9
  // November is 13 days on and gives page 1, and 10 November is 14 days on and gives page 2.
  const weekPage = (d: CalendarDay) => Math.floor((cal.toJulianDay(d) - cal.toJulianDay(firstWeek)) / 7);
  // The 1 is added because both the first and the last page count.
  const pageCount = week ? weekPage(last) + 1 : monthDelta(first, last) + 1;
  const page = week ? weekPage(selected) : monthDelta(first, selected);

  const select = (d: CalendarDay) => controller.changeSelectedDay(cal.toDate(d));
  /** The day a page puts in focus: day 1 of its month, or the selected day moved by whole weeks. */
  const goToPage = (p: number) => {
    // Ignoring the current page matters in month format, where going on would move the selection
    // to day 1. The other tests drop pages outside the range.
    if (p === page || p < 0 || p >= pageCount) return;
    // Whole weeks keep the weekday. Clamping can still change it at the edges: one page back from
    // 6 November 2024 is 30 October, which becomes 1 November.
    const focus = week ? addDays(cal, selected, (p - page) * 7) : addMonthsToMonthDate(first, p);
    select(clampDay(focus, first, last));
  };
  const onTap = (d: CalendarDay) => {
    if (!sameDay(d, selected)) select(d);
  };
  // Day keys drop the time, so several events on one day give one dot.
  const marked = new Set(controller.events.map((e) => dayKey(cal.fromDate(e))));
  const month = { year: selected.year, month: selected.month, day: 1 };
  // The row count follows the selected month, and so does the height of the pager below.
  const rows = week ? 1 : monthRows(cal, month, loc.firstDayOfWeekIndex);

  const renderPage = (p: number) => {
    const shown = week ? addDays(cal, firstWeek, p * 7) : addMonthsToMonthDate(first, p);
    // The current page uses the selected day, others the first day of their week. The month
    // follows from that day, so a week across two months belongs to the selected day's month once
    // it is current.
    const weekOf = week ? (p === page ? selected : shown) : null;
    const pageMonth = weekOf ? { ...weekOf, day: 1 } : shown;
    return (
      <DayGrid
        month={pageMonth}
        weekOf={weekOf}
        firstDate={first}
        lastDate={last}
        currentDate={selected}
        selected={selected}
        focused={null}
        onFocusDay={() => {}}
        onTap={onTap}
        testIdPrefix={prefix}
        withWeekdays
        tabbable={p === page}
        renderDayMark={(d) => (marked.has(dayKey(d)) ? <EventDot testID={`${prefix}.mark.${dayKey(d)}`} /> : null)}
      />
    );
  };

  // The pager's height is one weekday row plus, for each week, a day row and a mark row: 5 weeks
  // take 6 day-row heights and 5 mark heights. The `key` remounts the pager when the format
  // changes, because the same index then means another page. `extraData` passes on the selection
  // and events that the pages draw.
  return (
    <PickerEnvironmentProvider value={env}>
      <PickerThemeContext.Provider value={calendarTheme}>
        <CalendarCard testID={`${prefix}`}>
          <CalendarHeader
            testIdPrefix={prefix}
            title={loc.formatMonthYear(cal.toDate(selected))}
            chevronSize={28}
            gap={4}
            previousLabel={loc.previousMonthTooltip}
            nextLabel={loc.nextMonthTooltip}
            previousDisabled={page <= 0}
            nextDisabled={page >= pageCount - 1}
            onPrevious={() => goToPage(page - 1)}
            onNext={() => goToPage(page + 1)}
          >
            <Pressable
              testID={`${prefix}.format_button`}
              accessibilityRole="button"
              onPress={() => controller.changeCalendarFormat()}
              style={styles.format}
            >
              <Text style={styles.formatText}>{tr(week ? 'history.format.week' : 'history.format.month')}</Text>
            </Pressable>
          </CalendarHeader>
          <View style={{ height: (rows + 1) * DAY_ROW_HEIGHT + rows * DAY_MARK_HEIGHT }}>
            <MonthPages
              key={week ? 'week' : 'month'}
              testID={`${prefix}.pages`}
              pageCount={pageCount}
              page={page}
              rtl={env.rtl}
              onPageChanged={goToPage}
              extraData={[dayKey(selected), controller.events]}
              renderPage={renderPage}
            />
          </View>
        </CalendarCard>
      </PickerThemeContext.Provider>
    </PickerEnvironmentProvider>
  );
}

const styles = StyleSheet.create({
  format: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: CssColors.accentColor,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  formatText: { ...kalameh('bold'), color: CssColors.white, fontSize: 13 },
});
