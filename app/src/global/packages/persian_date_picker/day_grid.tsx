// The grid of one month: weekday letters, the first-day offset and one cell per day.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Text } from './picker_text';
import { addDays, dayKey, isAfterDay, isBeforeDay, isWithin, sameDay, type CalendarDay } from './calendar_system';
import { dayAfterKey } from './day_navigation';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import { highlightStyleFor, type DayRange, type HighlightPainterStyle } from './range_selection';

export const DAY_ROW_HEIGHT = 44;
const DAY_CIRCLE = 36;
/** Room under the day circle for `renderDayMark`. */
export const DAY_MARK_HEIGHT = 14;

/** The localizations' weekday letters from the first day of the week on; edge cells in the range list. */
export function WeekdayRow({ edgeCells = false, testID }: { edgeCells?: boolean; testID?: string }) {
  const { localizations: loc } = usePickerEnvironment();
  const theme = usePickerTheme();
  const letters = Array.from({ length: 7 }, (_, i) => loc.narrowWeekdays[(loc.firstDayOfWeekIndex + i) % 7]);
  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {edgeCells && <View style={styles.edge} />}
      {letters.map((l, i) => (
        <View key={i} style={styles.cell}>
          <Text style={[styles.weekday, { color: theme.onSurface }]}>{l}</Text>
        </View>
      ))}
      {edgeCells && <View style={styles.edge} />}
    </View>
  );
}

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

export interface DayGridProps {
  /** Day 1 of the month shown. */
  month: CalendarDay;
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  currentDate: CalendarDay;
  /** The single selected day; ignored when `range` is given. */
  selected?: CalendarDay | null;
  /** Range mode: start and end are circled, the band between them. */
  range?: DayRange;
  /** A half cell at each end of a row that carries the band on over the row's edge. */
  edgeCells?: boolean;
  focused: CalendarDay | null;
  /** `byKey` is true for an arrow key; a focus that comes with a tap or a click is not. */
  onFocusDay: (d: CalendarDay, byKey?: boolean) => void;
  onTap: (d: CalendarDay) => void;
  testIdPrefix: string;
  withWeekdays?: boolean;
  /** The focused day may lie in another grid of the same list; this grid then has no tab stop. */
  sharedFocus?: boolean;
  /** False for a month page off screen: Tab does not reach it. */
  tabbable?: boolean;
  /** One row only: the seven days of the week of this day, the neighbouring months' days included. */
  weekOf?: CalendarDay | null;
  /** Drawn under each day's circle (an event mark); the rows grow by `DAY_MARK_HEIGHT`. */
  renderDayMark?: (d: CalendarDay) => ReactNode;
  /** Today, when not selected, as a circle filled with this colour instead of an outline. */
  todayFill?: string;
}

type Cell = CalendarDay | null;

/**
 * The one day of a month that Tab reaches, so that Tab and Shift-Tab leave the grid: the focused
 * day, else the selected day (the start, then the end of a range), else today, else the first
 * enabled day; never a disabled one.
 */
export function tabStopDay(
  month: CalendarDay,
  days: number,
  candidates: readonly (CalendarDay | null | undefined)[],
  first: CalendarDay,
  last: CalendarDay,
): CalendarDay | null {
  const usable = (d: CalendarDay | null | undefined): d is CalendarDay =>
    !!d && d.year === month.year && d.month === month.month && isWithin(d, first, last);
  const found = candidates.find(usable);
  if (found) return found;
  for (let n = 1; n <= days; n++) {
    const d = { year: month.year, month: month.month, day: n };
    if (isWithin(d, first, last)) return d;
  }
  return null;
}

export function DayGrid(props: DayGridProps) {
  const { calendar: cal, localizations: loc, rtl } = usePickerEnvironment();
  const theme = usePickerTheme();
  const { month, firstDate, lastDate, range, focused, testIdPrefix } = props;
  const refs = useRef(new Map<string, View | null>());

  const offset = cal.firstDayOffset(month.year, month.month, loc.firstDayOfWeekIndex);
  const days = cal.daysInMonth(month.year, month.month);
  const cells: Cell[] = [...Array<Cell>(offset).fill(null)];
  for (let d = 1; d <= days; d++) cells.push({ year: month.year, month: month.month, day: d });
  while (cells.length % 7) cells.push(null);
  const rows: Cell[][] = [];
  if (props.weekOf) {
    const column = (offset + props.weekOf.day - 1) % 7;
    const first = addDays(cal, props.weekOf, -column);
    rows.push(Array.from({ length: 7 }, (_, i) => addDays(cal, first, i)));
  } else {
    for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  }
  const rowHeight = props.renderDayMark ? DAY_ROW_HEIGHT + DAY_MARK_HEIGHT : DAY_ROW_HEIGHT;

  const focusedHere = focused && focused.year === month.year && focused.month === month.month ? focused : null;
  const tabStop =
    props.tabbable === false || (props.sharedFocus && focused && !focusedHere)
      ? null
      : tabStopDay(
          month,
          days,
          [focusedHere, ...(range ? [range.start, range.end] : [props.selected]), props.currentDate],
          firstDate,
          lastDate,
        );
  useEffect(() => {
    if (Platform.OS === 'web' && focusedHere) refs.current.get(dayKey(focusedHere))?.focus();
  }, [focusedHere?.year, focusedHere?.month, focusedHere?.day]); // eslint-disable-line react-hooks/exhaustive-deps -- moves focus when the focused day changes, not its object

  const onKeyDown = (e: KeyEventLike) => {
    const key = e.key ?? e.nativeEvent?.key ?? '';
    const from = focusedHere ?? null;
    if (!from) return;
    // Enter and Space reach the focused day's Pressable itself, as a press.
    const next = dayAfterKey(cal, from, key, rtl, firstDate, lastDate);
    if (next) {
      e.preventDefault?.();
      props.onFocusDay(next, true);
    }
  };
  // onKeyDown reaches the DOM through react-native-web; native views ignore it.
  const keyProps = { onKeyDown } as unknown as ViewProps;

  const inRangeForEdge = (d: Cell, side: 'leading' | 'trailing'): boolean => {
    if (!range?.start || !range.end || !d) return false;
    return side === 'leading'
      ? isAfterDay(d, range.start) && !isAfterDay(d, range.end)
      : !isBeforeDay(d, range.start) && isBeforeDay(d, range.end);
  };

  return (
    <View testID={`${testIdPrefix}.grid.${dayKey(month).slice(0, 7)}`} {...keyProps}>
      {props.withWeekdays && <WeekdayRow />}
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { height: rowHeight }]}>
          {props.edgeCells && <EdgeCell band={inRangeForEdge(row[0], 'leading')} color={theme.rangeHighlight} />}
          {row.map((d, c) =>
            d ? (
              <DayCell
                key={c}
                d={d}
                {...props}
                highlight={range ? highlightStyleFor(d, range) : 'none'}
                tabStop={sameDay(d, tabStop)}
                onView={(v) => refs.current.set(dayKey(d), v)}
              />
            ) : (
              <View key={c} style={styles.cell} />
            ),
          )}
          {props.edgeCells && <EdgeCell band={inRangeForEdge(row[6], 'trailing')} color={theme.rangeHighlight} />}
        </View>
      ))}
    </View>
  );
}

