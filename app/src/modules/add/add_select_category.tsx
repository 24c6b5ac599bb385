// Step 2: one section per category; opening one chooses it, its rows choose a sub-category.
import { StyleSheet, View } from 'react-native';
import { ColorConstants } from '../../core/value/colors';
import { to } from '../../platform/navigation';
import { useController } from '../../platform/use_controller';
import { showMessage } from '../../utils/show_message';
import { AddController } from './add_controller';
import { AddSelectCircle } from './add_select_circle';
import { AddScreenFrame } from './widgets/add_screen_frame';
import { CategorySection } from './widgets/category_section';

/**
 * Lists the controller's categories as sections and opens the circle step once one is chosen. The
 * choice lives in the shared controller, so the check in `next` reads what the sections have set.
 */
export function AddSelectCategory() {
  const controller = useController(AddController);
  const next = () => {
    // The id -1 stands for no category. Only the category is checked: categoryId 2 with
    // subCategoryId still -1 goes on, as a sub-category is optional.
    if (controller.categoryId === -1) showMessage('AddCategory', ColorConstants.error);
    else void to(AddSelectCircle);
  };
  return (
    <AddScreenFrame
      testID="add.category"
      label="Next"
      width={95}
      action={next}
      title="Choose Category"
      text="choose_category_description"
    >
      <View style={styles.list}>
        {controller.categories.map((category) => (
          <CategorySection key={category.id} category={category} />
        ))}
      </View>
    </AddScreenFrame>
  );
}

const styles = StyleSheet.create({ list: { gap: 10 } });
