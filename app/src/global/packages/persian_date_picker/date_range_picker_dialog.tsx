// The range dialog: a full-screen list of scrolling months, or two text fields in a small dialog.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MAX_TEXT_SCALE, Text } from './picker_text';
import { Icon } from '../../../platform/icons';
import { addMonthsToMonthDate, monthDelta, monthYearTitle, type CalendarDay } from './calendar_system';
import { formatHeaderDay, parseCompactDay } from './compact_date';
import { IconButton, TextButton } from './picker_buttons';
import { PersianDatePickerEntryMode, entryModeFromIndex, isInputEntry } from './date_picker_modes';
import { DAY_ROW_HEIGHT, DayGrid, WeekdayRow } from './day_grid';
import { DateTextField, useDateText } from './input_date_picker_form_field';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import { pickerVibrate } from './picker_vibrate';
import {
  rangeForCalendar,
  selectRangeDay,
  validateRangeInput,
  type DayRange,
  type RangeFieldError,
} from './range_selection';
import { readBool, readNumber, type RestorationBucket } from './restoration_bucket';

/**
 * The initial range and initial entry mode are read once at mount. The bounds limit both the
 * months listed and the days accepted as text. Without both a restoration id and a bucket nothing
 * is written.
 */
export interface PersianDateRangePickerDialogProps {
  initialDateRange?: DayRange | null;
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  currentDate: CalendarDay;
  initialEntryMode?: PersianDatePickerEntryMode;
  /** Called once: the chosen range, or null when cancelled or confirmed without both ends. */
  onClose: (range: { start: CalendarDay; end: CalendarDay } | null) => void;
  restorationId?: string;
  restorationBucket?: RestorationBucket;
  testIdPrefix?: string;
}

/**
 * Used for the title style and for the computed month heights alike; if the two differed, the list
 * would open and scroll to wrong offsets.
 */
const MONTH_TITLE_HEIGHT = 52;

/** Index of the month the list opens on: the start's, or today's, when within the bounds. */
export function initialMonthIndex(
  start: CalendarDay | null,
  current: CalendarDay,
  first: CalendarDay,
  last: CalendarDay,
): number {
  const m = start ?? current;
  // Only months are compared here, so a day earlier than the first date but in the same month
  // still counts as within the bounds.
  const inBounds = monthDelta(first, m) >= 0 && monthDelta(m, last) >= 0;
  // With a first date of 1404/1/1, a start of 1404/3/10 gives 2, while a month outside the bounds
  // gives 0, the top of the list.
  return inBounds ? monthDelta(first, m) : 0;
}

/**
 * Owns the range, the entry mode and the validation flag, and hands them to one of two views: the
 * full-screen month list or the small dialog with two text fields. Both views change the range
 * through setRange and finish through close, so switching between them keeps the selection. Each
 * state change is mirrored to the restoration bucket.
 */
