// The side drawer: information and settings, about us, and signing out.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { bottomSheet, dialog, to } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { SafeArea } from '../../../platform/safe_area';
import { useController } from '../../../platform/use_controller';
import { EditController } from '../../edit/edit_controller';
import { ProfileController } from '../../profile/profile_controller';
import { ChangeCalendar } from '../../profile/widgets/change_calendar';
import { ChangeLanguageBottomSheet } from '../../profile/widgets/change_language_bottom_sheet';
import { FAQWidget } from '../../profile/widgets/faq_widget';
import { LogoutDialogWidget } from '../../profile/widgets/logout_dialog_widget';
import { ProfileButton } from '../../profile/widgets/profile_button';
import { SupportBottomSheet } from '../../profile/widgets/support_bottom_sheet';
import { RootController } from '../root_controller';

/**
 * Shared by the edit, language and calendar entries; the entries below them carry their own
 * colours.
 */
const green = '#58b564';

/**
 * Wraps an opener so that a ProfileController for '0' is registered under the tag '0' before the
 * opener runs. The language, calendar and support sheets come from the profile module and are
 * opened from the drawer, where no profile page has to be on screen.
 */
function withOwnProfile(open: () => void): () => void {
  return () => {
    // Runs on the press, not while the drawer renders, so drawing the drawer registers no profile
    // controller. The '0' appears twice because the first is the controller's own argument and the
    // second the tag it is registered under.
    Registry.put(new ProfileController('0'), '0');
    open();
  };
}

/**
 * A guest gets four entries: language, calendar, contact and privacy. Signing in adds editing
 * one's information at the top and the exit at the bottom; the exit opens a dialog and does not
 * sign out by itself.
 */
export function DrawerWidget() {
  const root = useController(RootController);
  // Builds a press handler and does nothing during rendering. With closeThen(withOwnProfile(open))
  // a press closes the drawer, then registers the profile controller, then opens the sheet, all
  // within the same press; the close is not awaited.
  const closeThen = (open: () => void) => () => {
    root.drawerController.closeDrawer();
    open();
  };
  const editInfo = () => {
    // The new controller must be registered and given the user before the navigation, so that the
    // edit page finds it filled from the start. The entry that calls this shows only while
    // isLoggedIn is true, so a guest's user never gets here.
    Registry.put(new EditController()).setUser(root.user);
    void to('/edit');
  };
  return (
    <SafeArea style={styles.drawer} testID="root.drawer">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{tr('Information')}</Text>
        {root.isLoggedIn && (
          <ProfileButton
            testID="root.drawer.edit_info"
            title="edit_info"
            icon="edit"
            color={green}
            onTap={closeThen(editInfo)}
          />
        )}
        <ProfileButton
          testID="root.drawer.change_language"
          title="change language"
          icon="language"
          color={green}
          onTap={closeThen(withOwnProfile(() => void bottomSheet(ChangeLanguageBottomSheet, { topRadius: 20 })))}
        />
        <ProfileButton
          testID="root.drawer.change_calendar"
          title="change calendar"
          icon="calendar-month"
          color={green}
          onTap={closeThen(withOwnProfile(() => void bottomSheet(ChangeCalendar, { topRadius: 20 })))}
        />
        <View style={styles.gap} />
        <Text style={styles.heading}>{tr('About Us')}</Text>
        <ProfileButton
          testID="root.drawer.contact_us"
          title="Contact Us"
          icon="support-agent"
          color="#8546ef"
          onTap={closeThen(withOwnProfile(() => void bottomSheet(SupportBottomSheet, { topRadius: 20 })))}
        />
        <ProfileButton
          testID="root.drawer.privacy"
          title="Privacy policy"
          icon="privacy-tip"
          color="#3887fd"
          onTap={closeThen(() => void to(FAQWidget))}
        />
        {root.isLoggedIn && (
          <>
            <View style={styles.gap} />
            <ProfileButton
              testID="root.drawer.exit"
              title="exit"
              icon="logout"
              color="#f85556"
              onTap={closeThen(() => void dialog(LogoutDialogWidget))}
            />
          </>
        )}
      </ScrollView>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  content: { paddingHorizontal: 20, paddingTop: 40, paddingBottom: 24, gap: 4 },
  heading: { ...kalameh('bold'), fontSize: 16, color: CssColors.lightText, marginBottom: 4 },
  gap: { height: 20 },
});
