// The header of a profile: picture and counters, bio, join date, mutual connections, message
// button, verification and skills.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { UserImage } from '../../../global/widgets/user_image';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { useLocale } from '../../../platform/locale_root';
import { to, toNamed } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useController } from '../../../platform/use_controller';
import { LocaleServices } from '../../../utils/locale_services';
import { MessagesController, provisionalChat } from '../../chat/messages_controller';
import { MessagesPage } from '../../chat/messages_page';
import { EditController } from '../../edit/edit_controller';
import { lazyScreen } from '../../../global/widgets/lazy_screen';
import { ConnectionsPage } from '../connections_page';
import { CreditsPage } from '../credits_page';
import { ProfileController } from '../profile_controller';
import { MutualWidget } from './mutual_widget';
import { StarRow } from './star_row';
import { useStartAlign } from './start_align';
import { localDigits } from '../../../utils/digits';
import { useCalendarInForce } from '../../../platform/calendar_choice';

/**
 * Draws the top of a profile from the controller registered under `tag`; `isMe` and the connection
 * status decide what is shown and what can be tapped. The own profile gets the edit badge and the
 * verification panel, a connected one the message button. On a profile that is neither, the
 * connections counter and the skills are visible but disabled. The functions that open other
 * screens prepare the controller involved first and navigate last, since little more than a tag
 * goes along with the navigation.
 */
const VerificationPage = lazyScreen(() =>
  import('../../verification/verification_page').then((m) => m.VerificationPage),
);

/** Opens the editing screen for the own profile. */
export function openEdit(controller: ProfileController): void {
  // The edit controller gets the user before the screen opens, because the route '/edit' carries
  // no params.
  const edit = Registry.put(new EditController());
  edit.setUser(controller.user);
  void toNamed('/edit');
}

/**
 * Chooses what to load by whose profile it is, then opens the page without waiting for the load.
 * The own profile starts from `openFirstFilledCircle`, a connected one loads its connections
 * afresh.
 */
function openConnections(controller: ProfileController, tag: string): void {
  if (controller.isMe) {
    void controller.openFirstFilledCircle();
  } else if (controller.user.connectionStatus === 'connected') {
    // Clearing has to come before the load; the other way round it could throw away what the load
    // had already set.
    controller.clearConnectionPages();
    void controller.getConnections();
  } else {
    // Leaves before the navigation below. The counter is disabled under the same condition, so
    // both places must change together.
    return;
  }
  void to(ConnectionsPage, { tag });
}

/**
 * The user's id as a string links the two sides: for id 42 the controller is registered under '42'
 * and the page opens with that same tag. The chat built from the user is handed over before
 * navigating, as the tag alone carries nothing but the id.
 */
function openChat(controller: ProfileController): void {
  const user = controller.user;
  const tag = String(user.id);
  const messages = Registry.put(new MessagesController(tag), tag);
  messages.setNoChat(provisionalChat(user));
  void to(MessagesPage, { tag });
}

