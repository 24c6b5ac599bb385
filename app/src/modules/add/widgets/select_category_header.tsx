// The header of one category's section; re-renders only with the category headers.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { Category } from '../../../data/models/global_models';
import { isRtl } from '../../../platform/i18n';
import { useControllerGroup } from '../../../platform/use_controller';
import { AddController, categoryHeaderGroup } from '../add_controller';
import { CategoryImage } from './category_image';
import { DisplayTick } from './display_tick';

export function SelectCategoryHeader({ category }: { category: Category }) {
  // Subscribes to the same group as the section around it, so the tick and the opening of the
  // section change together.
  const controller = useControllerGroup(AddController, categoryHeaderGroup);
  // Drives both the checked and the expanded state, since the section opens on the same
  // comparison. The tick is hidden from assistive technology, so these two attributes are what
  // announces the choice.
  const chosen = controller.categoryId === category.id;
  // The reading direction decides the language of the texts: right to left takes the `fa` fields.
  const fa = isRtl();
  // An empty Persian description has no fallback and its line is left out, whereas an empty
  // Persian name falls back to the general name, so a header does not lose its title for want of a
  // translation.
  const description = fa ? category.faDescription : category.description;
  return (
    <Pressable
      testID={`add.category.header.${category.id}`}
      accessibilityRole="checkbox"
      aria-expanded={chosen}
      aria-checked={chosen}
      style={[styles.row, chosen && styles.chosen]}
      onPress={() => controller.changeSelectedCategory(category.id)}
    >
      <CategoryImage path={category.image} size={45} />
      <View style={styles.texts}>
        <Text style={[styles.name, chosen && styles.onAccent]}>
          {fa ? category.faName || category.name : category.name}
        </Text>
        {description !== '' && <Text style={[styles.description, chosen && styles.onAccent]}>{description}</Text>}
      </View>
      <DisplayTick checked={chosen} onAccent={chosen} />
    </Pressable>
  );
}

/**
 * The texts take the free width and push the tick to the end of the row. `chosen` and `onAccent`
 * override colours set before them, so they must stay last in their arrays.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 14, backgroundColor: CssColors.white },
  chosen: { backgroundColor: CssColors.accentColor },
  texts: { flex: 1, marginEnd: 8 },
  name: { ...kalameh('bold'), fontSize: 16, color: CssColors.accentColor },
  description: { ...kalameh(), fontSize: 13, lineHeight: 20, color: CssColors.secondaryText, marginTop: 2 },
  onAccent: { color: CssColors.white },
});
