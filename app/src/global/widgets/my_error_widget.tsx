// The error view: a warning, a short text and a retry button.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../platform/icons';
import { tr } from '../../platform/i18n';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { kalameh, ThemeConfig } from '../../core/theme/theme';
import { MyElevatedButton } from './my_elevated_button';

export interface MyErrorWidgetProps {
  /**
   * Handed to the button as it is: two quick taps call it twice, so a caller that must not retry
   * in parallel has to check for that itself.
   */
  onRetry: () => void;
}

/**
 * Takes the free space of its parent and centres in it, so a parent without a height of its own
 * leaves it little room. Both texts are translated during render and therefore use the language in
 * force at that moment.
 */
export function MyErrorWidget({ onRetry }: MyErrorWidgetProps) {
  return (
    <View testID="error_view" style={styles.column}>
      <Icon name="warning" size={ThemeConfig.lightTheme.icon.size} color={ThemeConfig.lightTheme.icon.color} />
      <Text style={styles.message}>{tr('UnknownError')}</Text>
      <MyElevatedButton
        testID="error_view.retry"
        onTap={onRetry}
        width={100}
        height={45}
        radius={16}
        color={ColorConstants.accentColor}
        child={<Text style={styles.retry}>{tr('retry')}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  message: { ...kalameh(), color: CssColors.lightText, fontSize: 14, textAlign: 'center' },
  retry: { ...kalameh('bold'), color: CssColors.white, fontSize: 14 },
});
