// The chat and offer screens, rendered from controller state.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ColorConstants, colorToCss, withOpacity } from '../../core/value/colors';
import { Chat, ChatMessage } from '../../data/models/chat_models';
import { Content } from '../../data/models/feed_models';
import { Offer } from '../../data/models/offer_models';
import { chatJson, contentJson, messageJson, offerJson } from '../../../test_support/test_fixtures';
import { initI18n, translationTables } from '../../platform/i18n';
import { navigator } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { snackbars } from '../../platform/snackbar_queue';
import { FeedController } from '../feed/feed_controller';
import { OffersController } from '../offer/offers_controller';
import { OffersPage } from '../offer/offers_page';
import { AcceptOfferWidget } from '../offer/widget/accept_offer_widget';
import { OfferWidget } from '../offer/widget/offer_widget';
import { messagesEnvironment, MessagesController } from './messages_controller';
import { MessagesPage } from './messages_page';
import { ChatWidget } from './widgets/chat_widget';
import { MessageWidget } from './widgets/message_widget';

/**
 * Most expected texts are read from the same table the widgets translate with, so rewording a
 * translation does not break these tests.
 */
const en = translationTables['en-US'];
/**
 * The viewer's user id. Messages built with sender 8 belong to the other party, those with this id
 * to the user.
 */
const me = 7;
const chat = Chat.fromJson(chatJson());

/**
 * The empty async act lets promise callbacks and the state updates they cause finish inside act,
 * so assertions see the settled screen and not its first frame.
 */
async function renderSettled(view: ReactElement) {
  render(view);
  await act(async () => {});
}

/**
 * A style prop may be a nested array; flattening merges it as the platform does, with later
 * entries winning, so the colour compared is the one that takes effect.
 */
function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

/**
 * The fields in over replace those of the fixture; passing me decides which side of the
 * conversation the message is on.
 */
const message = (over: Record<string, unknown>) => ChatMessage.fromJson(messageJson(over), me);

beforeAll(() => initI18n('en-US'));
beforeEach(() => {
  // Subscribing does nothing and hands back an unsubscribe that does nothing, so these controllers
  // do not react to the app's real life cycle.
  messagesEnvironment.lifecycle = () => () => {};
  messagesEnvironment.userId = () => me;
});
afterEach(() => {
  // Resetting the navigator and the snackbars can notify components that are still mounted, so it
  // runs inside act.
  act(() => {
    navigator.reset();
    snackbars.clear();
  });
  // Several tests register a controller under the tag '8'; resetting gives the next one a fresh
  // controller instead of the state left by the last.
  Registry.reset();
});

describe('MessagesPage', () => {
  it('shows "no_message" below a gap for an empty conversation, with no spinner', async () => {
    // The same tag goes to the controller, the registry and the page, which is how the page finds
    // this controller. State is assigned directly, so the test does not go through the loading of
    // a conversation.
    const c = Registry.put(new MessagesController('8'), '8');
    c.selected = chat;
    await renderSettled(<MessagesPage tag="8" />);
    expect(screen.getByText(en.no_message)).toBeTruthy();
    expect(screen.queryByTestId('loading.small')).toBeNull();
    expect(screen.getByTestId('chat.input')).toBeTruthy();
  });

  it('shows the content composer with its banner and hint, and closes it to the plain input', async () => {
    const c = Registry.put(new MessagesController('8'), '8');
    c.selected = chat;
    // The content supplies the banner's text and the flag selects the composer, so both are set
    // before the first render.
    c.content = Content.fromJson(contentJson({ type: 'offer', description: 'I teach guitar' }));
    c.showContentInput = true;
    await renderSettled(<MessagesPage tag="8" />);
    expect(screen.getByText(en.sending_request_on)).toBeTruthy();
    expect(screen.getByText('I teach guitar')).toBeTruthy();
    expect(screen.getByTestId('chat.content_input.field').props.placeholder).toBe(en.input_req);
    act(() => fireEvent.press(screen.getByTestId('chat.content_input.close')));
    // The plain input has its own testID and hint; finding them after the press shows that the
    // composer was replaced, not just emptied.
    expect(screen.getByTestId('chat.input.field').props.placeholder).toBe(en['Type Message']);
  });

  it('refuses to send an empty field with "Write something"', async () => {
    const c = Registry.put(new MessagesController('8'), '8');
    c.selected = chat;
    // The spy still calls through. It is there to show that the refusal happens in the page,
    // before the controller is asked to send.
    const send = jest.spyOn(c, 'sendMessage');
    await renderSettled(<MessagesPage tag="8" />);
    act(() => fireEvent.press(screen.getByTestId('chat.input.send')));
    expect(screen.getByText(en['Write something'])).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    // Typing is enough to remove the warning; no second press on send is needed.
    act(() => fireEvent.changeText(screen.getByTestId('chat.input.field'), 'hi'));
    expect(screen.queryByText(en['Write something'])).toBeNull();
  });
});

