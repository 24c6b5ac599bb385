// One offer on the author's offers screen: who, when, what, and accept or reject.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import type { Offer } from '../../../data/models/offer_models';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { UserImage } from '../../../global/widgets/user_image';
import { openUserProfile } from '../../../global/widgets/user_item';
import { VerifySheet } from '../../../global/widgets/verify_sheet';
import { tr } from '../../../platform/i18n';
import { bottomSheet } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { DateHelper } from '../../../utils/date_helper';
import { LocaleServices } from '../../../utils/locale_services';
import { OffersController } from '../offers_controller';
import { AcceptOfferWidget } from './accept_offer_widget';

/**
 * Shows an offer and lets the content's author decide on it. A pending offer has two buttons, each
 * opening a sheet: accepting asks for a due date, rejecting for a confirmation. The sheets'
 * callbacks pass the decision to the registered OffersController, which sends it and then loads
 * the offers again. The card keeps no state, so a decided offer changes its look only when the
 * reloaded list brings the new status, and the buttons then give way to a coloured strip.
 */
const errorFaint = colorToCss(withOpacity(ColorConstants.error, 50 / 255));
/**
 * Half-opaque backgrounds for the strip of a decided offer, light enough for its black text.
 */
const successPale = colorToCss(withOpacity(ColorConstants.success, 0.5));
const errorPale = colorToCss(withOpacity(ColorConstants.error, 0.5));

/**
 * Looked up at the moment of the decision, not when the card is drawn. If the controller has been
 * removed by then, the optional call does nothing.
 */
const offers = () => Registry.tryFind(OffersController);

/** A text reads in its own script's direction, whatever the layout's. */
function textDirectionStyle(text: string) {
  const direction = LocaleServices.getTextDirection(text);
  // A right-to-left description is aligned right even in a left-to-right layout, and the other way
  // round. The const assertion keeps the literal types that the text style requires.
  return { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' } as const;
}

/**
 * The test ids contain the offer's id, so the parts of each card in the list can be told apart.
 */
export function OfferWidget({ offer }: { offer: Offer }) {
  // AcceptOfferWidget closes its own sheet before it calls this action, so manageOffer starts with
  // the sheet already dismissed.
  const accept = () =>
    void bottomSheet(<AcceptOfferWidget action={(dueDate) => void offers()?.manageOffer(offer.id, dueDate)} />, {
      topRadius: 20,
    });
  // Nothing is sent until the sheet is confirmed. A rejection has no due date; the controller
  // passes an empty one.
  const reject = () =>
    void bottomSheet(
      <VerifySheet
        testID="offer.reject_sheet"
        title="Reject"
        description="Reject_desc"
        confirmLabel="Reject"
        cancelLabel="cancel"
        confirmColor={ColorConstants.error}
        cancelColor={errorFaint}
        onConfirm={() => void offers()?.rejectOffer(offer.id)}
      />,
      { topRadius: 20 },
    );
  // Any status other than pending shows the strip: green for accepted, red for the rest. Its
  // sentence joins two separate translations, the opening words and the status itself, and the
  // space at the end of the first key is part of that key.
  return (
    <View testID={`offer.offer_widget.${offer.id}`} style={styles.card}>
      <Pressable
        testID={`offer.offer_widget.${offer.id}.user`}
        style={styles.header}
        onPress={() => openUserProfile(offer.user)}
      >
        <UserImage radius={20} image={offer.user.image} picture={offer.user.picture} />
        <View style={styles.headerTexts}>
          <Text style={styles.name} numberOfLines={1}>
            {offer.user.userName}
          </Text>
          <Text style={styles.time}>{DateHelper.instance.timeAgo(offer.createdAt)}</Text>
        </View>
      </Pressable>
      <Text
        testID={`offer.offer_widget.${offer.id}.description`}
        style={[styles.description, textDirectionStyle(offer.description)]}
      >
        {offer.description}
      </Text>
      {offer.status === 'pending' ? (
        <View style={styles.actions}>
          <View style={styles.cell}>
            <MyElevatedButton
              testID={`offer.offer_widget.${offer.id}.accept`}
              onTap={accept}
              height={42}
              color={ColorConstants.success}
              child={<Text style={styles.button}>{tr('Accept')}</Text>}
            />
          </View>
          <View style={styles.cell}>
            <MyElevatedButton
              testID={`offer.offer_widget.${offer.id}.reject`}
              onTap={reject}
              height={42}
              color={ColorConstants.error}
              child={<Text style={styles.button}>{tr('Reject')}</Text>}
            />
          </View>
        </View>
      ) : (
        <View
          testID={`offer.offer_widget.${offer.id}.status`}
          style={[styles.status, { backgroundColor: offer.status === 'accepted' ? successPale : errorPale }]}
        >
          <Text style={styles.statusText}>{`${tr('this offer has been ')}${tr(offer.status)}`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The two button cells have flex 1 and split the row evenly. The header's texts take the width
 * left beside the picture, so a long name is cut to one line instead of running past the card. The
 * shadow properties draw the shadow on iOS, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  card: {
    // Lined up with the content's card above.
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 14,
    gap: 12,
    borderRadius: 24,
    backgroundColor: CssColors.white,
    shadowColor: CssColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  headerTexts: { flex: 1, alignItems: 'flex-start' },
  name: { ...kalameh('bold'), fontSize: 15, color: CssColors.black },
  time: { ...kalameh('light'), fontSize: 12, color: CssColors.lightText },
  description: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.secondaryText },
  actions: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  button: { ...kalameh('bold'), fontSize: 14, color: CssColors.white },
  status: { borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  statusText: { ...kalameh('bold'), fontSize: 14, color: CssColors.black },
});
