// The scored comments of one skill of a profile.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { RefreshControl } from '../../platform/refresh_control';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { LocaleServices } from '../../utils/locale_services';
import { ProfileController } from './profile_controller';
import { StarRow } from './widgets/star_row';

/**
 * Shows the credits held by the profile's controller as cards with the author's name, the stars
 * and, if there is one, the written comment. The page itself asks for nothing on opening; whoever
 * opens it starts the load through the controller. Pulling down calls refreshCredits without
 * naming a skill, so the controller has to know which one is shown.
 */
export function CreditsPage({ tag }: { tag: string }) {
  const controller = useController(ProfileController, tag);
  // Loading is tested before emptiness, so an unfinished load is not shown as having no comments.
  // A credit with an empty comment still gets its card, with name and score only. Direction and
  // alignment are worked out from each comment's own text, so comments in different scripts can
  // share the list.
  return (
    <SafeArea testID="profile.credits" style={styles.page}>
      <MyAppBar isPage title="Comments" />
      {controller.loadingCredits ? (
        buildLoadingWidget(ColorConstants.accentColor)
      ) : controller.credits.length === 0 ? (
        <EmptyWidget text="no_comment" />
      ) : (
        <FlatList
          data={controller.credits}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.refreshCredits()} />}
          renderItem={({ item, index }) => (
            <View testID={`profile.credits.card_${index}`} style={styles.card}>
              <View style={styles.head}>
                <Text style={styles.author} numberOfLines={1}>
                  {item.author.userName}
                </Text>
                <StarRow score={item.score} />
              </View>
              {item.authorComment !== '' && (
                <Text
                  style={[
                    styles.comment,
                    {
                      writingDirection: LocaleServices.getTextDirection(item.authorComment),
                      alignSelf: LocaleServices.getCrossAxisAlignment(item.authorComment),
                    },
                  ]}
                >
                  {item.authorComment}
                </Text>
              )}
            </View>
          )}
        />
      )}
    </SafeArea>
  );
}

/**
 * The author may shrink and is held to one line, so a long name is cut short instead of pushing
 * the stars out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: CssColors.white, borderRadius: 12, padding: 14, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  author: { ...kalameh('bold'), flexShrink: 1, fontSize: 15, color: CssColors.black },
  comment: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.secondaryText },
});
