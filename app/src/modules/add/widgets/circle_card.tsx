// One circle: selected when the chosen circle includes it; circles 1 to 3 show their connections.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr, trCount } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { bottomSheet } from '../../../platform/navigation';
import { useController } from '../../../platform/use_controller';
import { AddController } from '../add_controller';
import { ConnectionsListSheet } from './connections_list_sheet';

/**
 * The index counts from 0 and is the position in the controller's names and descriptions as well
 * as in the counts below. Circles 1 to 3 are therefore the indexes 0 to 2.
 */
export function CircleCard({ index }: { index: number }) {
  const controller = useController(AddController);
  // The circles are nested, so a choice covers every lower index too. With 2 chosen, the cards 0,
  // 1 and 2 are checked and card 3 is not.
  const selected = controller.selectedCircle >= index;
  // Holds three entries only. The check `index < 3` around the list button keeps a higher index
  // from reading past the end, so the two must change together.
  const counts = [controller.stats.circle1, controller.stats.circle2, controller.stats.circle3];
  // React Native skips undefined in a style array, so an unselected card keeps each text's own
  // colour. When selected, the white comes last in the array and wins.
  const onColor = selected ? styles.onAccent : undefined;
  // Passes the card's own index and not a toggled value, although the control is announced as a
  // checkbox. A tap on a checked card therefore names that card's circle as the choice; it does
  // not ask to uncheck it.
  const choose = () => controller.changeSelectedCircle(index);
  const testID = `add.circle.card.${index}`;
  // The card is two controls side by side, never one inside the other: its choice, and its list.
  return (
    <View style={[styles.card, selected && styles.selected]}>
      <Pressable
        testID={testID}
        aria-checked={selected}
        accessibilityRole="checkbox"
        style={styles.head}
        onPress={choose}
      >
        <View style={styles.texts}>
          <Text style={[styles.title, onColor]}>{tr(controller.circles[index])}</Text>
          <Text style={[styles.description, onColor]}>{tr(controller.circleDescriptions[index])}</Text>
        </View>
        <View testID={`${testID}.check`} aria-hidden>
          <Icon
            name={selected ? 'check-circle' : 'radio-button-unchecked'}
            size={26}
            color={selected ? CssColors.white : CssColors.accentColor}
          />
        </View>
      </Pressable>
      {index < 3 && (
        <Pressable
          testID={`${testID}.see`}
          accessibilityRole="button"
          style={styles.see}
          onPress={() =>
            void bottomSheet(<ConnectionsListSheet level={index} />, {
              topRadius: 40,
              dismissible: true,
              enableDrag: true,
            })
          }
        >
          <Icon name="group" size={18} color={selected ? CssColors.white : CssColors.accentColor} />
          <Text style={[styles.seeText, onColor]}>
            {trCount('person_count', counts[index])} <Text style={styles.link}>{tr('(see)')}</Text>
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The card's vertical padding is small because the head brings its own, which also makes the
 * tappable area taller. The list button is only as wide as its content but at least 44 high, to
 * stay easy to hit.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.lightBackground3,
  },
  selected: { backgroundColor: CssColors.accentColor, borderColor: CssColors.accentColor },
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { flex: 1, marginEnd: 12 },
  title: { ...kalameh('bold'), fontSize: 16, color: CssColors.accentColor },
  description: { ...kalameh(), fontSize: 13, lineHeight: 20, color: CssColors.secondaryText, marginTop: 2 },
  onAccent: { color: CssColors.white },
  see: { flexDirection: 'row', alignItems: 'center', minHeight: 44, alignSelf: 'flex-start', gap: 6 },
  seeText: { ...kalameh(), fontSize: 13, color: CssColors.accentColor },
  link: { textDecorationLine: 'underline' },
});
