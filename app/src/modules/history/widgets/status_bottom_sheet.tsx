// The finish sheet: whole stars for the author, a comment for both sides, and Save.
import { useSyncExternalStore } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useController } from '../../../platform/use_controller';
import { back } from '../../../platform/navigation';
import { Icon } from '../../../platform/icons';
import { tr } from '../../../platform/i18n';
import type { Rx } from '../../../platform/controller';
import { CssColors } from '../../../core/value/colors';
import { kalameh } from '../../../core/theme/theme';
import type { Task } from '../../../data/models/history_models';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { HistoryController } from '../history_controller';

/**
 * Colours filled and outlined stars alike, so the icon's shape alone shows which are chosen.
 */
const starColor = '#EFBD0B';
/**
 * Sets the text's line height and the input's limits together: 22 * 3 + 24 = 90 for three lines
 * and 22 * 8 + 24 = 200 for eight, where 24 is the padding of 12 above and below.
 */
const lineHeight = 22;

/**
 * Redraws the component when the observable changes. React compares successive results of
 * `rx.value` by identity, so the value must stay the same object between changes; one built anew
 * on each read would keep rendering.
 */
function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(
    (l) => rx.subscribe(l),
    () => rx.value,
  );
}

export interface StatusBottomSheetProps {
  /**
   * Handed unchanged to `finishTask` on saving.
   */
  task: Task;
  /** The responsible completes the task (no score); the author finishes it. */
  isResponsible: boolean;
}

/**
 * The comment, its error and the score live in the controller, and the sheet only draws them and
 * reports edits. That is why `save` passes just the task and the role.
 */
export function StatusBottomSheet({ task, isResponsible }: StatusBottomSheetProps) {
  const controller = useController(HistoryController);
  const comment = useRx(controller.commentController);
  // Null means no error. Otherwise it holds a text key, which is translated below the input and
  // turns the border to the error colour.
  const error = useRx(controller.formKey);
  const id = 'history.status_sheet';

  // Validation comes first: when it fails, the keyboard stays up so that typing can go on.
  const save = () => {
    if (!controller.validateComment()) return;
    Keyboard.dismiss();
    // A comment made only of spaces trims to '' and is not sent, whatever the validation said. The
    // value is read from the controller at the time of the press, and the call is not awaited.
    if (controller.commentController.value.trim() !== '') void controller.finishTask(task, isResponsible);
  };

  // The padding behaviour is set on iOS only. The score block is drawn for the author alone. Stars
  // up to the score are filled: a score of 3 fills stars 1 to 3 and outlines 4 and 5, and pressing
  // star n reports n, so only whole scores from 1 to 5 can be sent from here.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View testID={id} style={styles.column}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{tr('Finish Task')}</Text>
          <Pressable testID={`${id}.close`} accessibilityRole="button" hitSlop={8} onPress={() => void back()}>
            <Icon name="close" size={24} color={CssColors.black} />
          </Pressable>
        </View>
        {!isResponsible && (
          <View style={styles.scoreBlock}>
            <Text style={styles.label}>{tr('score_input')}</Text>
            <View
              testID={`${id}.stars`}
              style={styles.stars}
              accessibilityRole="adjustable"
              accessibilityValue={{ min: 1, max: 5, now: controller.score }}
            >
              {[1, 2, 3, 4, 5].map((n) => (
                <Pressable
                  key={n}
                  testID={`${id}.star.${n}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: n <= controller.score }}
                  onPress={() => controller.changeRating(n)}
                >
                  <Icon name={n <= controller.score ? 'star' : 'star-border'} size={40} color={starColor} />
                </Pressable>
              ))}
            </View>
          </View>
        )}
        <Text style={styles.label}>{tr('write')}</Text>
        <TextInput
          testID={`${id}.comment`}
          value={comment}
          onChangeText={(text) => controller.changeComment(text)}
          multiline
          numberOfLines={3}
          placeholder={tr('write')}
          placeholderTextColor={CssColors.lightText}
          style={[styles.input, error !== null && styles.inputError]}
        />
        {error !== null && (
          <Text testID={`${id}.error`} style={styles.error}>
            {tr(error)}
          </Text>
        )}
        <MyElevatedButton
          testID={`${id}.save`}
          onTap={save}
          width="100%"
          height={50}
          child={<Text style={styles.save}>{tr('Save')}</Text>}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * `direction: 'ltr'` keeps star 1 on the left in an RTL language too. `textAlignVertical: 'top'`
 * makes Android start the text at the top of the tall input instead of its middle.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  scoreBlock: { gap: 6 },
  label: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText },
  stars: { flexDirection: 'row', direction: 'ltr', alignSelf: 'center', gap: 4 },
  input: {
    ...kalameh(),
    fontSize: 15,
    lineHeight,
    minHeight: lineHeight * 3 + 24,
    maxHeight: lineHeight * 8 + 24,
    padding: 12,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    borderRadius: 12,
    color: CssColors.black,
    textAlignVertical: 'top',
  },
  inputError: { borderColor: CssColors.error },
  error: { ...kalameh(), fontSize: 12, color: CssColors.error },
  save: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
