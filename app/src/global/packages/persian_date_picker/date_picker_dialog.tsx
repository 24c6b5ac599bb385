// The single-date dialog: header, calendar or text entry, Cancel and OK.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { MAX_TEXT_SCALE, Text } from './picker_text';
import { Icon } from '../../../platform/icons';
import type { CalendarDay } from './calendar_system';
import { PersianCalendarDatePicker } from './calendar_date_picker';
import { formatHeaderDay } from './compact_date';
import {
  PersianDatePickerEntryMode,
  PersianDatePickerMode,
  entryModeFromIndex,
  isInputEntry,
} from './date_picker_modes';
import { IconButton, TextButton } from './picker_buttons';
import { PersianInputDatePickerFormField, type FormFieldHandle } from './input_date_picker_form_field';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import { readNumber, type RestorationBucket } from './restoration_bucket';

/** Form validation modes, by their index: off until OK finds an error, then on every change. */
export const AutovalidateMode = { disabled: 0, always: 1 } as const;

/**
 * The first and last date bound the calendar and the text field alike. The initial date and
 * initial entry mode are read only at mount, so changing these props later does not move an open
 * dialog. Restoration needs both the id and the bucket; with either one missing, nothing is
 * written.
 */
export interface DatePickerDialogProps {
  initialDate?: CalendarDay | null;
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  currentDate: CalendarDay;
  initialEntryMode?: PersianDatePickerEntryMode;
  initialCalendarMode?: PersianDatePickerMode;
  helpText?: string;
  /** Called once with the chosen day, or null on Cancel. */
  onClose: (result: CalendarDay | null) => void;
  restorationId?: string;
  restorationBucket?: RestorationBucket;
  testIdPrefix?: string;
}

/** Width and height by entry mode and orientation, grown with the text scale up to 1.3 times. */
export function dialogSize(input: boolean, landscape: boolean, fontScale = 1): { width: number; height: number } {
  // Width first, then height. Text entry is lower than the calendar in both orientations, since it
  // replaces the day grid with one field.
  const base = landscape ? (input ? [496, 160] : [496, 346]) : input ? [328, 270] : [328, 512];
  // The factor is held between 0 and the limit for texts, so the box stops growing where its texts
  // do. A portrait calendar at font scale 2 gets k = 1.3, so 328 by 512 becomes 426.4 by 665.6.
  const k = Math.min(Math.max(fontScale, 0), MAX_TEXT_SCALE);
  return { width: base[0] * k, height: base[1] * k };
}

