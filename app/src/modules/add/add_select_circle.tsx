// Step 3: who may see the content; any circle is accepted.
import { StyleSheet, View } from 'react-native';
import { to } from '../../platform/navigation';
import { AddExtraInfo } from './add_extra_info';
import { AddScreenFrame } from './widgets/add_screen_frame';
import { CircleCard } from './widgets/circle_card';

/**
 * Lists the four circle cards and goes on to the dates without a check, since the controller has a
 * circle before any tap. Indexes 0 to 3 match the range to which AddDraft.fromJson limits
 * selectedCircle.
 */
export function AddSelectCircle() {
  return (
    <AddScreenFrame
      testID="add.circle"
      label="Next"
      width={95}
      action={() => void to(AddExtraInfo)}
      title="Choose Circle"
      text="choose_circle_description"
    >
      <View style={styles.list}>
        {[0, 1, 2, 3].map((index) => (
          <CircleCard key={index} index={index} />
        ))}
      </View>
    </AddScreenFrame>
  );
}

const styles = StyleSheet.create({ list: { gap: 12 } });
