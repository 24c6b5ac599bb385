// The circle tabs above the own connections.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import type { ProfileController } from '../profile_controller';

/**
 * Draws one tab of equal width per circle and marks the one at the controller's `connectionTab`. A
 * press only passes the index to `tabController.select`; the highlight is read back from the
 * controller at the next render. The component takes the controller as a prop and subscribes to
 * nothing itself, so its parent has to render it again for a change to show.
 */
export function ConnectionsFilter({ controller }: { controller: ProfileController }) {
  // An index outside the list gives undefined, and then no tab is marked.
  const shown = controller.circles[controller.connectionTab];
  return (
    <View testID="profile.connections_filter" accessibilityRole="tablist" style={styles.bar}>
      {controller.circles.map((circle, index) => {
        // Compared by value, not by index, so the circle names must differ; they are the React
        // keys as well.
        const selected = circle === shown;
        return (
          <Pressable
            key={circle}
            testID={`profile.connections_filter.circle_${index + 1}`}
            accessibilityRole="tab"
            aria-selected={selected}
            style={[styles.tab, selected && styles.selected]}
            onPress={() => controller.tabController.select(index)}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
              {tr(circle)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The shadow fields draw the raised tab on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 4,
    borderRadius: 12,
    backgroundColor: CssColors.lightBackground3,
  },
  tab: { flex: 1, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  selected: {
    backgroundColor: CssColors.white,
    shadowColor: CssColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { ...kalameh('bold'), fontSize: 14, color: CssColors.secondaryColor },
  selectedLabel: { color: CssColors.accentColor },
});
