// What an empty feed says: nothing to see yet, and the two ways to fill it.
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { toNamed, to } from '../../../platform/navigation';
import { isLoggedIn, showLoginWall } from '../../../session/session';
import { SearchPage } from '../search_page';

/**
 * Fills an empty feed with an icon, a text and two buttons, one to the search page and one to
 * '/add'. Both handlers are wrapped by `signedInThen`, so a guest meets the login wall instead of
 * either screen. This tint is the background of the first button, whose label is therefore drawn
 * in the accent colour.
 */
const faintAccent = colorToCss(withOpacity(ColorConstants.accentColor, 0.1));

/** Signed in: the search screen or the wizard; a guest gets the login wall for either. */
function signedInThen(go: () => void): () => void {
  // The session is checked at the press and not at render, so someone who has signed in since the
  // last render passes. Wrapping a handler navigates nowhere by itself.
  return () => {
    if (isLoggedIn()) go();
    else showLoginWall();
  };
}

/**
 * The text for a guest or a signed-in user is chosen with a plain `isLoggedIn()` call at each
 * render.
 */
export function EmptyFeed() {
  return (
    <View testID="feed.empty" style={styles.column}>
      {/* A still icon: the home screen loads no animation player. */}
      <View style={styles.icon}>
        <Icon name="diversity-3" size={56} color={CssColors.accentColor} />
      </View>
      <Text style={styles.title}>{tr('feed_empty_title')}</Text>
      <Text style={styles.text}>{tr(isLoggedIn() ? 'feed_empty_desc' : 'feed_empty_guest_desc')}</Text>
      <View style={styles.buttons}>
        <View style={styles.cell}>
          <MyElevatedButton
            testID="feed.empty.connect"
            onTap={signedInThen(() => void to(SearchPage))}
            height={46}
            radius={14}
            color={faintAccent}
            child={<Text style={[styles.label, styles.connect]}>{tr('feed_empty_connect')}</Text>}
          />
        </View>
        <View style={styles.cell}>
          <MyElevatedButton
            testID="feed.empty.publish"
            onTap={signedInThen(() => void toNamed('/add'))}
            height={46}
            radius={14}
            child={<Text style={styles.label}>{tr('feed_empty_publish')}</Text>}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `cell` gives both buttons an equal share of the row. `connect` has to come after `label` in the
 * style array, because the later colour wins over white.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16, gap: 12 },
  icon: { alignItems: 'center', paddingTop: 24 },
  title: { ...kalameh('bold'), fontSize: 17, color: CssColors.black, textAlign: 'center' },
  text: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.secondaryText, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  cell: { flex: 1 },
  label: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
  connect: { color: CssColors.accentColor },
});
