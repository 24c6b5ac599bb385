// The bar above the feed: the search field, opening the search screen, and the filter button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';
import { bottomSheet, to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { getCurrentWidth } from '../../../utils/size_utils';
import { FilterController } from '../../filter/filter_controller';
import { FilterSheet } from '../../filter/widgets/filter_sheet';
import { FeedController } from '../feed_controller';
import { SearchPage } from '../search_page';
import { SearchWidget } from './search_widget';
import { localDigits } from '../../../utils/digits';

/**
 * Draws the bar above the feed: a search field that acts as a button to the search page, and a
 * filter button with a badge for the number of active filters. The badge count comes from the feed
 * controller, while the choices themselves live in the filter controller, which openFilterSheet
 * registers on first use and then leaves registered.
 */
export function openFilterSheet(): void {
  // Has to happen before the sheet is shown, since FilterSheet and its pages take this controller
  // through useController. An existing one is reused, which is how earlier choices are still there
  // on the next opening.
  if (!Registry.isRegistered(FilterController)) Registry.put(new FilterController());
  void bottomSheet(<FilterSheet />, { topRadius: 20 });
}

export function TypeFilter() {
  // Used for filterCount. The comparison with 1 below yields false at zero, so no badge is drawn
  // and no bare 0 ends up outside a Text.
  const feed = useController(FeedController);
  // The 100 taken off the width covers the side padding of 12 twice, the gap of 12 and the button
  // of 48, 84 together, and leaves 16 spare. On a width of 400 the field is 300.
  return (
    <View testID="feed.type_filter" style={styles.row}>
      <Pressable testID="feed.type_filter.search" accessibilityRole="search" onPress={() => void to(SearchPage)}>
        <SearchWidget enabled={false} width={getCurrentWidth() - 100} />
      </Pressable>
      <Pressable
        testID="feed.type_filter.filter_button"
        accessibilityRole="button"
        onPress={openFilterSheet}
        style={styles.filter}
      >
        <Icon name="filter-list" size={24} color={CssColors.white} />
        {feed.filterCount >= 1 && (
          <View testID="feed.type_filter.badge" style={styles.badge}>
            <Text style={styles.badgeText}>{localDigits(feed.filterCount)}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 4,
  },
  filter: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    end: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: CssColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...kalameh('bold'), fontSize: 11, color: CssColors.white },
});
