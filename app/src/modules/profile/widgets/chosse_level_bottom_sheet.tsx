// The circle choice of a connection request, for the profile under `tag`.
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { back } from '../../../platform/navigation';
import { useController } from '../../../platform/use_controller';
import { ProfileController } from '../profile_controller';
import { sheetStyles } from './sheet_styles';
import { TickRow } from './tick_row';
import { useStartAlign } from './start_align';

/**
 * Lists the controller's circles as tick rows and sends the request in a separate step. Tapping a
 * row only records its index through `changeSelectedCircle`; the Select button then calls
 * `sendRequest` without arguments, so the choice travels through the controller, and `tag` must be
 * that of the profile being asked. The close button goes back without sending. Indexes start at 0
 * but test ids at 1, so the first circle is `circle_1`.
 */
export function ChooseLevelBottomSheet({ tag }: { tag: string }) {
  const controller = useController(ProfileController, tag);
  // The hook renders the sheet again when the window changes size, so the list's minimum height
  // follows a rotation: a window 800 high gives 240.
  const { height } = useWindowDimensions();
  const start = useStartAlign();
  return (
    <View testID="profile.choose_level" style={sheetStyles.sheet}>
      <View style={styles.header}>
        <Text style={[sheetStyles.title, styles.title, start]}>{tr('Choose Circle')}</Text>
        <Pressable
          testID="profile.choose_level.close"
          accessibilityRole="button"
          style={styles.close}
          onPress={() => back()}
        >
          <Icon name="close" size={24} color={CssColors.black} />
        </Pressable>
      </View>
      <View style={{ minHeight: Math.round(height * 0.3) }}>
        {controller.circles.map((circle, index) => (
          <TickRow
            key={circle}
            testID={`profile.choose_level.circle_${index + 1}`}
            ticked={controller.selectedCircle === index}
            onTap={() => controller.changeSelectedCircle(index)}
          >
            <Text style={sheetStyles.label}>{tr(circle)}</Text>
          </TickRow>
        ))}
      </View>
      <MyElevatedButton
        testID="profile.choose_level.select"
        onTap={() => void controller.sendRequest()}
        width="100%"
        height={48}
        radius={12}
        color={ColorConstants.accentColor}
        child={<Text style={styles.select}>{tr('Select')}</Text>}
      />
    </View>
  );
}

/**
 * `title` comes after the shared title style in the array, so its zero margin wins; its flex
 * pushes the close button to the end of the header.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, marginBottom: 0 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  select: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
