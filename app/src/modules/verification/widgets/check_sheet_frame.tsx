// The common frame of the check sheets: title, text, the sheet's fields and its button.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';

export interface CheckSheetFrameProps {
  /**
   * Title, description and button label are translation keys, since the frame runs them through tr
   * itself; text that is already translated should not be passed.
   */
  title: string;
  description: string;
  buttonLabel: string;
  loading: boolean;
  onPress: () => void;
  /**
   * Also the prefix for the inner ids: "verification.national" yields
   * "verification.national.button" and "verification.national.spinner".
   */
  testID: string;
  children?: ReactNode;
}

export function CheckSheetFrame({
  title,
  description,
  buttonLabel,
  loading,
  onPress,
  testID,
  children,
}: CheckSheetFrameProps) {
  // While loading, the button gets null instead of onPress. This covers the button only: the
  // children stay active, so a field that submits from the keyboard needs its own loading check in
  // the handler.
  return (
    <View testID={testID} style={styles.column}>
      <Text style={styles.title}>{tr(title)}</Text>
      <Text style={styles.description}>{tr(description)}</Text>
      {children}
      <MyElevatedButton
        testID={`${testID}.button`}
        height={50}
        onTap={loading ? null : onPress}
        child={
          loading ? (
            <ActivityIndicator testID={`${testID}.spinner`} size="small" color={CssColors.white} />
          ) : (
            <Text style={styles.label}>{tr(buttonLabel)}</Text>
          )
        }
      />
    </View>
  );
}

/** The message under a field that failed its rule. */
export function FieldError({ error, testID }: { error: string | null; testID: string }) {
  // An empty string counts as no error, just like null, so neither leaves an empty line in the
  // sheet.
  if (!error) return null;
  return (
    <Text testID={testID} style={styles.error}>
      {tr(error)}
    </Text>
  );
}

/**
 * The column puts a gap of 14 between its children; the error's margin of -8 brings it to 6 below
 * the field, so it reads as part of that field.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24, gap: 14 },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, textAlign: 'center' },
  description: { ...kalameh(), fontSize: 14, lineHeight: 24, color: CssColors.secondaryText, textAlign: 'center' },
  label: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
  error: { ...kalameh(), fontSize: 12, color: CssColors.error, textAlign: 'center', marginTop: -8 },
});
