// The two-button confirmation sheet: a title, a description, cancel and confirm.
import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../platform/i18n';
import { back } from '../../platform/navigation';
import { type Color, CssColors } from '../../core/value/colors';
import { kalameh } from '../../core/theme/theme';
import { MyElevatedButton } from './my_elevated_button';

export interface VerifySheetProps {
  /** Translation keys. */
  title: string;
  /**
   * A translation key like the title; tr is applied to both when the sheet renders, so pass no
   * finished text.
   */
  description: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * The label on it is white, so the colour has to be dark enough for that.
   */
  confirmColor: Color | string;
  /**
   * The label on it is black, so a light or faint colour belongs here.
   */
  cancelColor: Color | string;
  /** Runs after the sheet has closed. */
  onConfirm: () => void;
  /** Prefix of the buttons' test ids (default "global.verify_sheet"). */
  testID?: string;
}

/**
 * Keeps no state and reports nothing through the sheet's result: cancelling just closes, and
 * confirming is known to the caller through onConfirm alone. The test id prefix tells apart the
 * buttons of different sheets.
 */
export function VerifySheet({
  title,
  description,
  confirmLabel,
  cancelLabel,
  confirmColor,
  cancelColor,
  onConfirm,
  testID = 'global.verify_sheet',
}: VerifySheetProps) {
  // The order matters: onConfirm may open another view or go back itself, and a back() after it
  // would then close the wrong one. If onConfirm throws, the sheet is already gone.
  const confirm = () => {
    back();
    onConfirm();
  };
  return (
    <View testID={testID} style={styles.column}>
      <Text style={styles.title}>{tr(title)}</Text>
      <Text style={styles.description}>{tr(description)}</Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <MyElevatedButton
            testID={`${testID}.cancel`}
            onTap={() => void back()}
            height={48}
            color={cancelColor}
            child={
              // Dark enough to read on the faint cancel colour.
              <Text numberOfLines={1} style={[styles.label, { color: CssColors.black }]}>
                {tr(cancelLabel)}
              </Text>
            }
          />
        </View>
        <View style={styles.cell}>
          <MyElevatedButton
            testID={`${testID}.confirm`}
            onTap={confirm}
            height={48}
            color={confirmColor}
            child={
              <Text numberOfLines={1} style={[styles.label, { color: CssColors.white }]}>
                {tr(confirmLabel)}
              </Text>
            }
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The two cells share the row equally. In a sheet 360 wide, 40 goes to the side padding and 12 to
 * the gap, which leaves 154 for each button; a longer label is cut to one line.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20, gap: 12 },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, textAlign: 'center' },
  description: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, textAlign: 'center', lineHeight: 24 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  cell: { flex: 1 },
  label: { ...kalameh('bold'), fontSize: 15 },
});
