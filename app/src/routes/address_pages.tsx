// What an address shows when it names no screen, or a thing the viewer may not see.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../core/theme/theme';
import { ColorConstants, CssColors } from '../core/value/colors';
import { MyAppBar } from '../global/widgets/my_app_bar';
import { MyElevatedButton } from '../global/widgets/my_elevated_button';
import { Icon, type IconName } from '../platform/icons';
import { tr } from '../platform/i18n';
import { back } from '../platform/navigation';

function AddressPage({ testID, icon, title, text }: { testID: string; icon: IconName; title: string; text: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <MyAppBar isPage title={title} />
      <View style={styles.column}>
        <Icon name={icon} size={56} color={CssColors.accentColor} />
        <Text testID={`${testID}.title`} style={styles.title}>
          {tr(title)}
        </Text>
        <Text style={styles.text}>{tr(text)}</Text>
        <MyElevatedButton
          testID={`${testID}.home`}
          onTap={() => back()}
          width={160}
          height={48}
          radius={16}
          color={ColorConstants.accentColor}
          child={<Text style={styles.button}>{tr('BackToFeed')}</Text>}
        />
      </View>
    </View>
  );
}

/** A path that names no screen, or an id that is not one. */
export function AddressNotFoundPage() {
  return <AddressPage testID="routes.not_found" icon="search-off" title="PageNotFound" text="PageNotFoundText" />;
}

/** A thing that exists for others only: a stranger's circle content, someone else's conversation. */
export function AddressNotAvailablePage() {
  return <AddressPage testID="routes.not_available" icon="lock-outline" title="NotAvailable" text="NotAvailableText" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 32 },
  title: { ...kalameh('bold'), fontSize: 20, color: CssColors.accentColor, textAlign: 'center' },
  text: { ...kalameh(), fontSize: 14, color: CssColors.lightText, textAlign: 'center' },
  button: { ...kalameh('bold'), color: CssColors.white, fontSize: 14 },
});
