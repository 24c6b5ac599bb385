// The offers made on one content: the content's card on top, one card per offer below.
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { CssColors, ColorConstants } from '../../core/value/colors';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { RefreshControl } from '../../platform/refresh_control';
import { Registry } from '../../platform/registry';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { ContentWidget } from '../feed/widgets/content_widget';
import { OffersController } from './offers_controller';
import { OfferWidget } from './widget/offer_widget';

/** `contentId`: the content whose offers it lists, loaded on every opening. */
export function OffersPage({ contentId }: { contentId?: number | string }) {
  // Covers a page rendered without its binding. It must come before useController, which needs the
  // controller, and the check keeps later renders from replacing the one in use.
  if (!Registry.isRegistered(OffersController)) Registry.put(new OffersController());
  const controller = useController(OffersController);
  useEffect(() => {
    // A route may carry the id as text, so "12" becomes 12. The empty string is ruled out first
    // because Number('') is 0, which would ask for content 0.
    if (contentId !== undefined && contentId !== '') void controller.showContentById(Number(contentId));
  }, [controller, contentId]);
  const { content, offers } = controller;
  // Either flag empties the list's data, so the spinner takes the place of older offers, and
  // "no_offer" appears only when both are false.
  const loading = controller.loading || controller.loadingContent;
  // The refresh control's own spinner stays off: pulling calls getOffers, which sets loading and
  // so shows the spinner inside the list.
  return (
    <SafeArea testID="offer.page" style={styles.page}>
      <MyAppBar title="Offers" />
      <FlatList
        testID="offer.page.list"
        data={loading ? [] : offers}
        keyExtractor={(o) => String(o.id)}
        renderItem={({ item }) => <OfferWidget offer={item} />}
        ListHeaderComponent={content ? <ContentWidget content={content} showActions={false} /> : null}
        ListEmptyComponent={
          loading ? (
            buildSmallLoadingWidget(ColorConstants.accentColor)
          ) : (
            <View style={styles.empty}>
              <EmptyWidget text="no_offer" />
            </View>
          )
        }
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void controller.getOffers()} />}
      />
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  list: { paddingBottom: 24 },
  empty: { minHeight: 260 },
});
