// Six one-digit cells over one field: typing, deleting and pasting a whole code all work alike.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';

export const codeLength = 6;

/** The digits of `text`, at most six (a pasted "Code: 123 456" gives "123456"). */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, codeLength);
}

export interface CodeInputProps {
  /** Runs whenever all six cells are filled. */
  onCompleted: (code: string) => void;
  /** A change of this number empties the cells. */
  resetSignal?: number;
  testID?: string;
}

export function CodeInput({ onCompleted, resetSignal = 0, testID = 'auth.code_input' }: CodeInputProps) {
  const [code, setCode] = useState('');
  const field = useRef<TextInput>(null);
  useEffect(() => {
    setCode('');
  }, [resetSignal]);
  const onChange = (text: string) => {
    const next = codeDigits(text);
    setCode(next);
    if (next.length === codeLength && next !== code) {
      Keyboard.dismiss();
      field.current?.blur();
      onCompleted(next);
    }
  };
  return (
    <Pressable style={styles.row} onPress={() => field.current?.focus()} testID={`${testID}.cells`}>
      {Array.from({ length: codeLength }, (_, i) => (
        <View key={i} testID={`${testID}.cell.${i}`} style={[styles.cell, i === code.length && styles.current]}>
          <Text style={styles.digit}>{code[i] ?? ''}</Text>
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
        autoFocus
        caretHidden
        style={styles.hiddenField}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The code reads left to right in every locale.
  row: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-between', alignSelf: 'stretch', gap: 8 },
  cell: {
    flex: 1,
    aspectRatio: 0.9,
    maxWidth: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    backgroundColor: CssColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderColor: CssColors.accentColor, borderWidth: 2 },
  digit: { ...kalameh('bold'), fontSize: 22, color: CssColors.black },
  hiddenField: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, opacity: 0, color: 'transparent' },
});
