// A route whose screen lands with its own feature: shows the route's title so the route table is whole.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../core/theme/theme';
import { CssColors } from '../core/value/colors';
import { tr } from '../platform/i18n';

export function placeholderPage(title: string, testID: string) {
  function PlaceholderPage() {
    return (
      <View style={styles.page} testID={testID}>
        <Text style={styles.title}>{tr(title)}</Text>
      </View>
    );
  }
  PlaceholderPage.displayName = testID;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.lightScaffoldBackgroundColor,
  },
  title: { ...kalameh('bold'), fontSize: 20, color: CssColors.accentColor },
});
