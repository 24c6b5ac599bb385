// A route whose screen lands with its own feature: shows the route's title so the route table is whole.
import { StyleSheet, Text, View } from 'react-native';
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
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7FAFA' },
  title: { fontFamily: 'Kalameh', fontSize: 20, fontWeight: 'bold', color: '#255456' },
});
