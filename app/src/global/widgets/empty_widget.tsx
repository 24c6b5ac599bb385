// The empty view: a looping animation over a short text.
import { StyleSheet, Text, View } from 'react-native';
import { LottieAnimation } from '../../platform/media';
import { tr } from '../../platform/i18n';
import { CssColors } from '../../core/value/colors';
import { kalameh } from '../../core/theme/theme';
import emptyAnimation from '../../../assets/images/empty.json';

export interface EmptyWidgetProps {
  /** A translation key. */
  text: string;
}

/**
 * The text goes through the translation lookup while rendering, and one that is not a key appears
 * unchanged, so callers may pass either. The animation is given no size here; it uses its own.
 */
export function EmptyWidget({ text }: EmptyWidgetProps) {
  return (
    <View testID="empty_view" style={styles.column}>
      <LottieAnimation testID="empty_view.animation" source={emptyAnimation} loop autoPlay />
      <Text style={styles.text}>{tr(text)}</Text>
    </View>
  );
}

/**
 * The column grows to fill its parent and centres within it, so it needs a parent with room to
 * give.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...kalameh(), color: CssColors.lightText, fontSize: 16, textAlign: 'center' },
});
