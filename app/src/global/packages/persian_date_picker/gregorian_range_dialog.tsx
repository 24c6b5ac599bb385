// A range chosen on month pages in a dialog with Cancel and OK: the app's Gregorian range picker.
import { useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { CalendarDay } from './calendar_system';
import { PersianCalendarDatePicker } from './calendar_date_picker';
import { TextButton } from './picker_buttons';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import type { DayRange } from './range_selection';
import { getCurrentWidth } from '../../../utils/size_utils';

/** Room left on each side of the dialog, and its widest. */
const DIALOG_MARGIN = 16;
/**
 * The width is the smaller of this cap and the measured width less both margins: a measured 400
 * gives 400 - 32 = 368, and the cap takes over from 452 on.
 */
const DIALOG_MAX_WIDTH = 420;

/**
 * Fixed height of the dialog, month pages and button row together. The dialog style hides
 * overflow, so content that needs more is cut off instead of stretching it.
 */
export const GREGORIAN_RANGE_DIALOG_HEIGHT = 400;

export interface GregorianRangeDialogProps {
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  currentDate: CalendarDay;
  initialRange?: DayRange;
  /** The chosen days (one or two, none when nothing was tapped), or null on Cancel. */
  onClose: (days: CalendarDay[] | null) => void;
  testIdPrefix?: string;
}

/**
 * Holds the range as a draft: the picker writes each change into local state, and the caller hears
 * nothing until a button closes the dialog.
 */
export function GregorianRangeDialog(props: GregorianRangeDialogProps) {
  const { localizations: loc, rtl } = usePickerEnvironment();
  const theme = usePickerTheme();
  const window = useWindowDimensions();
  const prefix = props.testIdPrefix ?? 'gregorian_range_picker';
  // The initial range is read on the first render alone; a later change of the prop does not
  // replace what the user has picked.
  const [range, setRange] = useState<DayRange>(props.initialRange ?? { start: null, end: null });
  // A ref, not state, because it changes at once: a second press that arrives before the parent
  // unmounts the dialog already finds it true, so onClose runs at most once.
  const closed = useRef(false);
  const close = (days: CalendarDay[] | null) => {
    if (closed.current) return;
    closed.current = true;
    props.onClose(days);
  };
  // Start comes before end and nulls drop out, so a range with just a start gives one day. With
  // nothing picked, OK passes an empty array, which callers can tell from Cancel's null.
  const chosen = [range.start, range.end].filter((d): d is CalendarDay => d !== null);

  return (
    <View
      testID={prefix}
      accessibilityViewIsModal
      style={[
        styles.dialog,
        {
          width: Math.min(DIALOG_MAX_WIDTH, getCurrentWidth(window) - 2 * DIALOG_MARGIN),
          backgroundColor: theme.surface,
          direction: rtl ? 'rtl' : 'ltr',
        },
      ]}
    >
      <PersianCalendarDatePicker
        firstDate={props.firstDate}
        lastDate={props.lastDate}
        currentDate={props.currentDate}
        initialDate={null}
        onDateChanged={() => {}}
        range={range}
        onRangeChanged={setRange}
        testIdPrefix={prefix}
      />
      <View style={styles.actions}>
        <TextButton testID={`${prefix}.cancel`} label={loc.cancelButtonLabel} onPress={() => close(null)} />
        <TextButton testID={`${prefix}.ok`} label={loc.okButtonLabel} onPress={() => close(chosen)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { height: GREGORIAN_RANGE_DIALOG_HEIGHT, borderRadius: 15, overflow: 'hidden' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
