// Accepting a connection request: the circle the asker joins.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { back } from '../../../platform/navigation';
import { useController } from '../../../platform/use_controller';
import { RootController } from '../root_controller';
import { tapArea } from '../../../global/widgets/tap_area';

/**
 * Takes the id of the connection request, not of the asking user; RequestWidget passes request.id
 * and it goes unchanged to manageRequest. The choice itself lives in the controller's
 * selectedCircle, so a press on a row only records it there, and the request is accepted when the
 * button below is pressed. The close icon goes back without answering.
 */
export function ChooseLevel({ id }: { id: number }) {
  const root = useController(RootController);
  return (
    <View testID="root.choose_level" style={styles.sheet}>
      <View style={styles.header}>
        <Text style={styles.heading}>{tr('Choose Circle')}</Text>
        <Pressable testID="root.choose_level.close" accessibilityRole="button" style={tapArea} onPress={() => back()}>
          <Icon name="close" size={24} color={CssColors.black} />
        </Pressable>
      </View>
      {root.circles.map((circle, index) => {
        // The choice is a position in root.circles, not a circle's name: with selectedCircle 1 the
        // second row is ticked and the others are not. An index outside the list would tick no
        // row.
        const ticked = root.selectedCircle === index;
        return (
          <Pressable
            key={circle}
            testID={`root.choose_level.circle.${index}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: ticked }}
            style={styles.row}
            onPress={() => root.changeSelectedCircle(index)}
          >
            <Icon name={ticked ? 'check-circle' : 'radio-button-unchecked'} size={24} color={CssColors.accentColor} />
            <Text style={styles.circle}>{tr(circle)}</Text>
          </Pressable>
        );
      })}
      <MyElevatedButton
        testID="root.choose_level.select"
        width="100%"
        height={48}
        radius={14}
        onTap={() => {
          // The sheet closes before the answer is sent, so the user does not wait for it here.
          // manageRequest gets the id and true but no circle, which is why the press on a row must
          // have stored the choice in the controller beforehand.
          back();
          void root.manageRequest(id, true);
        }}
        child={<Text style={styles.label}>{tr('Select')}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: CssColors.white, paddingHorizontal: 20, paddingBottom: 24, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  heading: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  circle: { ...kalameh(), fontSize: 16, color: CssColors.black },
  label: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
});