export function PersianDateRangePickerDialog(props: PersianDateRangePickerDialogProps) {
  const { calendar: cal, localizations: loc } = usePickerEnvironment();
  const { firstDate, lastDate, restorationBucket: bucket, restorationId: rid } = props;
  const prefix = props.testIdPrefix ?? 'date_range_picker';

  // A stored null means that this end was empty and stays so; only undefined falls back to the
  // initial range. That matters for a half-chosen range, whose missing end must not be refilled
  // from the props.
  const restoredDay = (key: string, fallback: CalendarDay | null | undefined): CalendarDay | null => {
    const ms = readNumber(bucket, rid, key);
    if (ms === null) return null;
    return ms !== undefined ? cal.fromDate(new Date(ms)) : (fallback ?? null);
  };
  const [entryMode, setEntryMode] = useState(() =>
    entryModeFromIndex(
      readNumber(bucket, rid, 'entry_mode'),
      props.initialEntryMode ?? PersianDatePickerEntryMode.calendar,
    ),
  );
  // The two ends are restored independently, so a range with a start and no end comes back as it
  // was.
  const [range, setRange] = useState<DayRange>(() => ({
    start: restoredDay('selected_start', props.initialDateRange?.start),
    end: restoredDay('selected_end', props.initialDateRange?.end),
  }));
  const [autovalidate, setAutovalidate] = useState(() => readBool(bucket, rid, 'autovalidate') ?? false);
  // Set only while the text dialog is mounted; it lets OK here ask for the validation that lives
  // in that dialog.
  const inputRef = useRef<InputRangeHandle>(null);
  const closed = useRef(false);

  // Days are written as the milliseconds of their Date, the form restoredDay reads back, and an
  // empty end as null.
  useEffect(() => {
    if (!bucket || !rid) return;
    bucket.write(rid, 'entry_mode', entryMode);
    bucket.write(rid, 'selected_start', range.start ? cal.toDate(range.start).getTime() : null);
    bucket.write(rid, 'selected_end', range.end ? cal.toDate(range.end).getTime() : null);
    bucket.write(rid, 'autovalidate', autovalidate);
  }, [bucket, rid, cal, entryMode, range, autovalidate]);

  // Cancel, Save and OK all end here. The ref blocks a second call at once, without waiting for a
  // render.
  const close = (result: DayRange | null) => {
    if (closed.current) return;
    closed.current = true;
    // A range with only one end is reported as null, so the caller never receives half a range.
    props.onClose(result?.start && result.end ? { start: result.start, end: result.end } : null);
  };

  // Validation starts switched off on each entry into text mode, even if an earlier OK had turned
  // it on.
  const toInput = () => {
    setAutovalidate(false);
    setEntryMode(PersianDatePickerEntryMode.input);
  };
  const toCalendar = () => {
    // Typed days may lie outside what the calendar can show, so the range is adjusted first. With
    // a last date of 1450/9/1, a typed end of 1451/1/1 is cleared while a valid start is kept.
    setRange((r) => rangeForCalendar(r, firstDate, lastDate));
    setEntryMode(PersianDatePickerEntryMode.calendar);
  };
  // A failed check keeps the dialog open and makes every later change validate, so that the errors
  // go away as the text is corrected.
  const onInputOk = () => {
    if (!inputRef.current?.validate()) {
      setAutovalidate(true);
      return;
    }
    close(range);
  };

  // The two views are different components, so a switch unmounts the old one. The texts and errors
  // of the input dialog are therefore built anew from the range each time it opens.
  if (isInputEntry(entryMode)) {
    return (
      <InputRangeDialog
        ref={inputRef}
        {...props}
        prefix={prefix}
        range={range}
        onRange={setRange}
        autovalidate={autovalidate}
        onCancel={() => close(null)}
        onOk={onInputOk}
        onCalendar={entryMode === PersianDatePickerEntryMode.input ? toCalendar : undefined}
      />
    );
  }
  // For calendarOnly the input callback is undefined, which removes the pencil button; inputOnly
  // loses its calendar button in the same way above.
  return (
    <CalendarRangeScreen
      {...props}
      prefix={prefix}
      range={range}
      onRange={setRange}
      onCancel={() => close(null)}
      onSave={() => close(range)}
      onInput={entryMode === PersianDatePickerEntryMode.calendar ? toInput : undefined}
      helpText={loc.dateRangePickerHelpText}
    />
  );
}

interface CalendarRangeScreenProps extends PersianDateRangePickerDialogProps {
  prefix: string;
  range: DayRange;
  onRange: (r: DayRange) => void;
  onCancel: () => void;
  onSave: () => void;
  onInput?: () => void;
  helpText: string;
}

/**
 * Draws the app bar, the header with both ends and the month list. It keeps no selection of its
 * own: the range comes from the parent, and taps go back through onRange.
 */
function CalendarRangeScreen(props: CalendarRangeScreenProps) {
  const { calendar: cal, localizations: loc, rtl } = usePickerEnvironment();
  const theme = usePickerTheme();
  const window = useWindowDimensions();
  const landscape = window.width > window.height;
  const { range, prefix, firstDate, lastDate } = props;
  const startText = range.start ? formatHeaderDay(cal, loc, range.start) : '';
  const endText = range.end ? formatHeaderDay(cal, loc, range.end) : '';
  // Save stays disabled until both ends are set. The same day twice is complete, which allows a
  // one-day range.
  const complete = !!range.start && !!range.end;
  const indent = window.width < 360 ? 42 : 72;

  // Built once and placed by orientation: in the app bar in landscape, beside the title in
  // portrait.
  const pencil = props.onInput ? (
    <IconButton testID={`${prefix}.entry_mode`} label={loc.inputDateModeButtonLabel} onPress={props.onInput}>
      <Icon name="edit" size={22} color={theme.onPrimary} />
    </IconButton>
  ) : null;

  return (
    <View
      testID={prefix}
      style={[styles.fullScreen, { backgroundColor: theme.surface, direction: rtl ? 'rtl' : 'ltr' }]}
    >
      <View style={[styles.appBar, { backgroundColor: theme.primary }]}>
        <IconButton testID={`${prefix}.close`} label={loc.closeButtonLabel} onPress={props.onCancel}>
          <Icon name="close" size={24} color={theme.onPrimary} />
        </IconButton>
        <View style={styles.flex} />
        {landscape && pencil}
        <TextButton
          testID={`${prefix}.save`}
          label={loc.saveButtonLabel}
          disabled={!complete}
          onPress={props.onSave}
          color={theme.onPrimary}
        />
      </View>
      <View
        testID={`${prefix}.header`}
        accessible
        accessibilityLabel={`${props.helpText} ${startText} to ${endText}`}
        style={[styles.rangeHeader, { backgroundColor: theme.primary, paddingStart: indent }]}
      >
        <Text style={[styles.help, { color: theme.onPrimary }]}>{props.helpText}</Text>
        <View style={styles.titleRow}>
          <Text
            testID={`${prefix}.header.title`}
            style={[styles.rangeTitle, { color: theme.onPrimary }]}
            numberOfLines={1}
          >
            <Text testID={`${prefix}.header.start`}>{startText}</Text>
            {' – '}
            <Text testID={`${prefix}.header.end`}>{endText}</Text>
          </Text>
          {!landscape && pencil}
        </View>
      </View>
      <MonthList {...props} landscape={landscape} firstDate={firstDate} lastDate={lastDate} />
    </View>
  );
}

