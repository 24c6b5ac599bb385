// The calendar body: the month-year toggle, month pages with previous/next buttons, and the year grid.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './picker_text';
import { Icon } from '../../../platform/icons';
import { addMonthsToMonthDate, monthDelta, monthYearTitle, sameDay, type CalendarDay } from './calendar_system';
import { PersianDatePickerMode } from './date_picker_modes';
import { DayGrid } from './day_grid';
import { MonthPages } from './month_pages';
import { IconButton } from './picker_buttons';
import { pickerVibrate } from './picker_vibrate';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import { selectRangeDay, type DayRange } from './range_selection';
import { yearTapDate } from './year_grid';
import { YearPicker } from './year_picker';

/**
 * Shared by the month pages and the year grid, so switching between them never changes the
 * dialog's size. The header row takes 52 of it, which leaves 346 - 52 = 294 for the pages or the
 * grid.
 */
export const CALENDAR_BODY_HEIGHT = 346;

/**
 * The props have two kinds of ownership. `initialDate` and `initialCalendarMode` only seed state
 * on the first render, so passing new values later changes nothing. `range` is read on every
 * render and belongs to the caller, who must pass the updated value back after `onRangeChanged`.
 */
export interface PersianCalendarDatePickerProps {
  initialDate?: CalendarDay | null;
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  currentDate: CalendarDay;
  onDateChanged: (d: CalendarDay) => void;
  initialCalendarMode?: PersianDatePickerMode;
  /** Range selection on the month pages instead of a single day. */
  range?: DayRange;
  onRangeChanged?: (r: DayRange) => void;
  testIdPrefix?: string;
}

/** Number of month pages between the bounds, and the page of a month. */
export function monthPageCount(first: CalendarDay, last: CalendarDay): number {
  // Both end months count, hence the + 1: from 1403/5 to 1404/5 is 12 + 0 + 1 = 13 pages, and two
  // bounds within one month give a single page.
  return monthDelta(first, last) + 1;
}

/**
 * `displayed` is the one source of navigation: the title, the page index and the button states
 * derive from it, and each way of changing month goes through `showMonth`. The selection is
 * separate, so paging never alters the chosen day.
 */
