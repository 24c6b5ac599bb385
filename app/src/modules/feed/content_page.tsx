// One content on a screen of its own, opened by its address: the card with its actions.
import { ScrollView, StyleSheet } from 'react-native';
import { CssColors } from '../../core/value/colors';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { ContentController } from './content_controller';
import { ContentWidget } from './widgets/content_widget';

/** `tag`: the content's id, under which its `ContentController` is registered. */
export function ContentPage({ tag }: { tag: string }) {
  const controller = useController(ContentController, tag);
  const content = controller.content;
  return (
    <SafeArea testID="feed.content_page" style={styles.page}>
      <MyAppBar isPage title={content.user.userName} userId={content.user.id} />
      <ScrollView contentContainerStyle={styles.list}>
        <ContentWidget content={content} showActions />
      </ScrollView>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  list: { paddingBottom: 24 },
});
