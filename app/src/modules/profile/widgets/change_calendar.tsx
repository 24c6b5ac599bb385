// The calendar choice: Gregorian or Jalali, on the own profile's controller.
import { Text, View } from 'react-native';
import { tr } from '../../../platform/i18n';
import { useController } from '../../../platform/use_controller';
import { ProfileController } from '../profile_controller';
import { sheetStyles } from './sheet_styles';
import { TickRow } from './tick_row';

/**
 * The position in this array is the value that counts: a row's index is compared with the
 * controller's `calendarIndex` for the tick and passed to `changeCalendar` on a tap, so 0 is
 * gregorian and 1 is jalali. Reordering the entries would tick and choose the wrong calendar.
 * `key` is looked up by `tr`, while `id` goes into React keys and test ids.
 */
const choices = [
  { key: 'Gorgian', id: 'gregorian' },
  { key: 'Jalali', id: 'jalali' },
] as const;

export function ChangeCalendar() {
  const controller = useController(ProfileController, '0');
  const ticked = controller.calendarIndex.value;
  return (
    <View testID="profile.change_calendar" style={sheetStyles.sheet}>
      <Text style={sheetStyles.title}>{tr('chooseCalendar')}</Text>
      {choices.map((choice, index) => (
        <TickRow
          key={choice.id}
          testID={`profile.change_calendar.${choice.id}`}
          ticked={ticked === index}
          onTap={() => void controller.changeCalendar(index)}
        >
          <Text style={sheetStyles.label}>{tr(choice.key)}</Text>
        </TickRow>
      ))}
    </View>
  );
}
