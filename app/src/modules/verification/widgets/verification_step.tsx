// One step card: icon (a check mark once done), title, description and, for the current step, its button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { Icon, type IconName } from '../../../platform/icons';

export interface VerificationStepProps {
  /**
   * The three texts are translation keys; the card translates them itself.
   */
  title: string;
  description: string;
  buttonLabel: string;
  icon: IconName;
  /**
   * Picks the check mark over the step's icon and has no influence on the button.
   */
  done: boolean;
  /**
   * Decides alone whether the button exists. With done and current both false the card shows a
   * step still to come: icon and text, nothing to press. The rows from stepsOf do not set both to
   * true.
   */
  current: boolean;
  onTap: () => void;
  testID: string;
}

export function VerificationStep({
  title,
  description,
  buttonLabel,
  icon,
  done,
  current,
  onTap,
  testID,
}: VerificationStepProps) {
  // The title is cut after one line and the description after three, because the card's height is
  // fixed and longer translations would otherwise push the button out.
  return (
    <View testID={testID} style={styles.card}>
      {done ? (
        <View testID={`${testID}.done`} style={styles.check}>
          <Icon name="check" size={22} color={CssColors.white} />
        </View>
      ) : (
        <View style={styles.iconBox}>
          <Icon name={icon} size={26} color={CssColors.accentColor} />
        </View>
      )}
      <Text style={styles.title} numberOfLines={1}>
        {tr(title)}
      </Text>
      <Text style={styles.description} numberOfLines={3}>
        {tr(description)}
      </Text>
      {current && (
        <Pressable testID={`${testID}.button`} accessibilityRole="button" onPress={onTap} style={styles.button}>
          <Text style={styles.buttonText}>{tr(buttonLabel)}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The fixed height keeps all cards level whether or not they carry a button, and flex 1 on the
 * description takes up the slack, which holds the button at the bottom edge. Of the 190, padding
 * and border leave 164; icon 40, button 32 and three gaps of 6 leave 74 for the texts, of which
 * three description lines of 18 need 54. Larger fonts or a further child have to fit into that.
 */
const styles = StyleSheet.create({
  card: {
    width: 200,
    height: 190,
    padding: 12,
    borderRadius: 14,
    backgroundColor: CssColors.lightScaffoldBackgroundColor,
    borderWidth: 1,
    borderColor: CssColors.lightBackground3,
    alignItems: 'center',
    gap: 6,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: CssColors.lightBackground3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...kalameh('bold'), fontSize: 15, color: CssColors.black, textAlign: 'center' },
  description: {
    ...kalameh(),
    fontSize: 12,
    lineHeight: 18,
    color: CssColors.secondaryText,
    textAlign: 'center',
    flex: 1,
  },
  button: {
    minWidth: 110,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...kalameh('bold'), fontSize: 13, color: CssColors.white },
});
