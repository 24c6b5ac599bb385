// The strip of the user's ongoing tasks; a card leads to its day on the calendar tab.
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import type { Task } from '../../../data/models/history_models';
import { UserImage } from '../../../global/widgets/user_image';
import { Registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { DateHelper } from '../../../utils/date_helper';
import { parseIsoDateTime } from '../../../utils/model_helpers';
import { getCurrentWidth } from '../../../utils/size_utils';
import { HistoryController } from '../../history/history_controller';
import { FeedController } from '../feed_controller';
import { session } from '../../../session/session';
import { ClampedText } from '../../../global/widgets/clamped_text';
import { useCalendarInForce } from '../../../platform/calendar_choice';

/**
 * Shows the feed controller's ongoing tasks as cards that scroll sideways and snap one by one,
 * with a row of dots under them when there is more than one. The scroll offset is turned into a
 * page number, which only lights the right dot and never moves the strip. A tap on a card or on
 * its day button goes through openCalendar, which selects the due day in the history controller
 * and then changes the tab. Both the cards and openCalendar read the due date through dueDay, so a
 * date that cannot be parsed is handled in one place.
 */
export const stripHeight = 85;

/**
 * Turns a parse error into null, so one bad date cannot break the whole strip. The card then
 * prints the raw dueDate text instead of the days left, and openCalendar leaves the selected day
 * alone.
 */
function dueDay(task: Task): Date | null {
  try {
    return parseIsoDateTime(task.dueDate);
  } catch {
    return null;
  }
}

/** Shows the calendar tab on the task's due day. */
export function openCalendar(task: Task): void {
  const day = dueDay(task);
  // Must come before the find below. A controller that is already registered is kept, along with
  // its state.
  if (!Registry.isRegistered(HistoryController)) Registry.put(new HistoryController());
  if (day) Registry.find(HistoryController).changeSelectedDay(day);
  // The tab changes even when the date was unreadable; without a shell nothing happens. The day is
  // set first, so the calendar tab opens with it already chosen.
  session().shell?.changeTab(2);
}

export function OngoingTasks() {
  useCalendarInForce();
  const feed = useController(FeedController);
  const [page, setPage] = useState(0);
  const tasks = feed.ongoingTasks;
  const width = getCurrentWidth();
  const cardWidth = Math.round(width * 0.85);
  // One card plus the gap of 10, which must equal the gap in contentContainerStyle or the snapping
  // drifts away from the cards. With a width of 400 the card is 340, the step 350 and the side
  // padding 30, so the first card is centred.
  const step = cardWidth + 10;
  // Stays below the hooks, because React needs the same hooks called on each render, with or
  // without tasks.
  if (tasks.length === 0) return <View testID="feed.ongoing_tasks" style={{ height: 0 }} />;
  // Rounds to the nearest card and clamps, as an elastic scroll can report offsets before the
  // first card or after the last. With a step of 350, an offset of 520 gives 1.49, so page 1; an
  // offset of -40 gives page 0.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setPage(Math.max(0, Math.min(tasks.length - 1, Math.round(e.nativeEvent.contentOffset.x / step))));
  return (
    <View testID="feed.ongoing_tasks" style={styles.column}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={step}
        decelerationRate="fast"
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={{ paddingHorizontal: (width - cardWidth) / 2, gap: 10 }}
        style={{ height: stripHeight }}
      >
        {tasks.map((item) => {
          const day = dueDay(item);
          return (
            <Pressable
              key={item.id}
              testID={`feed.ongoing_tasks.${item.id}`}
              onPress={() => openCalendar(item)}
              style={[styles.card, { width: cardWidth }]}
            >
              <UserImage
                radius={12}
                image={item.responsible.image}
                picture={item.responsible.picture}
                testID={`feed.ongoing_tasks.${item.id}.image`}
              />
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.author.userName}
                </Text>
                <ClampedText style={styles.description} maxLines={2} runs={[{ text: item.offer.description }]} />
              </View>
              <Pressable
                testID={`feed.ongoing_tasks.${item.id}.days`}
                onPress={() => openCalendar(item)}
                style={styles.days}
              >
                <Text style={styles.daysText} numberOfLines={1}>
                  {day ? DateHelper.instance.daysLeft(day) : item.dueDate}
                </Text>
              </Pressable>
            </Pressable>
          );
        })}
      </ScrollView>
      {tasks.length > 1 && (
        <View style={styles.dots}>
          {tasks.map((t, i) => (
            <View key={t.id} style={[styles.dot, i === page && styles.dotActive]} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The card takes the same stripHeight as the scroll view, so the two change together. The active
 * dot is marked by width as well as colour, 14 against 6.
 */
const styles = StyleSheet.create({
  column: { paddingTop: 8, gap: 6 },
  card: {
    height: stripHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: CssColors.white,
    borderRadius: 16,
    paddingHorizontal: 12,
  },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { ...kalameh('bold'), fontSize: 14, color: CssColors.black },
  description: { ...kalameh(), fontSize: 12, lineHeight: 18, color: CssColors.secondaryText },
  days: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: CssColors.lightBackground3,
  },
  daysText: { ...kalameh('bold'), fontSize: 12, color: CssColors.accentColor },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: CssColors.lightBackground2 },
  dotActive: { width: 14, backgroundColor: CssColors.accentColor },
});
