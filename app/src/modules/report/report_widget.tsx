// The report sheet: a reason from the server's list, a short note and the send button.
import { useContext, useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { kalameh } from '../../core/theme/theme';
import { CssColors } from '../../core/value/colors';
import type { ReportType } from '../../data/models/report_model';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyElevatedButton } from '../../global/widgets/my_elevated_button';
import { tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { useDirection } from '../../platform/locale_root';
import { useController } from '../../platform/use_controller';
import { getCurrentWidth } from '../../utils/size_utils';
import { ReportController } from './report_controller';

/**
 * `type` and `targetId` go unchanged into the report and play no part in loading the reasons,
 * which are the same request for a user and a content.
 */
export interface ReportWidgetProps {
  type: ReportType;
  targetId: number;
  /** The registry tag of this sheet's controller. */
  controllerTag?: string;
}

/**
 * Shared by the note's text style and its height limits, so the field keeps fitting whole lines if
 * this changes.
 */
const lineHeight = 22;
const grey = 'rgba(158, 158, 158, 1)';

/** The on-screen keyboard's height while it is shown (0 on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The empty dependency list adds the listeners once per mount. Both are removed on unmount, so a
  // sheet that has gone no longer receives keyboard events.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Shows either the loading view or the form, both under the same test id. The controller keeps the
 * reasons, the choice, the note and the sending flag, and the two parts below get the same
 * instance, so what they change is what `send` submits.
 */
export function ReportWidget({ type, targetId, controllerTag }: ReportWidgetProps) {
  const controller = useController(ReportController, controllerTag);
  const width = getCurrentWidth(useWindowDimensions());
  const keyboard = useKeyboardHeight();
  // The context is read directly because it may be null without a provider, and the inset is then
  // 0; the library's own hook would throw.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The state also remains after a failed load, so the form never appears without
  // a loaded list.
  if (controller.loadingReasons) {
    return (
      <View testID="report.sheet" style={styles.sheet}>
        {buildCustomLoadingWidget(CssColors.accentColor, 300, width)}
      </View>
    );
  }
  // The check comes before the keyboard is dismissed, so a tap during sending has no effect at
  // all. The controller repeats it for its other callers.
  const send = () => {
    if (controller.sending) return;
    Keyboard.dismiss();
    void controller.submit(targetId, type);
  };
  // The larger of the two values is used, not their sum, because the open keyboard covers the
  // bottom inset. With a keyboard of 300 and an inset of 34 the padding is 320; with the keyboard
  // hidden it is 54.
  return (
    <View
      testID="report.sheet"
      style={[styles.sheet, styles.content, { paddingBottom: 20 + Math.max(keyboard, bottomInset) }]}
    >
      <Text testID="report.sheet.title" style={styles.title}>
        {tr('report_title')}
      </Text>
      <Text style={styles.description}>{tr('report_desc')}</Text>
      <ReasonDropDown controller={controller} />
      <NoteField controller={controller} />
      <View style={styles.buttonRow}>
        <MyElevatedButton
          testID="report.sheet.send_button"
          onTap={send}
          width={width * 0.9}
          height={45}
          radius={16}
          color={CssColors.accentColor}
          child={
            controller.sending ? (
              buildSmallLoadingWidget(CssColors.white)
            ) : (
              <Text style={styles.buttonText}>{tr('report_button')}</Text>
            )
          }
        />
      </View>
    </View>
  );
}

/** The reasons as a drop-down: the chosen one (or the hint) and, once opened, every entry. */
function ReasonDropDown({ controller }: { controller: ReportController }) {
  // Whether the list is unfolded matters only to this view, so it stays out of the controller, and
  // a new sheet starts folded.
  const [open, setOpen] = useState(false);
  // Undefined when the server offers no reasons. The field then shows the hint and is disabled, so
  // an empty menu cannot be opened.
  const selected = controller.reasons[controller.selectedIndex];
  const empty = controller.reasons.length === 0;
  return (
    <View style={styles.dropDown}>
      <Pressable
        testID="report.sheet.reason_field"
        accessibilityRole="combobox"
        accessibilityState={{ expanded: open, disabled: empty }}
        disabled={empty}
        onPress={() => setOpen((o) => !o)}
        style={[styles.box, styles.field, open && styles.focused]}
      >
        <Text testID="report.sheet.reason_value" style={[styles.fieldText, !selected && styles.hint]} numberOfLines={1}>
          {selected ? tr(selected.title) : tr('choose_report')}
        </Text>
        <Icon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={CssColors.secondaryText} />
      </Pressable>
      {open && (
        <View testID="report.sheet.reasons" accessibilityRole="menu" style={[styles.box, styles.menu]}>
          {controller.reasons.map((reason) => (
            <Pressable
              key={reason.code}
              testID={`report.sheet.reason.${reason.code}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: reason === selected }}
              onPress={() => {
                // Choosing the entry that is already selected leaves the choice as it was but
                // still folds the list.
                controller.changeSelectedReason(reason.code);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.entry, (pressed || reason === selected) && styles.entryActive]}
            >
              <Text style={styles.fieldText}>{tr(reason.title)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

function NoteField({ controller }: { controller: ReportController }) {
  const [focused, setFocused] = useState(false);
  // A local copy drives the input, because the controller announces a note change only when it
  // clears an error. The controller's note is read just once, at mount, so a later change made
  // there would not reach the field.
  const [text, setText] = useState(controller.note);
  // an empty field would otherwise take the placeholder's side from the browser, not the locale
  const writingDirection = useDirection();
  // Set when an empty note is submitted and cleared by the first text typed; it is a translation
  // key, so it goes through `tr` below.
  const error = controller.noteError;
  return (
    <View style={styles.noteArea}>
      <TextInput
        testID="report.sheet.note"
        value={text}
        onChangeText={(t) => {
          // Both writes are needed: the first redraws the field with the new text, the second
          // stores what will be sent.
          setText(t);
          controller.setNote(t);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={tr('report_input')}
        placeholderTextColor={grey}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        style={[
          styles.box,
          styles.note,
          { writingDirection },
          focused && styles.focused,
          error !== null && styles.errorBorder,
        ]}
      />
      {error !== null && (
        <Text testID="report.sheet.note_error" style={styles.error}>
          {tr(error)}
        </Text>
      )}
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so the note's error border covers the
 * focus border when both apply. The note's height runs from three lines to six: 22 * 3 + 24 = 90
 * up to 22 * 6 + 24 = 156, where 24 is the vertical padding of 12 on both sides. On the web the
 * browser's outline is removed, since the thicker border already marks the focus.
 */
const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch', backgroundColor: CssColors.white },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  description: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, marginTop: 8 },
  box: { borderWidth: 1, borderColor: CssColors.inputBorder, borderRadius: 14, backgroundColor: CssColors.white },
  dropDown: { marginTop: 16 },
  field: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  fieldText: { ...kalameh(), flex: 1, fontSize: 15, color: CssColors.black },
  hint: { color: grey },
  menu: { marginTop: 4, paddingVertical: 4, overflow: 'hidden' },
  entry: { paddingHorizontal: 14, paddingVertical: 11 },
  entryActive: { backgroundColor: CssColors.lightBackground3 },
  noteArea: { marginTop: 14 },
  note: {
    ...kalameh(),
    fontSize: 15,
    lineHeight,
    color: CssColors.black,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: lineHeight * 3 + 24,
    maxHeight: lineHeight * 6 + 24,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
  },
  focused: { borderColor: CssColors.accentColor, borderWidth: 2 },
  errorBorder: { borderColor: CssColors.error, borderWidth: 2 },
  error: { ...kalameh(), fontSize: 12, color: CssColors.error, marginTop: 6, paddingHorizontal: 14 },
  buttonRow: { alignItems: 'center', marginTop: 20 },
  buttonText: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
