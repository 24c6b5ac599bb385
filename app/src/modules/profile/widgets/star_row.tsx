// Five read-only stars; halves shown for a half point or more.
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../../../platform/icons';
import { useDirection } from '../../../platform/locale_root';

export const starColor = '#D4AF37';

/** The glyph of each of the five stars for a score. */
export function starGlyphs(score: number): IconName[] {
  return [0, 1, 2, 3, 4].map((i) => {
    const part = score - i;
    if (part >= 0.75) return 'star';
    if (part >= 0.25) return 'star-half';
    return 'star-border';
  });
}

export function StarRow({ score, size = 15, testID }: { score: number; size?: number; testID?: string }) {
  // A half star's filled half faces the full stars, whichever way the row runs.
  const rtl = useDirection() === 'rtl';
  return (
    <View testID={testID} accessibilityLabel={`${score} / 5`} style={styles.row}>
      {starGlyphs(score).map((name, i) => (
        <Icon key={i} name={name} size={size} color={starColor} mirrored={rtl && name === 'star-half'} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