function EdgeCell({ band, color }: { band: boolean; color: string }) {
  return <View style={[styles.edge, band && { backgroundColor: color }]} />;
}

function DayCell(
  props: DayGridProps & {
    d: CalendarDay;
    highlight: HighlightPainterStyle;
    tabStop: boolean;
    onView: (v: View | null) => void;
  },
) {
  const { calendar: cal, localizations: loc } = usePickerEnvironment();
  const theme = usePickerTheme();
  const { d, firstDate, lastDate, currentDate, range, highlight, testIdPrefix, onView } = props;
  const disabled = !isWithin(d, firstDate, lastDate);
  const isStart = !!range && sameDay(d, range.start);
  const isEnd = !!range && sameDay(d, range.end);
  const selected = range ? isStart || isEnd : sameDay(d, props.selected);
  const today = sameDay(d, currentDate);
  const hasFocus = sameDay(d, props.focused);

  let label = `${loc.formatDecimal(d.day)}, ${loc.formatFullDate(cal.toDate(d))}`;
  if (today) label += `, ${loc.currentDateLabel}`;
  if (isStart) label = loc.dateRangeStartDateSemanticLabel(label);
  else if (isEnd) label = loc.dateRangeEndDateSemanticLabel(label);

  const todayFill = today && !selected ? props.todayFill : undefined;
  const textColor = selected
    ? theme.onPrimary
    : disabled
      ? theme.disabled
      : today && !todayFill
        ? theme.primary
        : theme.onSurface;
  return (
    <View style={styles.cell}>
      {highlight !== 'none' && (
        <View
          testID={`${testIdPrefix}.band.${dayKey(d)}`}
          style={[
            styles.band,
            { backgroundColor: theme.rangeHighlight },
            // start and end follow the layout direction, which mirrors the band in right-to-left.
            highlight === 'highlightLeading' && { start: '50%' },
            highlight === 'highlightTrailing' && { end: '50%' },
          ]}
        />
      )}
      <Pressable
        ref={onView}
        testID={`${testIdPrefix}.day.${dayKey(d)}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, selected }}
        disabled={disabled}
        tabIndex={props.tabStop && !disabled ? 0 : -1}
        onPress={() => props.onTap(d)}
        onFocus={() => props.onFocusDay(d)}
        style={styles.touch}
      >
        {/* The circle drawn is smaller than the area that takes the tap. */}
        <View
          testID={`${testIdPrefix}.circle.${dayKey(d)}`}
          style={[
            styles.circle,
            selected && { backgroundColor: theme.primary },
            today &&
              !selected &&
              (todayFill ? { backgroundColor: todayFill } : { borderWidth: 1, borderColor: theme.primary }),
          ]}
        >
          <Text style={[styles.dayText, { color: textColor }]}>{loc.formatDecimal(d.day)}</Text>
          {hasFocus && (
            <View
              testID={`${testIdPrefix}.focus.${dayKey(d)}`}
              style={[styles.focusRing, { borderColor: theme.primary }]}
            />
          )}
        </View>
      </Pressable>
      {props.renderDayMark && <View style={styles.mark}>{props.renderDayMark(d)}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: DAY_ROW_HEIGHT },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  edge: { flex: 0.5 },
  mark: { height: DAY_MARK_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 13, opacity: 0.8 },
  band: {
    position: 'absolute',
    top: (DAY_ROW_HEIGHT - DAY_CIRCLE) / 2,
    bottom: (DAY_ROW_HEIGHT - DAY_CIRCLE) / 2,
    start: 0,
    end: 0,
  },
  touch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: DAY_CIRCLE,
    height: DAY_CIRCLE,
    borderRadius: DAY_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayText: { fontSize: 14 },
  focusRing: {
    position: 'absolute',
    top: -2,
    bottom: -2,
    start: -2,
    end: -2,
    borderRadius: DAY_CIRCLE / 2 + 2,
    borderWidth: 2,
    opacity: 0.5,
  },
});
