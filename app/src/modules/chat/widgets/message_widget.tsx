// One message: a system notice, a text bubble, an empty bubble for a picture, or an offer with its actions.
import { Platform, Pressable, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import type { Chat, ChatMessage } from '../../../data/models/chat_models';
import type { Offer } from '../../../data/models/offer_models';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { VerifySheet } from '../../../global/widgets/verify_sheet';
import { isRtl, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { bottomSheet } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { LocaleServices } from '../../../utils/locale_services';
import { AcceptOfferWidget } from '../../offer/widget/accept_offer_widget';
import { MessagesController } from '../messages_controller';
import { ClampedText } from '../../../global/widgets/clamped_text';
import { useCalendarInForce } from '../../../platform/calendar_choice';

/** "This" + "request"/"offer" + " has been " + the status, each looked up. */
export function offerStatusText(offer: Offer): string {
  // The message answers the content, so its kind is the opposite: an accepted answer to an "offer"
  // reads as this, request, has been, accepted. The pieces are joined without added spaces, so any
  // spacing must come from the translations.
  const kind = offer.content.type === 'offer' ? 'request' : 'offer';
  return `${tr('this')}${tr(kind)}${tr(' has been ')}${tr(offer.status)}`;
}

/**
 * 50 / 255 is about 20% opacity; it colours the dismiss button of the reject and cancel sheets.
 */
const errorFaint = colorToCss(withOpacity(ColorConstants.error, 50 / 255));
/**
 * The two half-opaque colours back the status boxes, whose text is black on them for the receiver.
 */
const successPale = colorToCss(withOpacity(ColorConstants.success, 0.5));
const errorPale = colorToCss(withOpacity(ColorConstants.error, 0.5));

/**
 * The chat supplies the key of the controller that actions run on; the message supplies what is
 * drawn.
 */
interface Props {
  chat: Chat;
  message: ChatMessage;
}

/** Runs on the conversation's controller as it is registered when the action runs. */
function withController(chat: Chat, run: (c: MessagesController) => void): void {
  // Sheets can stay open after the bubble was drawn, so the controller is looked up late, under
  // the same key openChat uses. If it is gone, the action is dropped silently.
  const c = Registry.tryFind(MessagesController, String(chat.secondUser.id));
  if (c) run(c);
}

/**
 * Draws the text and its time, for plain messages and inside offers alike. Alignment follows the
 * script of the content, not the app's language, so a right-to-left message reads correctly in a
 * left-to-right interface.
 */
function TextBlock({ message }: { message: ChatMessage }) {
  // The result is unused: the call ties this component to the calendar choice, while the date
  // below comes from a plain function call.
  useCalendarInForce();
  const direction = LocaleServices.getTextDirection(message.content);
  // White suits the sender's coloured bubble, black the white bubble of a received message.
  const color = message.isMine ? CssColors.white : CssColors.black;
  return (
    <View style={{ alignItems: LocaleServices.getCrossAxisAlignment(message.content) }}>
      <Text
        testID={`chat.message.${message.id}.text`}
        style={[styles.text, { color, writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' }]}
      >
        {message.content}
      </Text>
      <Text testID={`chat.message.${message.id}.time`} style={[styles.time, { color }]}>
        {LocaleServices.getDate(message.timestamp)}
      </Text>
    </View>
  );
}

/**
 * What the receiver of an offer can do: accept or reject while it is pending, and afterwards only
 * read its status.
 */
function ReceiverActions({ chat, offer }: { chat: Chat; offer: Offer }) {
  // Only "accepted" gets the green box; any other settled status, such as "rejected" or
  // "canceled", gets the red one.
  if (offer.status !== 'pending') {
    return (
      <View
        testID={`chat.message.offer.${offer.id}.status`}
        style={[styles.statusBox, { backgroundColor: offer.status === 'accepted' ? successPale : errorPale }]}
      >
        <Text style={[styles.statusText, { color: CssColors.black }]}>{offerStatusText(offer)}</Text>
      </View>
    );
  }
  // Accepting takes two steps: the sheet asks for a due date, and only its action sends the
  // decision, with that date, to the controller.
  const accept = () =>
    void bottomSheet(
      <AcceptOfferWidget
        action={(dueDate) => withController(chat, (c) => void c.manageOffer(offer.id, 'accepted', { dueDate }))}
      />,
      { topRadius: 20 },
    );
  // Pressing the button only opens a confirmation; manageOffer runs from onConfirm, so dismissing
  // the sheet leaves the offer pending.
  const reject = () =>
    void bottomSheet(
      <VerifySheet
        testID="chat.reject_sheet"
        title="Reject"
        description="Reject_desc"
        confirmLabel="Reject"
        cancelLabel="cancel"
        confirmColor={ColorConstants.error}
        cancelColor={errorFaint}
        onConfirm={() => withController(chat, (c) => void c.manageOffer(offer.id, 'rejected'))}
      />,
      { topRadius: 20 },
    );
  return (
    <View style={styles.actions}>
      <View style={styles.cell}>
        <MyElevatedButton
          testID={`chat.message.offer.${offer.id}.accept`}
          onTap={accept}
          height={40}
          color={ColorConstants.success}
          child={<Text style={styles.buttonText}>{tr('Accept')}</Text>}
        />
      </View>
      <View style={styles.cell}>
        <MyElevatedButton
          testID={`chat.message.offer.${offer.id}.reject`}
          onTap={reject}
          height={40}
          color={ColorConstants.error}
          child={<Text style={styles.buttonText}>{tr('Reject')}</Text>}
        />
      </View>
    </View>
  );
}

/**
 * The sender's counterpart of ReceiverActions: a pending offer can only be withdrawn, a settled
 * one shows its status in white text.
 */
function SenderActions({ chat, offer }: { chat: Chat; offer: Offer }) {
  if (offer.status !== 'pending') {
    return (
      <View
        testID={`chat.message.offer.${offer.id}.status`}
        style={[styles.statusBox, { backgroundColor: offer.status === 'accepted' ? successPale : CssColors.error }]}
      >
        <Text style={[styles.statusText, { color: CssColors.white }]}>{offerStatusText(offer)}</Text>
      </View>
    );
  }
  // Names what the sender made, again the opposite of the content type. The same key labels the
  // button, the sheet's title and its confirm button, so the three agree.
  const key = offer.content.type === 'offer' ? 'CancelRequest' : 'CancelOffer';
  // As with rejecting, nothing is sent until the sheet is confirmed, and then the status
  // "canceled" goes to the controller.
  const cancel = () =>
    void bottomSheet(
      <VerifySheet
        testID="chat.cancel_sheet"
        title={key}
        description="Cancel_desc"
        confirmLabel={key}
        cancelLabel="return"
        confirmColor={ColorConstants.error}
        cancelColor={errorFaint}
        onConfirm={() => withController(chat, (c) => void c.manageOffer(offer.id, 'canceled'))}
      />,
      { topRadius: 20 },
    );
  return (
    <MyElevatedButton
      testID={`chat.message.offer.${offer.id}.cancel`}
      onTap={cancel}
      height={40}
      color={ColorConstants.error}
      child={<Text style={styles.buttonText}>{tr(key)}</Text>}
    />
  );
}

/**
 * Stacks the content being answered, the message's own text and the actions. Whose message it is
 * decides the last part: the sender may cancel, the receiver may accept or reject.
 */
function OfferBlock({ chat, message, offer }: Props & { offer: Offer }) {
  // Opens the full content, since the block shows at most two lines of its description.
  const preview = () => withController(chat, (c) => c.showContentPopUP(offer.content));
  return (
    <View testID={`chat.message.offer.${offer.id}`} style={styles.offer}>
      <Pressable testID={`chat.message.offer.${offer.id}.content`} onPress={preview} style={styles.offerContent}>
        <ClampedText style={styles.offerDescription} maxLines={2} runs={[{ text: offer.content.description }]} />
        <Icon name="chevron-right" size={20} color={CssColors.black} mirrored={isRtl()} />
      </Pressable>
      <TextBlock message={message} />
      {message.isMine ? <SenderActions chat={chat} offer={offer} /> : <ReceiverActions chat={chat} offer={offer} />}
    </View>
  );
}

/**
 * Picks the form of a message in a fixed order: a system notice first, then an offer, then a
 * picture, then plain text. An offer is therefore drawn as an offer even if the message also has
 * an image, and a picture without an offer leaves the bubble empty.
 */
export function MessageWidget({ chat, message }: Props) {
  // Read before the early return for system messages, because React needs hooks to run in the same
  // order on each render.
  const { width } = useWindowDimensions();
  // The content of a system message is a translation key, unlike a user's text, which is shown as
  // written.
  if (message.isSystemMessage) {
    return (
      <View testID={`chat.message.${message.id}`} style={styles.system}>
        <Text testID={`chat.message.${message.id}.system`} style={styles.systemText}>
          {tr(message.content)}
        </Text>
      </View>
    );
  }
  const mine = message.isMine;
  // The gap on the side facing the other user, a fifth of the window but capped for wide screens:
  // a width of 400 gives 80, while 1200 counts as 480 and gives 96.
  const wide = Math.min(width, 480) * 0.2;
  return (
    <View
      testID={`chat.message.${message.id}`}
      style={[
        styles.bubble,
        mine
          ? { alignSelf: 'flex-end', marginStart: wide, marginEnd: 10, backgroundColor: CssColors.chatSenderColor }
          : { alignSelf: 'flex-start', marginEnd: wide, marginStart: 10, backgroundColor: CssColors.white },
      ]}
    >
      {message.offer !== null ? (
        <OfferBlock chat={chat} message={message} offer={message.offer} />
      ) : message.image !== '' ? null : (
        <TextBlock message={message} />
      )}
    </View>
  );
}

/** The browser's line breaking may split a word too long for the line; Android's already does. */
const breakAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle) : {};

/**
 * Created when the module loads, so breakAnywhere has to be defined above. The minimum sizes keep
 * an empty bubble visible, and the two action cells share the row equally.
 */
const styles = StyleSheet.create({
  system: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: CssColors.white,
    alignItems: 'center',
  },
  systemText: { ...kalameh('bold'), fontSize: 13, color: CssColors.accentColor, textAlign: 'center' },
  bubble: {
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    minWidth: 60,
    minHeight: 36,
    maxWidth: '80%',
  },
  // An unbroken word (a link, a long number) wraps inside the bubble instead of widening it.
  text: { ...kalameh(), fontSize: 14, lineHeight: 22, flexShrink: 1, ...breakAnywhere },
  time: { ...kalameh('light'), fontSize: 10, opacity: 0.7, marginTop: 2 },
  offer: { gap: 8, minWidth: 220 },
  offerContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: CssColors.lightBackground3,
  },
  offerDescription: { ...kalameh(), flex: 1, fontSize: 13, color: CssColors.black },
  actions: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  buttonText: { ...kalameh('bold'), fontSize: 14, color: CssColors.white },
  statusBox: { borderRadius: 10, paddingVertical: 8, paddingHorizontal: 10, alignItems: 'center' },
  statusText: { ...kalameh('bold'), fontSize: 13, textAlign: 'center' },
});