/**
 * A virtualised list with one item per month from the first to the last date, under a fixed row of
 * weekday letters. Item heights are computed in advance, so that the list can open on or jump to a
 * month that has not been rendered yet.
 */
function MonthList(props: CalendarRangeScreenProps & { landscape: boolean }) {
  const { calendar: cal, localizations: loc } = usePickerEnvironment();
  const theme = usePickerTheme();
  const { firstDate, lastDate, currentDate, range, prefix } = props;
  // Both end months are included, so bounds within a single month give a delta of 0 and one item.
  const count = monthDelta(firstDate, lastDate) + 1;
  const initialIndex = useMemo(
    () => initialMonthIndex(range.start, currentDate, firstDate, lastDate),
    [], // eslint-disable-line react-hooks/exhaustive-deps -- the first month shown is fixed at opening
  );
  // A list that opens further down is already scrolled, so the line shows from the start and does
  // not wait for the first scroll event.
  const [divider, setDivider] = useState(initialIndex > 0);
  // Shared by the grids of all months, so that focus in one month removes the tab stops of the
  // others.
  const [focused, setFocused] = useState<CalendarDay | null>(null);
  const list = useRef<FlatList<number>>(null);

  // Heights and offsets of every month item, so that the list can open on the initial month.
  const layout = useMemo(() => {
    const offsets: number[] = [];
    const heights: number[] = [];
    let at = 0;
    for (let i = 0; i < count; i++) {
      const m = addMonthsToMonthDate(firstDate, i);
      // The empty cells before day 1 count too, as they can push the month into another row. With
      // 31 days, an offset of 4 gives 35 cells and 5 rows, an offset of 5 gives 36 cells and 6
      // rows.
      const cells = cal.daysInMonth(m.year, m.month) + cal.firstDayOffset(m.year, m.month, loc.firstDayOfWeekIndex);
      const h = MONTH_TITLE_HEIGHT + Math.ceil(cells / 7) * DAY_ROW_HEIGHT;
      offsets.push(at);
      heights.push(h);
      // The offset is pushed before this sum grows, so each month starts where the one before it
      // ends, and the first starts at 0.
      at += h;
    }
    return { offsets, heights };
  }, [cal, loc, firstDate, count]);

  // The items are only month indices and do not change with the selection; the range and the
  // focused day are passed as extraData so that rows redraw when those change.
  const data = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  // The weekday letters and the day grids share one column, so that they line up on a wide screen too.
  const column = { maxWidth: props.landscape ? 384 : 480, alignSelf: 'center', width: '100%' } as const;

  // The line under the weekday letters shows only while months are scrolled away beneath them.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setDivider(e.nativeEvent.contentOffset.y > 0);

  // Called by the day grids when a day receives focus; byKey marks focus moved by the keyboard and
  // is off by default.
  const onFocusDay = (d: CalendarDay, byKey = false) => {
    // True for the first focus as well. Moving from day 10 to day 11 of the same month leaves it
    // false, so the list does not jump at every arrow key.
    const moved = !focused || focused.year !== d.year || focused.month !== d.month;
    setFocused(d);
    // scrollToIndex throws for an index outside the list, hence the range check below. It can
    // reach months that are not rendered because getItemLayout knows their offsets.
    const index = monthDelta(firstDate, d);
    // Arrow keys into a neighbouring month bring it into view; a day focused under the pointer
    // stays where it is, so that the press ends on the day it began on.
    if (byKey && moved && index >= 0 && index < count)
      list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
  };

  return (
    <View style={styles.flex}>
      <View style={column}>
        <WeekdayRow edgeCells testID={`${prefix}.weekdays`} />
      </View>
      {divider && <View testID={`${prefix}.divider`} style={[styles.divider, { backgroundColor: theme.divider }]} />}
      <FlatList
        ref={list}
        testID={`${prefix}.months`}
        data={data}
        keyExtractor={(i) => String(i)}
        initialScrollIndex={initialIndex}
        getItemLayout={(_, index) => ({ length: layout.heights[index], offset: layout.offsets[index], index })}
        initialNumToRender={3}
        windowSize={5}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item }) => {
          // Adds the item index to the first month: with a first date in 1404-01, item 2 is
          // 1404-03.
          const month = addMonthsToMonthDate(firstDate, item);
          return (
            <View testID={`${prefix}.month.${month.year}-${String(month.month).padStart(2, '0')}`} style={column}>
              <Text style={[styles.monthTitle, { color: theme.onSurface }]}>{monthYearTitle(cal, month)}</Text>
              <DayGrid
                month={month}
                firstDate={firstDate}
                lastDate={lastDate}
                currentDate={currentDate}
                range={range}
                edgeCells
                sharedFocus
                focused={focused}
                onFocusDay={onFocusDay}
                onTap={(d) => {
                  pickerVibrate();
                  // The tapped day also becomes the focused one, so keyboard movement goes on from
                  // there.
                  setFocused(d);
                  // Applies one tap to the range. With 10 to 17 chosen, a tap on the 20th starts
                  // anew with only a start; a tap on the 12th, before that start, replaces it; a
                  // second tap on the 12th completes a one-day range.
                  props.onRange(selectRangeDay(range, d));
                }}
                testIdPrefix={prefix}
              />
            </View>
          );
        }}
        extraData={[range, focused]}
      />
    </View>
  );
}

