// One-digit cells over one field, left to right in every locale: typing, deleting and pasting a
// whole code all work alike, and the code is delivered once all cells are filled.
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { CssColors } from '../../core/value/colors';
import { latinDigits, localDigits as inAppDigits } from '../../utils/digits';

export const codeLength = 6;

/** Persian and Arabic-Indic digits as the Western digits they show. */
export const westernDigits = latinDigits;

/** The digits of `text`, at most `length` (a pasted "Code: 123 456" gives "123456"). */
export function codeDigits(text: string, length = codeLength): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export interface CodeInputProps {
  testID: string;
  /** Runs whenever all cells are filled with a new code. */
  onCompleted: (code: string) => void;
  length?: number;
  /** A change of this number empties the cells. */
  resetSignal?: number;
  /** Persian and Arabic-Indic digits count as the digits they show (the default). */
  localDigits?: boolean;
  /** Cells of a fixed size, centred, instead of cells that share the row's width. */
  compact?: boolean;
  /** The field's accessible name (the one-time-code field has no visible label). */
  label: string;
}

export function CodeInput({
  testID,
  onCompleted,
  length = codeLength,
  resetSignal = 0,
  localDigits = true,
  compact = false,
  label,
}: CodeInputProps) {
  const [code, setCode] = useState('');
  const field = useRef<TextInput>(null);
  // A new reset signal clears the code.
  const [signal, setSignal] = useState(resetSignal);
  if (signal !== resetSignal) {
    setSignal(resetSignal);
    setCode('');
  }
  const onChange = (text: string) => {
    const next = codeDigits(localDigits ? westernDigits(text) : text, length);
    setCode(next);
    if (next.length === length && next !== code) {
      Keyboard.dismiss();
      field.current?.blur();
      onCompleted(next);
    }
  };
  return (
    <Pressable
      testID={`${testID}.cells`}
      style={compact ? styles.compactRow : styles.row}
      onPress={() => field.current?.focus()}
      accessible={false}
    >
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          testID={`${testID}.cell.${i}`}
          style={[compact ? styles.compactCell : styles.cell, i === code.length && styles.current]}
        >
          <Text style={compact ? styles.compactDigit : styles.digit}>{inAppDigits(code[i] ?? '')}</Text>
        </View>
      ))}
      <TextInput
        ref={field}
        testID={testID}
        value={code}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        accessibilityLabel={label}
        autoFocus
        caretHidden
        style={styles.hiddenField}
      />
    </Pressable>
  );
}

const cellFrame = {
  borderWidth: 1,
  borderColor: CssColors.inputBorder,
  backgroundColor: CssColors.white,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  // The code reads left to right in every locale.
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-between', alignSelf: 'stretch', gap: 8 },
  compactRow: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', gap: 8 },
  cell: { ...cellFrame, flex: 1, aspectRatio: 0.9, maxWidth: 56, borderRadius: 12 },
  compactCell: { ...cellFrame, width: 44, height: 52, borderRadius: 10 },
  current: { borderColor: CssColors.accentColor, borderWidth: 2 },
  digit: { ...kalameh('bold'), fontSize: 22, color: CssColors.black },
  compactDigit: { ...kalameh('bold'), fontSize: 20, color: CssColors.black },
  hiddenField: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, opacity: 0, color: 'transparent' },
});