/** A parsed join date, or null when the text is not a date. */
function joinDate(text: string): Date | null {
  if (!text) return null;
  const date = new Date(text);
  // Unreadable text does not make `new Date` throw; it gives a Date whose time is NaN. Such text,
  // for example 'abc', becomes null here, and the header leaves the join line out.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Disabled unless it gets `onTap`, so the posts and credit counters are plain figures. `value`
 * arrives as finished text with its digits localised, while `label` is a translation key.
 */
function Counter({
  value,
  label,
  onTap,
  testID,
}: {
  value: string;
  label: string;
  onTap?: () => void;
  testID: string;
}) {
  return (
    <Pressable testID={testID} disabled={!onTap} onPress={onTap} style={styles.counter}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{tr(label)}</Text>
    </Pressable>
  );
}

/**
 * Parts without data drop out: an empty bio, an unreadable join date, an empty mutual list. The
 * Skills heading stays and has a NoSkill line below it instead. The bio's direction and alignment
 * come from its own text, not from the app's locale. A category shows its `faName` in 'fa-IR' only
 * when it has one, and falls back to `name`.
 */
export function ProfileStates({ tag }: { tag: string }) {
  useCalendarInForce();
  const controller = useController(ProfileController, tag);
  const persian = useLocale() === 'fa-IR';
  const { user, isMe } = controller;
  const connected = user.connectionStatus === 'connected';
  // The same condition that lets the connections counter open: the chips are drawn for everyone
  // but react only on the own profile or a connected one.
  const opensCredits = isMe || connected;
  const joined = joinDate(user.dateJoint);
  const start = useStartAlign();
  return (
    <View testID="profile.states" style={styles.column}>
      <View style={styles.top}>
        <Pressable
          testID="profile.states.picture"
          disabled={!isMe}
          onPress={() => openEdit(controller)}
          accessibilityRole={isMe ? 'button' : undefined}
        >
          <UserImage radius={40} image={user.image} picture={user.picture} testID="profile.states.image" />
          {isMe && (
            <View style={styles.editBadge}>
              <Icon name="edit" size={12} color={CssColors.white} />
            </View>
          )}
        </Pressable>
        <Counter testID="profile.states.posts" value={localDigits(user.totalPosts)} label="posts" />
        <Counter
          testID="profile.states.connections"
          value={localDigits(user.totalConnections)}
          label="connections"
          onTap={isMe || connected ? () => openConnections(controller, tag) : undefined}
        />
        <Counter testID="profile.states.credit" value={localDigits(`${user.credit}/5`)} label="credit" />
      </View>
      {user.bio !== '' && (
        <Text
          testID="profile.states.bio"
          style={[
            styles.bio,
            {
              writingDirection: LocaleServices.getTextDirection(user.bio),
              alignSelf: LocaleServices.getCrossAxisAlignment(user.bio),
            },
          ]}
        >
          {user.bio}
        </Text>
      )}
      {joined && (
        <View style={styles.joined}>
          <Icon name="calendar-today" size={16} color={CssColors.lightText} />
          <Text testID="profile.states.joined" style={styles.joinedText}>
            {tr('Joined Since')} {LocaleServices.getDate(joined, { time: false })}
          </Text>
        </View>
      )}
      {!isMe && controller.mutualUsers.length > 0 && <MutualWidget users={controller.mutualUsers} tag={tag} />}
      {!isMe && connected && (
        <Pressable testID="profile.states.send_message" style={styles.outlined} onPress={() => openChat(controller)}>
          <Text style={styles.outlinedText}>{tr('SendMessage')}</Text>
        </Pressable>
      )}
      {isMe && (
        <View style={styles.verification}>
          <VerificationPage />
        </View>
      )}
      <Text style={[styles.section, start]}>{tr('Skills')}</Text>
      {controller.categories.length === 0 ? (
        <Text testID="profile.states.no_skill" style={[styles.muted, start]}>
          {tr('NoSkill')}
        </Text>
      ) : (
        <View style={styles.chips}>
          {controller.categories.map((entry) => (
            <Pressable
              key={entry.category.id}
              testID={`profile.states.skill_${entry.category.id}`}
              disabled={!opensCredits}
              style={styles.chip}
              onPress={() => {
                // Starts the load for the tapped category before the page opens. CreditsPage
                // receives only the tag, so the category reaches it through the shared controller.
                void controller.getCredits(entry.category.id);
                void to(CreditsPage, { tag });
              }}
            >
              <Text style={styles.chipName}>
                {persian && entry.category.faName ? entry.category.faName : entry.category.name}
              </Text>
              <StarRow score={entry.avgScore} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The verification panel's side margin of -16 cancels the column's padding, so the panel spans the
 * full width; its -8 above and below cuts the gap of 12 to its neighbours to 4. The badge uses
 * `end`, which follows the layout direction, where `right` would stay on one side.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  editBadge: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: CssColors.white,
    backgroundColor: CssColors.secondaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { flex: 1, alignItems: 'center', gap: 2 },
  counterValue: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  counterLabel: { ...kalameh(), fontSize: 13, color: CssColors.lightText },
  bio: { ...kalameh(), fontSize: 15, lineHeight: 24, color: CssColors.secondaryText },
  joined: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  joinedText: { ...kalameh(), fontSize: 13, color: CssColors.lightText },
  outlined: {
    alignSelf: 'center',
    width: '90%',
    height: 46,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { ...kalameh('bold'), fontSize: 15, color: CssColors.accentColor },
  // The panel brings its own side margins.
  verification: { marginHorizontal: -16, marginVertical: -8 },
  section: { ...kalameh('bold'), fontSize: 17, color: CssColors.black },
  muted: { ...kalameh(), fontSize: 14, color: CssColors.lightText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.lightBackground2,
    alignItems: 'center',
    gap: 4,
  },
  chipName: { ...kalameh('bold'), fontSize: 14, color: CssColors.secondaryText },
});
