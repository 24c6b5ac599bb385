// The bundles on offer, with the user's current plan marked; shows information only.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ColorConstants, colorToCss } from '../../core/value/colors';
import { buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { getCurrentWidth } from '../../utils/size_utils';
import { SubscriptionController } from './subscription_controller';
import { BundleCarousel } from './widgets/bundle_carousel';
import { BundleWidget } from './widgets/bundle_widget';

/** Room between a card and its neighbours. */
const pageGap = 12;

/**
 * Takes its data from the controller and its measures from the window, so a turned device or
 * resized window lays the page out again. While `loading` is true the carousel is not mounted at
 * all; it therefore opens on its first page once the bundles are in.
 */
export function SubscriptionPage() {
  const controller = useController(SubscriptionController);
  const screen = useWindowDimensions();
  const width = getCurrentWidth(screen);
  // At a width of 400 a page is 320 wide, which leaves 40 on either side for the neighbours to
  // show.
  const pageWidth = width * 0.8;
  return (
    <SafeArea testID="subscription.page" style={styles.page}>
      <MyAppBar isPage title="Subscription" centerTitle />
      {controller.loading ? (
        <View testID="subscription.page.loading">{buildSmallLoadingWidget(ColorConstants.accentColor)}</View>
      ) : (
        <BundleCarousel
          testID="subscription.page.carousel"
          count={controller.bundles.length}
          width={width}
          pageWidth={pageWidth}
          height={screen.height * 0.4 + 50}
          renderPage={(i) => {
            const bundle = controller.bundles[i];
            // The card is narrower than its page by the gap: a page of 320 holds a card of 308,
            // centred with 6 on each side, so two neighbouring cards stand 12 apart.
            return (
              <BundleWidget bundle={bundle} isCurrent={controller.isCurrent(bundle)} width={pageWidth - pageGap} />
            );
          }}
        />
      )}
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorToCss(0xfff7fafa) },
});
