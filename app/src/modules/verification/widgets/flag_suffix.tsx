// The fixed end of the phone and national code fields: the Iranian flag, with an optional prefix.
import { Image, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';

const iranFlag = require('../../../../assets/images/iran.png') as number;

export function FlagSuffix({ prefix }: { prefix?: string }) {
  return (
    <View style={styles.row}>
      {prefix !== undefined && <Text style={styles.prefix}>{prefix}</Text>}
      <Image source={iranFlag} style={styles.flag} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 6 },
  prefix: { ...kalameh('bold'), fontSize: 15, color: CssColors.secondaryText, writingDirection: 'ltr' },
  flag: { width: 26, height: 18, borderRadius: 3 },
});