describe('MessageWidget', () => {
  it('shows an empty bubble for an image-only message and a text bubble otherwise', async () => {
    await renderSettled(
      <>
        <MessageWidget chat={chat} message={message({ id: 'p', content: 'caption', image: '/media/p.png' })} />
        <MessageWidget chat={chat} message={message({ id: 't', content: 'plain words' })} />
      </>,
    );
    expect(screen.getByTestId('chat.message.p')).toBeTruthy();
    // The message with an image does carry a text, and that text must stay off the screen, while
    // the bubble itself is still found by its id.
    expect(screen.queryByText('caption')).toBeNull();
    expect(screen.getByText('plain words')).toBeTruthy();
  });

  it('looks a system message up as a translation key', async () => {
    await renderSettled(
      <MessageWidget chat={chat} message={message({ id: 's', content: 'OfferSuccess', is_system_message: true })} />,
    );
    // The content 'OfferSuccess' is a key, so the bubble must hold the table's entry for it and
    // not the key itself.
    expect(screen.getByTestId('chat.message.s.system').props.children).toBe(en.OfferSuccess);
  });

  // The wording turns on the content's type: an answer to a 'request' is called an offer, and an
  // answer to an 'offer' is called a request. The box has the status colour at half opacity,
  // except for the user's own rejected offer, which has the full error colour.
  it.each([
    [
      "the other party's accepted offer on a request",
      8,
      'request',
      'accepted',
      'This offer has been accepted',
      colorToCss(withOpacity(ColorConstants.success, 0.5)),
    ],
    [
      "the other party's rejected request on an offer",
      8,
      'offer',
      'rejected',
      'This request has been rejected',
      colorToCss(withOpacity(ColorConstants.error, 0.5)),
    ],
    [
      "the user's own rejected offer",
      me,
      'request',
      'rejected',
      'This offer has been rejected',
      colorToCss(ColorConstants.error),
    ],
    [
      "the user's own accepted request",
      me,
      'offer',
      'accepted',
      'This request has been accepted',
      colorToCss(withOpacity(ColorConstants.success, 0.5)),
    ],
  ])('shows %s as a composed status on its box', async (_name, sender, type, status, text, background) => {
    const offer = offerJson({ id: 3, status, content: contentJson({ type }) });
    await renderSettled(<MessageWidget chat={chat} message={message({ id: 'o', sender, offer })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(backgroundOf('chat.message.offer.3.status')).toBe(background);
    // A decided offer has no buttons left, whichever side sent it: accept is absent for the other
    // party's rows and cancel for the user's own.
    expect(screen.queryByTestId('chat.message.offer.3.accept')).toBeNull();
    expect(screen.queryByTestId('chat.message.offer.3.cancel')).toBeNull();
  });

  it("offers accept and reject on the other party's pending offer, and cancel on the user's own", async () => {
    // One pending offer serves both halves; just the sender of the message around it changes, from
    // 8 to the user. Since the content's type is 'offer', the user's own answer is a request,
    // hence the label CancelRequest.
    const pending = offerJson({ id: 4, status: 'pending', content: contentJson({ type: 'offer' }) });
    await renderSettled(
      <>
        <MessageWidget chat={chat} message={message({ id: 'a', sender: 8, offer: pending })} />
      </>,
    );
    expect(screen.getByTestId('chat.message.offer.4.accept')).toBeTruthy();
    expect(screen.getByTestId('chat.message.offer.4.reject')).toBeTruthy();
    // The first rendering must go before the second, as both contain offer 4 and would share its
    // test ids.
    screen.unmount();
    await renderSettled(<MessageWidget chat={chat} message={message({ id: 'b', sender: me, offer: pending })} />);
    expect(screen.getByText(en.CancelRequest)).toBeTruthy();
  });
});

describe('ChatWidget', () => {
  it.each([
    [0, false],
    [3, true],
  ])('with %i unread messages shows a badge: %s', async (unread, badge) => {
    await renderSettled(<ChatWidget chat={Chat.fromJson(chatJson({ unread_count: unread }))} />);
    // queryByTestId gives null instead of throwing, so one comparison covers both rows: with 0
    // unread the badge must be absent, with 3 present.
    expect(screen.queryByTestId('chat.chat_widget.8.badge') !== null).toBe(badge);
    if (badge) expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('offers', () => {
  it('shows "no_offer" for a content without offers, and the status box and no buttons for an accepted one', async () => {
    // The content card reads the feed's state, which the home shell always holds.
    Registry.put(new FeedController());
    const offers = Registry.put(new OffersController());
    offers.content = Content.fromJson(contentJson());
    await renderSettled(<OffersPage />);
    expect(screen.getByText(en.no_offer)).toBeTruthy();
    // Assigning the list does not redraw the page by itself; update() notifies it, and act lets
    // the new rows render before the assertions.
    act(() => {
      offers.offers = [Offer.fromJson(offerJson({ status: 'accepted' }))];
      offers.update();
    });
    // The sentence is joined from two entries. The first key ends in a space, which separates it
    // from the status word.
    expect(screen.getByText(`${en['this offer has been ']}${en.accepted}`)).toBeTruthy();
    expect(screen.queryByTestId('offer.offer_widget.9.accept')).toBeNull();
  });

  it('keeps the accept sheet open with "SelectDate" until a day is chosen', async () => {
    const action = jest.fn();
    await renderSettled(<AcceptOfferWidget action={action} />);
    expect(screen.getByText(en['Select Date'])).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('offer.accept_sheet.send')));
    // The queue holds the bare key 'SelectDate', so the message is compared with the key and not
    // with a translated text.
    expect(snackbars.current?.message).toBe('SelectDate');
    expect(action).not.toHaveBeenCalled();
  });

  it('shows accept and reject on a pending offer', async () => {
    // The fixture is used unchanged: its offer has id 9, and its status is one that still allows a
    // decision.
    await renderSettled(<OfferWidget offer={Offer.fromJson(offerJson())} />);
    expect(screen.getByTestId('offer.offer_widget.9.accept')).toBeTruthy();
    expect(screen.getByTestId('offer.offer_widget.9.reject')).toBeTruthy();
  });
});
