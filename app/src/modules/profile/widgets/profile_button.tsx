// A menu row of the side drawer: a coloured icon circle, a bold label and a chevron at the end.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { Icon, type IconName } from '../../../platform/icons';
import { useLocale } from '../../../platform/locale_root';
import { useStartAlign } from './start_align';

/**
 * Builds a menu row from the caller's icon, colour and translation key and keeps no state. The
 * chevron points onward in the reading direction, left for 'fa-IR' and right for any other locale,
 * while the label is cut to a single line.
 */
export interface ProfileButtonProps {
  /** A translation key. */
  title: string;
  icon: IconName;
  /**
   * Fills the circle behind the icon. The icon is drawn in white, so the colour must be dark
   * enough to set it off.
   */
  color: string;
  /**
   * Without it the row looks the same and a press does nothing.
   */
  onTap?: () => void;
  testID?: string;
}

export function ProfileButton({ title, icon, color, onTap, testID }: ProfileButtonProps) {
  const persian = useLocale() === 'fa-IR';
  const start = useStartAlign();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <View style={[styles.circle, { backgroundColor: color }]}>
        <Icon name={icon} color={CssColors.white} size={18} />
      </View>
      <Text style={[styles.label, start]} numberOfLines={1}>
        {tr(title)}
      </Text>
      <Icon name={persian ? 'chevron-left' : 'chevron-right'} color={CssColors.lightText} size={24} />
    </Pressable>
  );
}

/**
 * A radius of 15 on a 30 by 30 box makes the circle. The label's flex takes the free width and
 * keeps the chevron at the end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 8 },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { ...kalameh('bold'), flex: 1, fontSize: 17, color: CssColors.black },
});
