// The sheet's second page: one card per category; the chosen one in the accent colour.
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, CssColors } from '../../../core/value/colors';
import type { Category } from '../../../data/models/global_models';
import { buildSmallLoadingWidget } from '../../../global/widgets/loading_widgets';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { currentLocale, tr } from '../../../platform/i18n';
import { useController } from '../../../platform/use_controller';
import { onApiHost } from '../../feed/widgets/image_address';
import { FilterController } from '../filter_controller';

/**
 * Lists the categories as cards and marks the chosen one, with a button that returns to the filter
 * page. A tap on a card stores its index in the shared filter controller straight away, so the
 * button carries no choice and only switches the page. The two text helpers pick the Persian or
 * the default wording by the current locale; categoryName is also used by the filter page, so the
 * name reads the same in both places.
 */
export function categoryName(category: Category): string {
  // An empty Persian name falls back to the default one, so a card is not left without a title for
  // lack of a translation.
  return currentLocale() === 'fa-IR' && category.faName ? category.faName : category.name;
}

/**
 * An empty description is returned as it is, and the card then leaves out its second text.
 */
function categoryDescription(category: Category): string {
  return currentLocale() === 'fa-IR' ? category.faDescription : category.description;
}

/**
 * The list gets selectedCategory as extraData because a choice does not change the categories
 * array; without it FlatList would see the same data and keep the old highlight.
 */
export function FilterCategory() {
  const filter = useController(FilterController);
  return (
    <View testID="filter.category" style={styles.page}>
      <Text style={styles.heading}>{tr('Select Category')}</Text>
      {filter.loadingCategories ? (
        buildSmallLoadingWidget(ColorConstants.accentColor)
      ) : (
        <FlatList
          style={styles.list}
          data={filter.categories}
          extraData={filter.selectedCategory}
          keyExtractor={(c) => String(c.id)}
          contentContainerStyle={styles.listContent}
          renderItem={({ item, index }) => {
            // Compares positions, as selectedCategory is an index. The cards must therefore be
            // drawn in the order of filter.categories; sorting or filtering the list here would
            // select the wrong entry.
            const chosen = index === filter.selectedCategory;
            // A tap on the chosen card keeps it chosen; the choice is undone with the clear button
            // on the filter page. A category with an empty image gets no picture, and the texts
            // take up the room.
            return (
              <Pressable
                testID={`filter.category.${item.id}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => filter.changeSelectedCategory(index)}
                style={[styles.card, chosen && styles.cardChosen]}
              >
                {item.image !== '' && <Image source={{ uri: onApiHost(item.image) }} style={styles.image} />}
                <View style={styles.texts}>
                  <Text style={[styles.name, chosen && styles.chosenText]} numberOfLines={1}>
                    {categoryName(item)}
                  </Text>
                  {categoryDescription(item) !== '' && (
                    <Text style={[styles.description, chosen && styles.chosenText]} numberOfLines={2}>
                      {categoryDescription(item)}
                    </Text>
                  )}
                </View>
              </Pressable>
            );
          }}
        />
      )}
      <MyElevatedButton
        testID="filter.category.select"
        onTap={() => filter.toFilterPage()}
        width="100%"
        height={46}
        radius={14}
        child={<Text style={styles.button}>{tr('Select')}</Text>}
      />
    </View>
  );
}

/**
 * The list takes the free height and may shrink to nothing, so a long set of categories scrolls
 * inside it while the heading and the button keep their places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, minHeight: 0, paddingHorizontal: 20, paddingBottom: 16, gap: 10 },
  heading: { ...kalameh('bold'), fontSize: 16, color: CssColors.black },
  list: { flex: 1, minHeight: 0 },
  listContent: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: CssColors.lightBackground3,
  },
  cardChosen: { backgroundColor: CssColors.accentColor },
  image: { width: 45, height: 45, borderRadius: 10 },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { ...kalameh('bold'), fontSize: 14, color: CssColors.black },
  description: { ...kalameh(), fontSize: 12, color: CssColors.secondaryText },
  chosenText: { color: CssColors.white },
  button: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
});
