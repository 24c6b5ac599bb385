// One task of the list: its section header and its body (progress, offer, content, comments, actions).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../platform/use_controller';
import { bottomSheet } from '../../../platform/navigation';
import { Icon } from '../../../platform/icons';
import { useDirection } from '../../../platform/locale_root';
import { tr } from '../../../platform/i18n';
import { type Color, ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import { kalameh } from '../../../core/theme/theme';
import type { Task, TaskStatus } from '../../../data/models/history_models';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { UserImage } from '../../../global/widgets/user_image';
import { VerifySheet } from '../../../global/widgets/verify_sheet';
import { HistoryController } from '../history_controller';
import { StatusBottomSheet } from './status_bottom_sheet';
import { ClampedText } from '../../../global/widgets/clamped_text';

/**
 * Draws one task for the signed-in user as a header and an expandable body. Both parts read
 * HistoryController through useController and compare its userId with the people on the task: the
 * header looks at the responsible person, the body at the author. The task's status then picks the
 * chip, how far the stepper is filled, and, together with the role, which action buttons appear. A
 * button opens a bottom sheet, and cancelling reaches the controller only once that sheet is
 * confirmed. These components keep no state of their own, so what they show follows from the task
 * and the controller.
 */
const grey: Color = 0xff9e9e9e;

/**
 * A Record over the whole TaskStatus union, so a status added to the union fails to compile until
 * it has a chip here. The labels are keys that StatusChip passes to tr, not finished text.
 */
export const statusChips: Record<TaskStatus, { label: string; color: Color }> = {
  ongoing: { label: 'On going', color: grey },
  completed: { label: 'Completed', color: grey },
  finished: { label: 'Finished', color: ColorConstants.success },
  canceled_by_author: { label: 'Canceled by Author', color: ColorConstants.error },
  canceled_buy_responsible: { label: 'Canceled by responsible', color: ColorConstants.error },
};

/** The stepper's active position: ongoing 1, completed 2, finished 3 (past the last step). */
const stepOf: Partial<Record<TaskStatus, number>> = { ongoing: 1, completed: 2, finished: 3 };
/**
 * The order matters: Stepper compares each index with the number from stepOf, so inserting a step
 * means renumbering stepOf as well. The labels also serve as React keys and must stay distinct.
 */
const steps = ['On going', 'Completed', 'Finished'] as const;

/**
 * Sizes itself to its label. The automatic start margin in its style takes up the free space of
 * the header row, which pushes the chip to the far end in both layout directions.
 */
export function StatusChip({ status, testID }: { status: TaskStatus; testID: string }) {
  const chip = statusChips[status];
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: colorToCss(chip.color) }]}>
      <Text numberOfLines={1} style={styles.chipText}>
        {tr(chip.label)}
      </Text>
    </View>
  );
}

/**
 * The header names the person who does the task, whoever is looking. The author therefore sees the
 * responsible user's picture and name, while the responsible user sees "Your Task" in their place.
 */
export function TaskHeader({ task }: { task: Task }) {
  const controller = useController(HistoryController);
  // Built the same way in TaskExpandableChild, so the header and body of task 7 share the prefix
  // history.task.7 in their test ids.
  const id = `history.task.${task.id}`;
  const mine = task.responsible.id === controller.userId;
  return (
    <View style={styles.header}>
      {mine ? (
        <Text numberOfLines={1} style={styles.yourTask}>
          {tr('Your Task')}
        </Text>
      ) : (
        <>
          <UserImage
            radius={12}
            image={task.responsible.image}
            picture={task.responsible.picture}
            testID={`${id}.image`}
          />
          <Text numberOfLines={1} style={styles.userName}>
            {task.responsible.userName}
          </Text>
        </>
      )}
      <StatusChip status={task.status} testID={`${id}.status`} />
    </View>
  );
}

/**
 * Each column draws a half line on both sides of its circle, and neighbouring halves join into one
 * connector. The outer halves of the first and last columns are made transparent instead of being
 * left out, so they keep their width and the circles stay centred over their labels.
 */
