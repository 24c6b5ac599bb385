// Six one-digit cells, left to right in every locale; delivers the code once all are filled.
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';

export interface CodeInputProps {
  length?: number;
  /**
   * Runs each time a change leaves the code at full length, not just once: deleting the last digit
   * and typing another delivers again.
   */
  onComplete: (code: string) => void;
  testID: string;
}

/** Persian and Arabic-Indic digits count as the digits they show. */
export function codeDigits(text: string, length: number): string {
  // Subtracting the first code point of each digit block gives the value: '۱' is U+06F1, less
  // 0x06f0 is 1; '٣' is U+0663, less 0x0660 is 3.
  const western = text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  // Must follow the mapping, because \D in JavaScript also matches Persian and Arabic-Indic digits
  // and would delete them. For length 6, "12 34-567" becomes "123456".
  return western.replace(/\D/g, '').slice(0, length);
}

export function CodeInput({ length = 6, onComplete, testID }: CodeInputProps) {
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);
  const change = (text: string) => {
    const next = codeDigits(text, length);
    setCode(next);
    // Tests next and not code, since the state still holds the previous value until the next
    // render.
    if (next.length === length) {
      Keyboard.dismiss();
      onComplete(next);
    }
  };
  // The cells only mirror the state; typing goes into a single transparent TextInput laid over
  // them, and pressing the row focuses it. The cell at index code.length is marked active: after
  // two digits that is the third cell, and with a full code none is.
  return (
    <Pressable testID={`${testID}.cells`} style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length }, (_, i) => (
        <View key={i} style={[styles.cell, i === code.length && styles.cellActive]}>
          <Text style={styles.digit}>{code[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        testID={testID}
        value={code}
        onChangeText={change}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={length}
        autoFocus
        caretHidden
        style={styles.hidden}
      />
    </Pressable>
  );
}

/**
 * The explicit ltr direction keeps the first digit at the left in right-to-left locales, where a
 * row would otherwise be mirrored.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', gap: 8 },
  cell: {
    width: 44,
    height: 52,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    backgroundColor: CssColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellActive: { borderColor: CssColors.accentColor, borderWidth: 2 },
  digit: { ...kalameh('bold'), fontSize: 20, color: CssColors.black },
  hidden: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, opacity: 0, color: 'transparent' },
});