interface InputRangeHandle {
  validate(): boolean;
}

interface InputRangeDialogProps extends PersianDateRangePickerDialogProps {
  prefix: string;
  range: DayRange;
  onRange: (r: DayRange) => void;
  autovalidate: boolean;
  onCancel: () => void;
  onOk: () => void;
  onCalendar?: () => void;
}

/**
 * Two text fields over the parent's range. Each change is parsed and sent up at once, valid or
 * not, while the raw texts and the errors stay here. The parent starts validation through the ref
 * when OK is pressed.
 */
const InputRangeDialog = forwardRef<InputRangeHandle, InputRangeDialogProps>(function InputRangeDialog(props, ref) {
  const { calendar: cal, localizations: loc, rtl } = usePickerEnvironment();
  const theme = usePickerTheme();
  const window = useWindowDimensions();
  const landscape = window.width > window.height;
  const { range, prefix, firstDate, lastDate } = props;
  const [startText, setStartText] = useDateText(range.start);
  const [endText, setEndText] = useDateText(range.end);
  // Both stay null until the first check, so unfinished text is not marked before OK.
  const [errors, setErrors] = useState<{ start: RangeFieldError; end: RangeFieldError }>({ start: null, end: null });
  // Holds the newest range, ahead of the props until the parent has rendered again, so that change
  // and validate do not work on an old one.
  const rangeRef = useRef(range);
  // Runs after every render to take over the parent's range. As a layout effect it is done before
  // the screen is painted, and so before the user can act on the new render.
  useLayoutEffect(() => {
    rangeRef.current = range;
  });

  // Turns an error code into its localised text; null stands for no error.
  const errorText = (e: RangeFieldError): string | null =>
    e === 'invalidFormat'
      ? loc.invalidDateFormatLabel
      : e === 'outOfRange'
        ? loc.dateOutOfRangeLabel
        : e === 'invalidRange'
          ? loc.invalidDateRangeLabel
          : null;

  // Sets the errors of both fields together, so correcting one field can clear an error on the
  // other. An end before the start is marked under the start field, for example, and goes away
  // when the end is changed.
  const check = (r: DayRange) => {
    const e = validateRangeInput(r, firstDate, lastDate);
    setErrors(e);
    return !e.start && !e.end;
  };
  // Has no dependency list, so the handle is renewed at each render and validates against the
  // current bounds.
  useImperativeHandle(ref, () => ({ validate: () => check(rangeRef.current) }));

  // Keeps the typed text as it is and replaces only the matching end of the range with the parsed
  // day. The other end is taken from the ref, not from the props.
  const change = (which: 'start' | 'end', text: string) => {
    (which === 'start' ? setStartText : setEndText)(text);
    const next = { ...rangeRef.current, [which]: parseCompactDay(cal, text) };
    // Updated before the parent is told, so that a further change or a validation before the next
    // render builds on this one.
    rangeRef.current = next;
    props.onRange(next);
    // Checks the range just built, because the props still hold the one from before this change.
    if (props.autovalidate) check(next);
  };

  const k = Math.min(window.fontScale, MAX_TEXT_SCALE);
  // At font scale 2 the factor is 1.3 with the text limit of 1.3, so the portrait dialog becomes
  // 426.4 wide and at least 351 high.
  const size = landscape ? { width: 496 * k, height: 164 * k } : { width: 328 * k, height: 270 * k };
  let title = loc.unspecifiedDateRange;
  let label = '';
  // The title shows days only when both ends are set. With either one missing the general text for
  // an unspecified range stays, and the spoken label is empty.
  if (range.start && range.end) {
    const s = formatHeaderDay(cal, loc, range.start);
    const e = formatHeaderDay(cal, loc, range.end);
    // Right to left puts the end first in the string, while the accessibility label below keeps
    // start before end in both directions.
    title = rtl ? `${e} – ${s}` : `${s} – ${e}`;
    label = `${loc.formatMediumDate(cal.toDate(range.start))} – ${loc.formatMediumDate(cal.toDate(range.end))}`;
  }

  // The scrim fills the screen and centres the dialog on it; the width is cut to the window, and
  // the height is only a minimum, which leaves room for error texts.
  return (
    <View style={[styles.fullScreen, styles.center, { backgroundColor: theme.scrim, direction: rtl ? 'rtl' : 'ltr' }]}>
      <View
        testID={prefix}
        accessibilityViewIsModal
        style={[
          styles.smallDialog,
          { width: Math.min(size.width, window.width), minHeight: size.height, backgroundColor: theme.surface },
        ]}
      >
        <View style={[styles.inputHeader, { backgroundColor: theme.primary }]}>
          <Text style={[styles.help, { color: theme.onPrimary }]}>{loc.dateRangePickerHelpText}</Text>
          <View style={styles.titleRow}>
            <Text
              testID={`${prefix}.header.title`}
              accessibilityLabel={label}
              style={[styles.inputTitle, { color: theme.onPrimary }]}
              numberOfLines={1}
            >
              {title}
            </Text>
            {props.onCalendar && (
              <IconButton
                testID={`${prefix}.entry_mode`}
                label={loc.calendarModeButtonLabel}
                onPress={props.onCalendar}
              >
                <Icon name="calendar-today" size={22} color={theme.onPrimary} />
              </IconButton>
            )}
          </View>
        </View>
        <View style={styles.fields}>
          <DateTextField
            label={loc.dateRangeStartLabel}
            value={startText}
            onChangeText={(t) => change('start', t)}
            error={errorText(errors.start)}
            autoFocus
            testID={`${prefix}.input.start`}
          />
          <View style={styles.fieldGap} />
          <DateTextField
            label={loc.dateRangeEndLabel}
            value={endText}
            onChangeText={(t) => change('end', t)}
            error={errorText(errors.end)}
            selectAllFirst={false}
            testID={`${prefix}.input.end`}
          />
        </View>
        <View style={styles.actions}>
          <TextButton testID={`${prefix}.cancel`} label={loc.cancelButtonLabel} onPress={props.onCancel} />
          <TextButton testID={`${prefix}.ok`} label={loc.okButtonLabel} onPress={props.onOk} />
        </View>
      </View>
    </View>
  );
});

/**
 * The month title has a fixed height because the list offsets are computed from the same constant;
 * padding or margins that make a month taller must be added to that sum too.
 */
const styles = StyleSheet.create({
  fullScreen: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  rangeHeader: { paddingBottom: 16, paddingEnd: 12 },
  help: { fontSize: 12, fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  rangeTitle: { flex: 1, fontSize: 24 },
  divider: { height: StyleSheet.hairlineWidth },
  monthTitle: {
    height: MONTH_TITLE_HEIGHT,
    lineHeight: MONTH_TITLE_HEIGHT,
    paddingStart: 24,
    fontSize: 14,
    fontWeight: '600',
  },
  smallDialog: { borderRadius: 28, overflow: 'hidden' },
  inputHeader: {
    paddingStart: 24,
    paddingEnd: 12,
    paddingTop: 16,
    paddingBottom: 8,
    height: 120,
    justifyContent: 'space-between',
  },
  inputTitle: { flex: 1, fontSize: 24 },
  fields: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 16 },
  fieldGap: { width: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
});
