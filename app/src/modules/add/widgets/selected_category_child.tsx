// The sub-categories of one category; re-renders only with the sub-category lists.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { Category } from '../../../data/models/global_models';
import { isRtl } from '../../../platform/i18n';
import { useControllerGroup } from '../../../platform/use_controller';
import { AddController, categoryChildGroup } from '../add_controller';
import { CategoryImage } from './category_image';
import { DisplayTick } from './display_tick';

export function SelectedCategoryChild({ category }: { category: Category }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render.
  const controller = useControllerGroup(AddController, categoryChildGroup);
  // Without this, the list's bottom padding would leave an empty strip under the header of a
  // category that has no sub-categories.
  if (category.subs.length === 0) return null;
  // Read once for the whole list: a right-to-left app takes the `fa` texts of each sub-category.
  const fa = isRtl();
  return (
    <View style={styles.list}>
      {category.subs.map((sub) => {
        // Compared by id alone, so at most one row is ticked as long as the ids are unique. While
        // the controller's id matches none of these rows, the list shows no choice.
        const chosen = controller.subCategoryId === sub.id;
        // As in the category header, only the name falls back to the general one. A missing
        // Persian description drops the line instead of showing another language.
        const description = fa ? sub.faDescription : sub.description;
        return (
          <Pressable
            key={sub.id}
            testID={`add.category.sub.${sub.id}`}
            accessibilityRole="checkbox"
            aria-checked={chosen}
            style={[styles.row, chosen && styles.chosen]}
            onPress={() => controller.changeSelectedSub(sub.id)}
          >
            <CategoryImage path={sub.image} size={30} />
            <View style={styles.texts}>
              <Text style={[styles.name, chosen && styles.onAccent]}>{fa ? sub.faName || sub.name : sub.name}</Text>
              {description !== '' && <Text style={[styles.description, chosen && styles.onAccent]}>{description}</Text>}
            </View>
            <DisplayTick checked={chosen} onAccent={chosen} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Rows are set apart by a darker background than the white section around them, and the side
 * padding insets them from its border. The chosen row covers that background with the accent,
 * which is why its texts turn white.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 8, paddingBottom: 8, gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: CssColors.deepColor,
  },
  chosen: { backgroundColor: CssColors.accentColor },
  texts: { flex: 1, marginEnd: 8 },
  name: { ...kalameh('bold'), fontSize: 14, color: CssColors.black },
  description: { ...kalameh(), fontSize: 12, lineHeight: 18, color: CssColors.secondaryText },
  onAccent: { color: CssColors.white },
});
