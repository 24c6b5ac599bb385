// One text field for typing a date, validated against the bounds.
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { MAX_TEXT_SCALE, Text } from './picker_text';
import { isWithin, type CalendarDay } from './calendar_system';
import { parseCompactDay } from './compact_date';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import { localDigits } from '../../../utils/digits';

export interface PersianInputDatePickerFormFieldProps {
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  initialDate?: CalendarDay | null;
  /**
   * Called from the keyboard's submit action, and just for a day that parses and lies within the
   * bounds.
   */
  onDateSubmitted?: (d: CalendarDay) => void;
  onDateSaved?: (d: CalendarDay) => void;
  /** Validate after every change. */
  autovalidate?: boolean;
  label?: string;
  autoFocus?: boolean;
  testID?: string;
}

/**
 * What a parent gets through the ref, so that its own buttons can check and collect the date
 * without holding the text.
 */
export interface FormFieldHandle {
  /** Shows the error text, if any; true when valid. */
  validate(): boolean;
  /** Passes a valid typed date to `onDateSaved`. */
  save(): void;
}

/** Shared by the single field and the two range fields. */
export function useDateText(initial: CalendarDay | null | undefined) {
  // The initial day seeds the state on the first render alone, so a later change of the argument
  // leaves the typed text as it is. No initial day means an empty field.
  const { calendar: cal, localizations: loc } = usePickerEnvironment();
  return useState(initial ? localDigits(loc.formatCompactDate(cal.toDate(initial))) : '');
}

/**
 * Keeps the typed text and its error, and leaves the drawing to DateTextField. A date goes out on
 * submit or through the handle's save, not on each keystroke.
 */
export const PersianInputDatePickerFormField = forwardRef<FormFieldHandle, PersianInputDatePickerFormFieldProps>(
  function PersianInputDatePickerFormField(props, ref) {
    const { calendar: cal, localizations: loc } = usePickerEnvironment();
    const [text, setText] = useDateText(props.initialDate);
    const [error, setError] = useState<string | null>(null);
    // Mirrors the text state so that validate, save and submit read the latest keystroke even
    // before React has rendered it. Both copies must change together, as onChange does.
    const textRef = useRef(text);

    // Returns the error text, or null when the value is acceptable. The format comes first because
    // the bounds can be tested only on a day that parsed.
    const check = (value: string): string | null => {
      const d = parseCompactDay(cal, value);
      if (!d) return loc.invalidDateFormatLabel;
      if (!isWithin(d, props.firstDate, props.lastDate)) return loc.dateOutOfRangeLabel;
      return null;
    };
    // The day itself if check finds no error, else null. It leaves the error state alone, so save
    // and submit skip a bad value without showing a message.
    const acceptable = (value: string): CalendarDay | null => (check(value) ? null : parseCompactDay(cal, value));

    // With no dependency list the handle is rebuilt after each render, so its methods use the
    // current bounds, localizations and callbacks.
    useImperativeHandle(ref, () => ({
      validate() {
        const e = check(textRef.current);
        setError(e);
        return e === null;
      },
      save() {
        const d = acceptable(textRef.current);
        if (d) props.onDateSaved?.(d);
      },
    }));

    // Without autovalidate, typing leaves the error as it is: a message shown by validate stays
    // until validate runs again.
    const onChange = (value: string) => {
      textRef.current = value;
      setText(value);
      if (props.autovalidate) setError(check(value));
    };

    return (
      <DateTextField
        label={props.label ?? loc.dateInputLabel}
        value={text}
        onChangeText={onChange}
        onSubmitEditing={() => {
          const d = acceptable(textRef.current);
          if (d) props.onDateSubmitted?.(d);
        }}
        error={error}
        autoFocus={props.autoFocus ?? true}
        testID={props.testID ?? 'date_picker.input'}
      />
    );
  },
);

/**
 * The field is controlled: the owner keeps the text and the error, and must feed each change back
 * through value.
 */
export interface DateTextFieldProps {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  onSubmitEditing?: () => void;
  error: string | null;
  autoFocus?: boolean;
  /** Select the shown date in full on the first focus (default true). */
  selectAllFirst?: boolean;
  testID: string;
}

/** A labelled date field with the help text as hint and the error text below. */
export function DateTextField(props: DateTextFieldProps) {
  const { localizations: loc } = usePickerEnvironment();
  const theme = usePickerTheme();
  // Turned off on the first blur, not on focus, so the selection holds for the whole first visit.
  // On later visits the user can edit part of the date without replacing it all.
  const [selectAll, setSelectAll] = useState(props.selectAllFirst ?? true);
  // Label and border share this colour, so an error marks both at once.
  const colour = props.error ? theme.error : theme.primary;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colour }]}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
        onChangeText={props.onChangeText}
        onSubmitEditing={props.onSubmitEditing}
        placeholder={loc.dateHelpText}
        keyboardType="numbers-and-punctuation"
        autoFocus={props.autoFocus}
        // The shown date is selected in full the first time only.
        selectTextOnFocus={selectAll}
        onBlur={() => setSelectAll(false)}
        style={[styles.input, { borderColor: colour, color: theme.onSurface }]}
      />
      {props.error ? (
        <Text testID={`${props.testID}.error`} style={[styles.error, { color: theme.error }]}>
          {props.error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, paddingHorizontal: 4 },
  label: { fontSize: 12, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { fontSize: 12, marginTop: 4 },
});