/**
 * Holds the chosen day, the entry mode and the validation mode, and shows either the calendar or
 * the text field on the same selection. Both report days through choose, OK and Cancel both end in
 * close, and every state change is mirrored to the restoration bucket.
 */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const { calendar: cal, localizations: loc, rtl } = usePickerEnvironment();
  const theme = usePickerTheme();
  const { firstDate, lastDate, currentDate, restorationBucket: bucket, restorationId: rid } = props;
  const prefix = props.testIdPrefix ?? 'date_picker';
  const window = useWindowDimensions();
  const landscape = window.width > window.height;

  // A restored null means that no day was selected and must stay empty; only undefined, where
  // nothing was restored, falls back to the initial date. Merging the two cases would bring the
  // initial date back after a restore.
  const [selected, setSelected] = useState<CalendarDay | null>(() => {
    const ms = readNumber(bucket, rid, 'selected_date');
    if (ms === null) return null;
    return ms !== undefined ? cal.fromDate(new Date(ms)) : (props.initialDate ?? null);
  });
  // Only whole numbers from 0 to 3 are taken as a mode, so a stored 4 or 1.5, or no stored value,
  // gives the initial entry mode or else the calendar.
  const [entryMode, setEntryMode] = useState<PersianDatePickerEntryMode>(() =>
    entryModeFromIndex(
      readNumber(bucket, rid, 'calendar_entry_mode'),
      props.initialEntryMode ?? PersianDatePickerEntryMode.calendar,
    ),
  );
  const [autovalidate, setAutovalidate] = useState<number>(
    () => readNumber(bucket, rid, 'autovalidateMode') ?? AutovalidateMode.disabled,
  );
  const field = useRef<FormFieldHandle>(null);
  // A ref and not state, so that a second press sees it at once, before any render.
  const closed = useRef(false);
  // The field's save() reports synchronously; OK reads the date from here right after.
  const selectedRef = useRef(selected);
  // Writes the ref as well as the state: the ref serves onOk in the same tick, the state redraws
  // the header and is what gets restored.
  const choose = (d: CalendarDay) => {
    selectedRef.current = d;
    setSelected(d);
  };

  // Days are kept as the milliseconds of their Date and turned back with fromDate at mount. An
  // empty selection is written as null, which the initialiser above tells apart from undefined.
  useEffect(() => {
    if (!bucket || !rid) return;
    bucket.write(rid, 'selected_date', selected ? cal.toDate(selected).getTime() : null);
    bucket.write(rid, 'calendar_entry_mode', entryMode);
    bucket.write(rid, 'autovalidateMode', autovalidate);
  }, [bucket, rid, cal, selected, entryMode, autovalidate]);

  // Cancel and OK both pass through here; the first call wins and later ones do nothing, which
  // keeps onClose to one call.
  const close = (result: CalendarDay | null) => {
    if (closed.current) return;
    closed.current = true;
    props.onClose(result);
  };

  // In text entry a failed validation keeps the dialog open and turns on checking at every change.
  // Calendar entry has no such check, so OK with no day selected closes with null.
  const onOk = () => {
    if (isInputEntry(entryMode)) {
      if (!field.current?.validate()) {
        setAutovalidate(AutovalidateMode.always);
        return;
      }
      // Must run before close: save hands the typed day to choose, which updates the ref that
      // close is given below.
      field.current.save();
    }
    // The state variable would still hold the day of the last render here, not the one just saved.
    close(selectedRef.current);
  };

  // Acts only on the two switchable modes; calendarOnly and inputOnly match neither branch and
  // stay as they are. Going to text entry starts with validation off again, so errors wait for the
  // next OK.
  const toggleEntry = () => {
    if (entryMode === PersianDatePickerEntryMode.calendar) {
      setAutovalidate(AutovalidateMode.disabled);
      setEntryMode(PersianDatePickerEntryMode.input);
    } else if (entryMode === PersianDatePickerEntryMode.input) {
      // Saved while the field is still mounted, so that the calendar opens on the typed day. No
      // validation is asked for here, unlike in onOk.
      field.current?.save();
      setEntryMode(PersianDatePickerEntryMode.calendar);
    }
  };

  const input = isInputEntry(entryMode);
  const size = dialogSize(input, landscape, window.fontScale);
  // The fixed modes get no switch button, in line with toggleEntry, which ignores them.
  const canSwitch = entryMode === PersianDatePickerEntryMode.calendar || entryMode === PersianDatePickerEntryMode.input;
  const title = selected ? formatHeaderDay(cal, loc, selected) : '';

  // Shared by both layouts: on top in portrait, a side column in landscape. Its title follows the
  // selected state, so it is empty until a day is chosen.
  const header = (
    <View
      testID={`${prefix}.header`}
      style={[styles.header, { backgroundColor: theme.primary }, landscape ? styles.headerLandscape : null]}
    >
      <Text testID={`${prefix}.header.help`} style={[styles.help, { color: theme.onPrimary }]}>
        {props.helpText ?? loc.datePickerHelpText}
      </Text>
      {/* The narrow side header of a landscape dialog wraps its day over lines instead of cutting it. */}
      <View style={landscape ? styles.titleColumn : styles.titleRow}>
        <Text
          testID={`${prefix}.header.title`}
          style={[landscape ? styles.titleLandscape : styles.title, { color: theme.onPrimary }]}
          numberOfLines={landscape ? 3 : 1}
        >
          {title}
        </Text>
        {canSwitch && (
          <IconButton
            testID={`${prefix}.entry_mode`}
            label={input ? loc.calendarModeButtonLabel : loc.inputDateModeButtonLabel}
            onPress={toggleEntry}
          >
            <Icon name={input ? 'calendar-today' : 'edit'} size={22} color={theme.onPrimary} />
          </IconButton>
        )}
      </View>
    </View>
  );

  // Only one of the two is mounted at a time, so the field ref is null during calendar entry. Each
  // starts from the current selection, which is how a day survives a switch.
  const body = input ? (
    <View style={styles.inputBody}>
      <PersianInputDatePickerFormField
        ref={field}
        firstDate={firstDate}
        lastDate={lastDate}
        initialDate={selected}
        onDateSubmitted={choose}
        onDateSaved={choose}
        autovalidate={autovalidate === AutovalidateMode.always}
        testID={`${prefix}.input`}
      />
    </View>
  ) : (
    <PersianCalendarDatePicker
      initialDate={selected}
      firstDate={firstDate}
      lastDate={lastDate}
      currentDate={currentDate}
      onDateChanged={choose}
      initialCalendarMode={props.initialCalendarMode ?? PersianDatePickerMode.day}
      testIdPrefix={prefix}
    />
  );

  const actions = (
    <View style={styles.actions}>
      <TextButton testID={`${prefix}.cancel`} label={loc.cancelButtonLabel} onPress={() => close(null)} />
      <TextButton testID={`${prefix}.ok`} label={loc.okButtonLabel} onPress={onOk} />
    </View>
  );

  // The width is cut to the window on narrow screens, while the height is only a minimum, so the
  // content may make the dialog taller. The direction set here applies to the whole subtree.
  return (
    <View
      testID={prefix}
      accessibilityViewIsModal
      style={[
        styles.dialog,
        {
          width: Math.min(size.width, window.width),
          minHeight: size.height,
          backgroundColor: theme.surface,
          direction: rtl ? 'rtl' : 'ltr',
        },
      ]}
    >
      {landscape ? (
        <View style={styles.landscape}>
          {header}
          <View style={styles.flex}>
            {body}
            {actions}
          </View>
        </View>
      ) : (
        <>
          {header}
          {body}
          {actions}
        </>
      )}
    </View>
  );
}

/**
 * The undefined height of headerLandscape cancels the 120 of header, so that the side column can
 * stretch to the height of the row.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 28, overflow: 'hidden', alignSelf: 'center' },
  header: {
    paddingStart: 24,
    paddingEnd: 12,
    paddingTop: 16,
    paddingBottom: 8,
    height: 120,
    justifyContent: 'space-between',
  },
  headerLandscape: { width: 152, height: undefined },
  help: { fontSize: 12, fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 28 },
  titleColumn: { alignItems: 'flex-end' },
  titleLandscape: { alignSelf: 'stretch', fontSize: 24 },
  inputBody: { paddingHorizontal: 20, paddingTop: 16, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingVertical: 8 },
  landscape: { flexDirection: 'row', flex: 1 },
  flex: { flex: 1 },
});
