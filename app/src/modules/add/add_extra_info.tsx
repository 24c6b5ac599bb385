// Step 4: the date range, chosen in the range picker of the user's calendar.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { to } from '../../platform/navigation';
import { useCalendarInForce } from '../../platform/calendar_choice';
import { useController } from '../../platform/use_controller';
import { CalendarHelper } from '../../utils/calendar_helper';
import { showMessage } from '../../utils/show_message';
import { AddController } from './add_controller';
import { AddingPreview } from './adding_preview';
import { AddScreenFrame } from './widgets/add_screen_frame';

/**
 * Shows the chosen date range and opens the preview once both ends are set. The box is one button:
 * a tap anywhere in it calls the controller's chooseDueDate, and both fields are drawn from the
 * controller, so this screen holds no dates of its own. The controller keeps each date twice, as
 * text and as a Date: the text decides whether it counts as chosen, and the Date is what gets
 * formatted.
 */
export function AddExtraInfo() {
  const controller = useController(AddController);
  const next = () => {
    // Both ends are required: a startDate of '2025-06-01' with dueDate still '' shows the error
    // and leaves the user on this step.
    if (controller.startDate === '' || controller.dueDate === '') {
      showMessage('select_range_date_error', ColorConstants.error);
      return;
    }
    // Has to come before the navigation, because AddingPreview draws controller.localContent and
    // leaves the card out when there is none.
    controller.createLocalContent();
    void to(AddingPreview);
  };
  const isJalali = useCalendarInForce() === 'jalali';
  // An empty text gives the prompt even if a Date is present, and a missing Date gives it too, so
  // showDate is only called with a Date.
  const shown = (date: Date | undefined, text: string) =>
    text === '' || !date ? tr('Select Date') : CalendarHelper.instance.showDate(date, isJalali);
  return (
    <AddScreenFrame
      testID="add.extra"
      label="Next"
      width={200}
      action={next}
      withProgress
      title="add_date_title"
      text="add_date_description"
    >
      <Pressable
        testID="add.extra.dates"
        accessibilityRole="button"
        style={styles.box}
        onPress={() => void controller.chooseDueDate()}
      >
        <DateField
          label="From"
          value={shown(controller.startDateTime, controller.startDate)}
          empty={controller.startDate === ''}
          testID="add.extra.from"
        />
        <View style={styles.divider} />
        <DateField
          label="To"
          value={shown(controller.dueDateTime, controller.dueDate)}
          empty={controller.dueDate === ''}
          testID="add.extra.to"
        />
      </Pressable>
    </AddScreenFrame>
  );
}

/**
 * The value arrives already formatted or translated, so the field cannot tell the prompt from a
 * date; `empty` carries that and adds the placeholder colour after valueText, which it overrides.
 */
function DateField({ label, value, empty, testID }: { label: string; value: string; empty: boolean; testID: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{tr(label)}</Text>
      <View style={styles.value}>
        <Icon name="calendar-month" size={20} color={CssColors.accentColor} />
        <Text testID={testID} style={[styles.valueText, empty && styles.placeholder]}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 16,
    padding: 16,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
  },
  field: { flex: 1 },
  divider: { width: 1, backgroundColor: CssColors.lightBackground3, marginHorizontal: 12 },
  label: { ...kalameh('bold'), fontSize: 14, color: CssColors.secondaryText },
  value: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  valueText: { ...kalameh('bold'), fontSize: 15, color: CssColors.accentColor, flexShrink: 1 },
  placeholder: { color: CssColors.lightText },
});
