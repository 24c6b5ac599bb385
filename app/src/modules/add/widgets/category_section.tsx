// One section of the category accordion: open while its category is the chosen one.
import { StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import type { Category } from '../../../data/models/global_models';
import { useControllerGroup } from '../../../platform/use_controller';
import { AddController, categoryHeaderGroup } from '../add_controller';
import { SelectCategoryHeader } from './select_category_header';
import { SelectedCategoryChild } from './selected_category_child';

export function CategorySection({ category }: { category: Category }) {
  const controller = useControllerGroup(AddController, categoryHeaderGroup);
  // One chosen id is compared in each section, so choosing another category closes the section
  // that was open. A chosen category without sub-categories also counts as open, but its child
  // then renders null and only the header shows.
  const open = controller.categoryId === category.id;
  return (
    <View
      testID={`add.category.section.${category.id}`}
      style={[styles.section, category.subs.length > 0 && styles.withSubs]}
    >
      <SelectCategoryHeader category={category} />
      {open && <SelectedCategoryChild category={category} />}
    </View>
  );
}

/**
 * The clipping cuts the header and the list to the section's rounded corners. The accent border
 * depends on having sub-categories, not on being open.
 */
const styles = StyleSheet.create({
  section: {
    borderRadius: 16,
    backgroundColor: CssColors.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: CssColors.lightBackground3,
  },
  withSubs: { borderColor: CssColors.accentColor },
});