function Stepper({ status, testID }: { status: TaskStatus; testID: string }) {
  // The cancelled statuses have no entry in stepOf. They fall back to 0, which marks no step as
  // reached.
  const active = stepOf[status] ?? 0;
  return (
    // Always left to right, like the progress it shows.
    <View testID={testID} style={styles.stepper}>
      {steps.map((label, i) => {
        // With status completed, active is 2: steps 0 and 1 are reached and step 2 is not. With
        // finished, active is 3, so all three are. A reached step also gets ".done" at the end of
        // its test id, as in history.task.7.step.0.done.
        const reached = i < active;
        return (
          <View key={label} style={styles.stepColumn}>
            <View style={styles.stepRow}>
              <View style={[styles.stepLine, i === 0 && styles.hidden]} />
              <View
                testID={`${testID}.${i}${reached ? '.done' : ''}`}
                style={[
                  styles.stepCircle,
                  { backgroundColor: reached ? CssColors.success : CssColors.lightBackground3 },
                ]}
              >
                <Icon
                  name={reached ? 'check' : 'person'}
                  size={16}
                  color={reached ? CssColors.white : CssColors.lightText}
                />
              </View>
              <View style={[styles.stepLine, i === steps.length - 1 && styles.hidden]} />
            </View>
            <Text numberOfLines={1} style={[styles.stepLabel, reached && { color: CssColors.success }]}>
              {tr(label)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The title is a translation key, while the text is what a user wrote and is shown as it stands.
 */
function Comment({ title, text, testID }: { title: string; text: string; testID: string }) {
  return (
    <View style={styles.commentBlock}>
      <Text style={styles.commentTitle}>{tr(title)}</Text>
      <View style={[styles.whiteCard, styles.tinted]}>
        <Text testID={testID} style={styles.body}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The cell around the button has flex 1, so buttons placed side by side in the actions row share
 * its width equally.
 */
function ActionButton({
  label,
  color,
  onTap,
  testID,
}: {
  /**
   * A key for tr, translated when the button is drawn.
   */
  label: string;
  color: Color;
  onTap: () => void;
  testID: string;
}) {
  return (
    <View style={styles.actionCell}>
      <MyElevatedButton
        testID={testID}
        onTap={onTap}
        height={44}
        color={color}
        child={<Text style={styles.actionText}>{tr(label)}</Text>}
      />
    </View>
  );
}

/**
 * Shows the parts of a task that depend on its data: the stepper is left out for a status without
 * a position in stepOf, a comment when its text is empty, and the button row when there are no
 * actions.
 */
export function TaskExpandableChild({ task }: { task: Task }) {
  const controller = useController(HistoryController);
  // Needed only to mirror the chevron, so that it points towards the end of the row in a
  // right-to-left layout.
  const rtl = useDirection() === 'rtl';
  const id = `history.task.${task.id}`;
  const isAuthor = task.author.id === controller.userId;
  const content = task.offer.content;

  // One sheet serves both roles: the author's Finish passes false and the other side's Complete
  // passes true. The promise from bottomSheet is dropped, since nothing here waits for the sheet
  // to close.
  const openFinish = (isResponsible: boolean) =>
    void bottomSheet(<StatusBottomSheet task={task} isResponsible={isResponsible} />, { topRadius: 20 });
  // Shared by both roles. Opening the sheet changes nothing by itself; cancelTask runs only from
  // onConfirm. It receives just the task, so the role is not passed along. The cancel button's
  // colour is the error colour at 50/255, about 20% opacity.
  const openCancel = () =>
    void bottomSheet(
      <VerifySheet
        testID="history.cancel_sheet"
        title="Cancel_task"
        description="Cancel_task_description"
        confirmLabel="Cancel_task"
        cancelLabel="cancel"
        confirmColor={ColorConstants.error}
        cancelColor={withOpacity(ColorConstants.error, 50 / 255)}
        onConfirm={() => controller.cancelTask(task)}
      />,
      { topRadius: 20 },
    );

  // Stays empty when neither branch below applies, for example for the author of a finished task,
  // and the row of buttons is then not rendered at all.
  let actions: { label: string; color: Color; onTap: () => void; key: string }[] = [];
  if (isAuthor && task.status !== 'finished') {
    // The key is used twice, as the React key and as the end of the button's test id, for example
    // history.task.7.finish. Changing it changes the id that tests look up.
    actions = [
      { label: 'Finish', color: ColorConstants.success, onTap: () => openFinish(false), key: 'finish' },
      { label: 'Cancel', color: ColorConstants.error, onTap: openCancel, key: 'cancel' },
    ];
  } else if (!isAuthor && task.status === 'ongoing') {
    // Offered only while the task is ongoing. Once its status is completed, this side has no
    // buttons left and the author still has Finish.
    actions = [
      { label: 'Complete', color: ColorConstants.success, onTap: () => openFinish(true), key: 'complete' },
      { label: 'Cancel', color: ColorConstants.error, onTap: openCancel, key: 'cancel' },
    ];
  }

  return (
    <View testID={`${id}.body`} style={styles.bodyColumn}>
      {stepOf[task.status] !== undefined && <Stepper status={task.status} testID={`${id}.step`} />}
      <Text testID={`${id}.offer`} style={[styles.body, styles.light]}>
        {task.offer.description}
      </Text>
      <Pressable
        testID={`${id}.content`}
        accessibilityRole="button"
        onPress={() => controller.showContentPopUP(content)}
        style={[styles.whiteCard, styles.contentCard]}
      >
        <ClampedText style={[styles.body, styles.grow]} maxLines={2} runs={[{ text: content.description }]} />
        <Icon name="chevron-right" size={22} color={CssColors.lightText} mirrored={rtl} />
      </Pressable>
      {task.responsibleComment !== '' && (
        <Comment title="Responsible`s comment" text={task.responsibleComment} testID={`${id}.responsible_comment`} />
      )}
      {task.authorComment !== '' && (
        <Comment title="Author`s comment" text={task.authorComment} testID={`${id}.author_comment`} />
      )}
      {actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((a) => (
            <ActionButton key={a.key} label={a.label} color={a.color} onTap={a.onTap} testID={`${id}.${a.key}`} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so tinted must follow whiteCard to
 * replace its white background, and light must follow body. The stepper sets direction to ltr so
 * that its columns keep their order in a right-to-left layout.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, flex: 1 },
  yourTask: { ...kalameh('bold'), flexShrink: 1, color: CssColors.accentColor, fontSize: 15 },
  userName: { ...kalameh('bold'), flexShrink: 1, color: CssColors.black, fontSize: 15 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, marginStart: 'auto' },
  chipText: { ...kalameh('bold'), color: CssColors.white, fontSize: 12 },
  bodyColumn: { gap: 10, paddingTop: 4 },
  stepper: { flexDirection: 'row', direction: 'ltr', marginVertical: 4 },
  stepColumn: { flex: 1, alignItems: 'center', gap: 4 },
  stepRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  stepLine: { flex: 1, borderTopWidth: 2, borderStyle: 'dotted', borderColor: CssColors.lightText },
  hidden: { opacity: 0 },
  stepCircle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { ...kalameh(), fontSize: 12, color: CssColors.lightText },
  body: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, lineHeight: 22 },
  light: { color: CssColors.lightText },
  grow: { flex: 1 },
  whiteCard: { backgroundColor: CssColors.white, borderRadius: 12, padding: 12 },
  // On the white section the cards take the page's tint, so that their edges show.
  tinted: { backgroundColor: CssColors.lightScaffoldBackgroundColor },
  contentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: CssColors.lightScaffoldBackgroundColor,
  },
  commentBlock: { gap: 6 },
  commentTitle: { ...kalameh('bold'), fontSize: 14, color: CssColors.black },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  actionCell: { flex: 1 },
  actionText: { ...kalameh('bold'), color: CssColors.white, fontSize: 15 },
});