export function PersianCalendarDatePicker(props: PersianCalendarDatePickerProps) {
  const { calendar: cal, localizations: loc, rtl } = usePickerEnvironment();
  const theme = usePickerTheme();
  const { firstDate, lastDate, currentDate, range } = props;
  const prefix = props.testIdPrefix ?? 'date_picker';
  // Picks the opening month only. A range opens on its start, and without any date the month of
  // `currentDate` is shown.
  const initial = props.initialDate ?? range?.start ?? currentDate;
  const [mode, setMode] = useState(props.initialCalendarMode ?? PersianDatePickerMode.day);
  // Day 1 stands for the whole month, the same form `addMonthsToMonthDate` returns.
  const [displayed, setDisplayed] = useState<CalendarDay>({ year: initial.year, month: initial.month, day: 1 });
  // Seeded from `initialDate` alone, not from `initial`: the calendar can open on the month of
  // `currentDate` with no day selected.
  const [selected, setSelected] = useState<CalendarDay | null>(props.initialDate ?? null);
  const [focused, setFocused] = useState<CalendarDay | null>(null);
  // A ref rather than state, because setting it must not cause a render. It also keeps its value
  // when Strict Mode runs the mount effect twice in development, so the date is still spoken once.
  const announced = useRef(false);

  useEffect(() => {
    if (!announced.current && selected) {
      announced.current = true;
      AccessibilityInfo.announceForAccessibility?.(loc.formatFullDate(cal.toDate(selected)));
    }
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- announced once, on opening

  const pageCount = monthPageCount(firstDate, lastDate);
  // Computed on each render instead of being stored, so the page cannot drift from the month in
  // the title. With `firstDate` in 1403/5, a displayed 1404/1 gives 12 + 1 - 5 = page 8.
  const page = monthDelta(firstDate, displayed);

  const showMonth = (month: CalendarDay) => {
    const m = { year: month.year, month: month.month, day: 1 };
    // Focus moves call this for each focused day, mostly within the month on show. Without the
    // early return, screen readers would hear the month name again at every arrow key.
    if (m.year === displayed.year && m.month === displayed.month) return;
    setDisplayed(m);
    AccessibilityInfo.announceForAccessibility?.(loc.formatMonthYear(cal.toDate(m)));
  };

  const goToPage = (i: number) => {
    // Both the buttons and the page swipes arrive here, so this check keeps either from moving to
    // a month outside the bounds.
    if (i < 0 || i >= pageCount) return;
    showMonth(addMonthsToMonthDate(firstDate, i));
  };

  const onDayTap = (d: CalendarDay) => {
    pickerVibrate();
    // Focus follows the tap, so keyboard movement continues from the tapped day.
    setFocused(d);
    // In range mode the next range is computed from the caller's current one and handed back. The
    // local `selected` stays untouched and `onDateChanged` is not called.
    if (range && props.onRangeChanged) {
      props.onRangeChanged(selectRangeDay(range, d));
      return;
    }
    setSelected(d);
    props.onDateChanged(d);
    // Desktop screen readers are not told of the selection otherwise.
    if (Platform.OS === 'windows' || Platform.OS === 'macos') {
      // Adds the label for the current day, as in "…, امروز", only when the tapped day is
      // `currentDate`.
      const suffix = sameDay(d, currentDate) ? `, ${loc.currentDateLabel}` : '';
      AccessibilityInfo.announceForAccessibility?.(
        `${loc.selectedDateLabel} ${loc.formatFullDate(cal.toDate(d))}${suffix}`,
      );
    }
  };

  const onYear = (year: number) => {
    pickerVibrate();
    // The tapped year is turned into a full day using the month on show, the selection and both
    // bounds, since a year alone cannot be reported as a date.
    const d = yearTapDate(cal, year, displayed, selected, firstDate, lastDate);
    setMode(PersianDatePickerMode.day);
    showMonth(d);
    // With a range, choosing a year only navigates. Its ends change through day taps alone.
    if (range) return;
    setSelected(d);
    props.onDateChanged(d);
  };

  const onFocusDay = (d: CalendarDay) => {
    setFocused(d);
    // Lets arrow keys cross a month end: when focus goes from 1403/5/31 to 1403/6/1, the page
    // turns with it.
    showMonth(d);
  };

  const isYear = mode === PersianDatePickerMode.year;
  // Comparing with <= and >= keeps the buttons disabled at the ends and also for a month lying
  // beyond them. When the bounds span one month, both are disabled.
  const atFirst = page <= 0;
  const atLast = page >= pageCount - 1;

  return (
    <View style={{ height: CALENDAR_BODY_HEIGHT }} testID={`${prefix}.calendar`}>
      <View style={styles.header}>
        <Pressable
          testID={`${prefix}.mode_toggle`}
          accessibilityRole="button"
          accessibilityLabel={monthYearTitle(cal, displayed)}
          accessibilityState={{ expanded: isYear }}
          onPress={() => {
            pickerVibrate();
            // Neither `displayed` nor `selected` changes here, so closing the year grid without a
            // choice returns to the same month.
            setMode(isYear ? PersianDatePickerMode.day : PersianDatePickerMode.year);
          }}
          style={styles.toggle}
        >
          <Text style={[styles.toggleText, { color: theme.onSurface }]}>{monthYearTitle(cal, displayed)}</Text>
          <Text style={[styles.arrow, { color: theme.onSurface, transform: [{ rotate: isYear ? '180deg' : '0deg' }] }]}>
            ▾
          </Text>
        </Pressable>
        <View style={styles.spacer} />
        {!isYear && (
          <>
            <IconButton
              testID={`${prefix}.previous_month`}
              label={loc.previousMonthTooltip}
              disabled={atFirst}
              onPress={() => goToPage(page - 1)}
            >
              <Icon
                testID={`${prefix}.previous_month.icon`}
                name="chevron-left"
                size={24}
                mirrored={rtl}
                color={atFirst ? theme.disabled : theme.onSurface}
              />
            </IconButton>
            <IconButton
              testID={`${prefix}.next_month`}
              label={loc.nextMonthTooltip}
              disabled={atLast}
              onPress={() => goToPage(page + 1)}
            >
              <Icon
                testID={`${prefix}.next_month.icon`}
                name="chevron-right"
                size={24}
                mirrored={rtl}
                color={atLast ? theme.disabled : theme.onSurface}
              />
            </IconButton>
          </>
        )}
      </View>
      {isYear ? (
        <YearPicker
          firstDate={firstDate}
          lastDate={lastDate}
          currentDate={currentDate}
          selectedDate={displayed}
          onChanged={onYear}
          testIdPrefix={prefix}
        />
      ) : (
        <MonthPages
          pageCount={pageCount}
          page={page}
          rtl={rtl}
          onPageChanged={goToPage}
          extraData={[selected, range, focused]}
          testID={`${prefix}.month_pages`}
          renderPage={(p, onScreen) => {
            // Pages are counted from the month of `firstDate`: page 8 after 1403/5 is 1404/1. Only
            // the page on screen gets a month test id and may hold a tab stop.
            const month = addMonthsToMonthDate(firstDate, p);
            return (
              <View
                testID={onScreen ? `${prefix}.month.${month.year}-${String(month.month).padStart(2, '0')}` : undefined}
                style={styles.page}
              >
                <DayGrid
                  month={month}
                  firstDate={firstDate}
                  lastDate={lastDate}
                  currentDate={currentDate}
                  selected={selected}
                  range={range}
                  focused={focused}
                  onFocusDay={onFocusDay}
                  onTap={onDayTap}
                  testIdPrefix={prefix}
                  withWeekdays
                  tabbable={onScreen}
                />
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * Start and end paddings follow the layout direction, so the header needs no separate
 * right-to-left styles. The flexible spacer pushes the month buttons to the far end.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', height: 52, paddingStart: 16, paddingEnd: 4 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  toggleText: { fontSize: 14, fontWeight: '600' },
  arrow: { marginStart: 4, fontSize: 14 },
  spacer: { flex: 1 },
  page: { paddingHorizontal: 12 },
});
