// The support contacts: Telegram, telephone and e-mail, each opened in its own app.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { settings } from '../../../config/settings';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import { openUrl } from '../../../platform/device';
import { tr } from '../../../platform/i18n';
import { Icon, type IconName } from '../../../platform/icons';
import { showMessage } from '../../../utils/show_message';
import { sheetStyles } from './sheet_styles';

/** The handle shown for a Telegram link: its last path segment after an "@". */
export function telegramHandle(link: string): string {
  const name = link.replace(/\/+$/, '').split('/').pop() ?? '';
  return name === '' ? link : `@${name.replace(/^@/, '')}`;
}

/** The addresses of the three contacts. */
export function supportContacts() {
  // Read on each call and not once at module load, so every render of the sheet asks for the
  // settings again.
  const { supportTelegram, supportPhone, supportEmail } = settings();
  // The array order is the order of the rows on the sheet.
  return [
    {
      id: 'telegram',
      icon: 'send',
      label: 'contact_telegram',
      text: telegramHandle(supportTelegram),
      url: supportTelegram,
    },
    { id: 'phone', icon: 'phone', label: 'contact_phone', text: supportPhone, url: `tel:${supportPhone}` },
    { id: 'email', icon: 'email', label: 'contact_email', text: supportEmail, url: `mailto:${supportEmail}` },
  ] as const satisfies readonly { id: string; icon: IconName; label: string; text: string; url: string }[];
}

const labelColor = colorToCss(withOpacity(ColorConstants.black, 0.5));

/**
 * A rejected promise and a false result end in the same message. The rejection is caught here
 * because the press handler drops the returned promise.
 */
async function open(url: string): Promise<void> {
  const opened = await openUrl(url).catch(() => false);
  if (!opened) showMessage('UnknownError', ColorConstants.error);
}

/**
 * The contact's id serves as the row key and as the end of the test id, as in
 * "profile.support.phone". Only the value on the trailing side can be pressed, not the icon or the
 * label.
 */
export function SupportBottomSheet() {
  return (
    <View testID="profile.support" style={sheetStyles.sheet}>
      <Text style={sheetStyles.title}>{tr('Contact Us')}</Text>
      <View style={sheetStyles.divider} />
      <Text style={styles.description}>{tr('contact_desc')}</Text>
      {supportContacts().map((contact) => (
        <View key={contact.id} style={styles.row}>
          <Icon name={contact.icon} size={22} color={CssColors.accentColor} />
          <Text style={styles.label}>{tr(contact.label)}</Text>
          <Pressable
            testID={`profile.support.${contact.id}`}
            accessibilityRole="link"
            style={styles.button}
            onPress={() => void open(contact.url)}
          >
            <Text style={styles.value} numberOfLines={1}>
              {contact.text}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The label keeps its natural width and the button takes the rest of the row, so a long address is
 * cut to one line.
 */
const styles = StyleSheet.create({
  description: { ...kalameh('bold'), fontSize: 15, color: CssColors.black, textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  label: { ...kalameh(), fontSize: 15, color: labelColor },
  button: { flex: 1, alignItems: 'flex-end', paddingVertical: 6 },
  // Addresses and numbers read left to right in both languages.
  value: { ...kalameh('bold'), fontSize: 15, color: CssColors.accentColor, writingDirection: 'ltr' },
});
