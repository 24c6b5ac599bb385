// The accept sheet: a due date from today to a year later, in the user's calendar, then "Send".
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { useCalendarInForce } from '../../../platform/calendar_choice';
import { tr } from '../../../platform/i18n';
import { back } from '../../../platform/navigation';
import { CalendarHelper } from '../../../utils/calendar_helper';
import { standardDate } from '../../../utils/date_text';
import { showMessage } from '../../../utils/show_message';

/**
 * Asks for a due date and hands it to the caller as text. A tap on the date button opens the
 * calendar through selectOfferDate, and the picked day is kept in the sheet's state. From that one
 * value come two texts: one for the eye, in the calendar in force, and one for the action, from
 * standardDate. Sending without a day keeps the sheet open with a message; sending with one closes
 * the sheet and then runs the action.
 */
const yearMs = 31_536_000_000;

/** The day picked in the user's calendar, as local midnight; null when cancelled. */
export function selectOfferDate(now: Date = new Date()): Promise<Date | null> {
  // The last day lies 365 days ahead, not one calendar year: from 10 January 2024 the range ends
  // on 9 January 2025, because 29 February falls in between.
  return CalendarHelper.instance.pickDay({
    initialDate: now,
    firstDate: now,
    lastDate: new Date(now.getTime() + yearMs),
  });
}

export interface AcceptOfferWidgetProps {
  /** Runs with the chosen day ("yyyy-MM-dd") after the sheet has closed. */
  action: (dueDate: string) => void;
}

export function AcceptOfferWidget({ action }: AcceptOfferWidgetProps) {
  const [dueDate, setDueDate] = useState<Date | null>(null);
  // Affects only the date shown on the button. The text handed to action is the same in either
  // calendar.
  const isJalali = useCalendarInForce() === 'jalali';
  // The empty string stands for "no day chosen yet", and send tests for it.
  const dueDateText = dueDate === null ? '' : standardDate(dueDate);
  // A cancelled calendar gives null, which is ignored, so a day picked earlier stays chosen.
  const pick = async () => {
    const picked = await selectOfferDate();
    if (picked) setDueDate(picked);
  };
  const send = () => {
    if (dueDateText === '') {
      showMessage('SelectDate', ColorConstants.error);
      return;
    }
    // The sheet is closed before the action runs, so that back() applies to the sheet and not to
    // something the action may open.
    back();
    action(dueDateText);
  };
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View testID="offer.accept_sheet" style={styles.sheet}>
        <Text style={styles.title}>{tr('accept_offer_title')}</Text>
        <Text style={styles.description}>{tr('accept_offer_description')}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>{tr('Due date')}</Text>
          <Pressable testID="offer.accept_sheet.date" onPress={() => void pick()} style={styles.dateButton}>
            <Text style={[styles.dateText, dueDate !== null && styles.chosen]}>
              {dueDate === null ? tr('Select Date') : CalendarHelper.instance.showDate(dueDate, isJalali)}
            </Text>
          </Pressable>
        </View>
        <MyElevatedButton
          testID="offer.accept_sheet.send"
          onTap={send}
          height={48}
          color={ColorConstants.accentColor}
          child={<Text style={styles.send}>{tr('Send')}</Text>}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * In the date text's style array chosen comes after dateText, so its black replaces the accent
 * colour once a day is set.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20, gap: 14, backgroundColor: CssColors.white },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  description: { ...kalameh(), fontSize: 14, lineHeight: 24, color: CssColors.secondaryText },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { ...kalameh('bold'), fontSize: 15, color: CssColors.black },
  dateButton: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CssColors.accentColor,
  },
  dateText: { ...kalameh('bold'), fontSize: 14, color: CssColors.accentColor },
  chosen: { color: CssColors.black },
  send: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
