// The tasks tab: the calendar, then the selected day's tasks as sections, at most one open.
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { useController } from '../../platform/use_controller';
import { useTopOnShownTabTap } from '../../session/shown_tab_taps';
import { Icon } from '../../platform/icons';
import { ColorConstants, CssColors } from '../../core/value/colors';
import type { Task } from '../../data/models/history_models';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { MyErrorWidget } from '../../global/widgets/my_error_widget';
import { buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { HistoryController } from './history_controller';
import { GeorgianCalendar } from './widgets/goergian_calendar';
import { JalaliCalendar } from './widgets/jalali_calendar';
import { TaskExpandableChild, TaskHeader } from './widgets/task_widget';
import { useCalendarInForce } from '../../platform/calendar_choice';

/**
 * Keeps no state of its own: `open` comes from the page, and a press on the header only calls
 * `onToggle`. The expandable child is mounted while `open` is true and unmounted when it turns
 * false, so any local state inside it is lost on closing.
 */
function TaskSection({ task, open, onToggle }: { task: Task; open: boolean; onToggle: () => void }) {
  return (
    <View style={styles.section}>
      <Pressable
        testID={`history.task.${task.id}.header`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={styles.sectionHeader}
      >
        <TaskHeader task={task} />
        <View style={open && styles.turned}>
          <Icon name="keyboard-arrow-down" size={24} color={CssColors.secondaryText} />
        </View>
      </Pressable>
      {open && <TaskExpandableChild task={task} />}
    </View>
  );
}

/**
 * Joins the controller's task list with one piece of local state, the open section. The calendar
 * is the list's header, so it scrolls with the tasks and stays in place while they load, fail or
 * are empty.
 */
export function HistoryPage() {
  const controller = useController(HistoryController);
  const calendar = useCalendarInForce();
  // One id, not a set, is what keeps at most one section open. Null means all are closed, and an
  // id that matches no task in the list simply opens nothing.
  const [openId, setOpenId] = useState<number | null>(null);
  const list = useRef<FlatList<Task>>(null);
  useTopOnShownTabTap(2, list);

  // Moves the open section and the calendar format together. With 7 open, pressing 9 stores 9 and
  // asks for 'week', and section 7 closes because its id no longer matches; pressing 9 again
  // stores null and asks for 'month'.
  const toggle = (task: Task) => {
    if (openId === task.id) {
      setOpenId(null);
      controller.changeCalendarFormatByName('month');
    } else {
      setOpenId(task.id);
      controller.changeCalendarFormatByName('week');
    }
  };

  // Loading is tested before the error, so a retry that sets `loading` shows the spinner even if
  // the error flag is still set. The empty text is left for when neither holds.
  const body = controller.loading ? (
    buildSmallLoadingWidget(ColorConstants.accentColor)
  ) : controller.hasError ? (
    <View style={styles.state}>
      <MyErrorWidget onRetry={() => void controller.getTasks()} />
    </View>
  ) : (
    <View style={styles.state}>
      <EmptyWidget text="EmptyTask" />
    </View>
  );

  // `data` is emptied while loading or after an error because the list shows `body` only when it
  // has no rows. `extraData` carries what the rows depend on besides `data`; without it the list
  // need not redraw them when a section opens.
  return (
    <FlatList
      ref={list}
      testID="history.page"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={controller.loading || controller.hasError ? [] : controller.tasks}
      keyExtractor={(task) => String(task.id)}
      extraData={[openId, controller.revision]}
      ListHeaderComponent={calendar === 'jalali' ? <JalaliCalendar /> : <GeorgianCalendar />}
      ListHeaderComponentStyle={styles.calendar}
      ListEmptyComponent={body}
      renderItem={({ item }) => <TaskSection task={item} open={openId === item.id} onToggle={() => toggle(item)} />}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => controller.refresh()} />}
    />
  );
}

/**
 * `turned` makes the down arrow point up on an open section.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  content: { paddingBottom: 120 },
  calendar: { marginBottom: 12 },
  state: { minHeight: 260, paddingTop: 8 },
  section: {
    backgroundColor: CssColors.white,
    borderRadius: 14,
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  turned: { transform: [{ rotate: '180deg' }] },
});
