// One bundle's card, with the tab that marks the user's current plan.
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import type { Bundle } from '../../../data/models/subscription_models';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { tr, trCount } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { getCurrentWidth } from '../../../utils/size_utils';

/** The whole months in `days` (rounded toward zero), as decimal text. */
export function getMonth(days: number): string {
  // Truncation drops a started month: 45 days give "1" and 29 give "0". The card turns the text
  // back into a number to pick the plural form.
  return String(Math.trunc(days / 30));
}

export interface BundleWidgetProps {
  bundle: Bundle;
  /** The user's current plan: marked by the tab and a tinted card. */
  isCurrent?: boolean;
  /** Width of the column; 90 % of the screen's width unless given. */
  width?: number;
}

/**
 * Used for the tab and for the empty space above the other cards, so all cards in a row start at
 * the same height whether or not they are the current one.
 */
const tabHeight = 40;
/**
 * Shared by the tab's top corners, the cards and the button. The current card rounds only its
 * bottom corners, so that tab and card join into one shape.
 */
const radius = 14;
/**
 * An opacity of 30 / 255, about 12 %, keeps the card's texts readable on the accent colour.
 */
const accentTint = colorToCss(withOpacity(ColorConstants.accentColor, 30 / 255));
const bulletFill = colorToCss(withOpacity(ColorConstants.secondaryColor, 50 / 255));

/**
 * One ticked line of the card. The text comes in as children, already translated; the test id is
 * optional and only the ads row passes one.
 */
function Check({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.bullet}>
        <Icon name="check" size={12} color={CssColors.secondaryColor} />
      </View>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

// The card lays out left to right; its texts follow the locale, with plural forms.
export function BundleWidget({ bundle, isCurrent = false, width }: BundleWidgetProps) {
  // The hook renders the card again when the window changes size, which keeps both measures below
  // current.
  const screen = useWindowDimensions();
  // `??` falls back only when no width is given, so a caller's 0 would be kept. The subscription
  // page passes its page width less the gap.
  const columnWidth = width ?? getCurrentWidth(screen) * 0.9;
  // The tab's height comes on top of this: on a screen 800 high the card is 320 and the whole
  // column 360. The subscription page gives its carousel 40 % of the height plus 50, here 370,
  // which leaves 10 below the card; a change here has to be matched there.
  const cardHeight = screen.height * 0.4;
  // Several cards are mounted at once in the carousel, so the bundle's id is what keeps their test
  // ids apart.
  const id = `subscription.bundle.${bundle.id}`;
  return (
    <View testID={id} style={{ width: columnWidth }}>
      {isCurrent ? (
        <View testID={`${id}.current_tab`} style={styles.tab}>
          <Text style={styles.tabText}>{tr('bundle_current')}</Text>
        </View>
      ) : (
        <View style={styles.tabSpace} />
      )}
      <View style={[styles.card, isCurrent ? styles.currentCard : styles.otherCard, { height: cardHeight }]}>
        <Text style={[styles.text, styles.light]}>{trCount('bundle_invitations', bundle.minReferralForReward)}</Text>
        <Text testID={`${id}.name`} style={[styles.text, styles.bold, styles.name]} numberOfLines={1}>
          {bundle.name}
        </Text>
        <Text style={[styles.text, styles.description]} numberOfLines={2} ellipsizeMode="tail">
          {bundle.description}
        </Text>
        {!bundle.isDefault && (
          <Text testID={`${id}.duration`} style={styles.text}>
            {trCount('bundle_duration', Number(getMonth(bundle.duration)))}
          </Text>
        )}
        {!bundle.isDefault && <Check testID={`${id}.remove_ads`}>{tr('bundle_remove_ads')}</Check>}
        <Check>{trCount('bundle_posts', bundle.contentLimit)}</Check>
        <Check>{trCount('bundle_offers', bundle.offerLimit)}</Check>
        <View style={styles.spring} />
        <MyElevatedButton
          testID={`${id}.invite`}
          width="100%"
          height={45}
          radius={radius}
          color={ColorConstants.accentColor}
          child={
            <Text style={styles.buttonText} numberOfLines={1}>
              {trCount('bundle_invite', bundle.minReferralForReward)}
            </Text>
          }
        />
      </View>
    </View>
  );
}

// Lets code that holds only the component reach the calculation; the assignment runs when the
// module loads.
BundleWidget.getMonth = getMonth;

/**
 * Created at module load, so the tints and measures it uses must be defined above it. Where an
 * element takes several text styles, the later one wins: `name` has to follow `text` for its size
 * and colour to apply. `spring` takes the height left over and so pushes the button to the card's
 * bottom edge.
 */
const styles = StyleSheet.create({
  tab: {
    height: tabHeight,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.accentColor,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
  },
  tabSpace: { height: tabHeight },
  tabText: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
  card: {
    direction: 'ltr',
    padding: 16,
    gap: 10,
    shadowColor: CssColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  currentCard: { backgroundColor: accentTint, borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
  otherCard: { backgroundColor: CssColors.white, borderRadius: radius },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bullet: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: bulletFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, writingDirection: 'ltr' },
  bold: { ...kalameh('bold') },
  light: { color: CssColors.lightText },
  name: { fontSize: 18, color: CssColors.black },
  description: { color: CssColors.secondaryText },
  spring: { flex: 1 },
  buttonText: { ...kalameh(), fontSize: 15, color: CssColors.white },
});
