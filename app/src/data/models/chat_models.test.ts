/*
 * Checks how conversations, messages and notifications are decoded, mostly by changing one field
 * of a valid fixture and looking at the result or at the `DecodeError`. Messages come in two
 * forms, REST and socket, which differ in where the picture lies and in whether a sender is
 * required. Ownership is worked out from the sender and the user id passed in, so the cases pair
 * the two, including the id 0 that a chat uses for its last message.
 */
import { DecodeError } from '../../utils/model_helpers';
import { Chat, ChatMessage, InAppMessage } from './chat_models';
import { chatJson, messageJson, notificationJson, offerJson } from '../../../test_support/test_fixtures';

describe('ChatMessage.fromJson', () => {
  // The rows with user 0 matter most: a missing sender is read as 0, so comparing the numbers
  // alone would mark those messages as own.
  it.each([
    [7, 7, true],
    [7, 0, false],
    [undefined, 7, false],
    [undefined, 0, false],
    [null, 0, false],
  ])('marks the sender %p as own for the user %p: %p', (sender, currentUserId, mine) => {
    expect(ChatMessage.fromJson(messageJson({ sender }), currentUserId).isMine).toBe(mine);
  });

  it('decodes an attached offer', () => {
    const m = ChatMessage.fromJson(messageJson({ offer: offerJson() }), 7);
    expect(m.offer?.id).toBe(9);
    expect(ChatMessage.fromJson(messageJson(), 7).offer).toBeNull();
  });

  // The offer may be absent, but one that is there must decode fully: `{ id: 1 }` is refused, not
  // turned into null.
  it.each([
    ['a numeric id', { id: 5 }],
    ['no timestamp', { timestamp: undefined }],
    ['a bad offer', { offer: { id: 1 } }],
  ])('refuses %s', (_, over) => {
    expect(() => ChatMessage.fromJson(messageJson(over), 7)).toThrow(DecodeError);
  });
});

describe('ChatMessage.fromIncoming', () => {
  // Builds a socket event from sender 8. `message` overrides the inner fields, while `image` goes
  // on the event itself. An override of undefined replaces the default too, which is how the "no
  // sender" case below removes the sender.
  const event = (message: Record<string, unknown>, image?: unknown) => ({
    type: 'message',
    message: { id: 'm2', sender: 8, content: 'yo', timestamp: '2024-05-04T10:00:00Z', is_system_message: null, ...message },
    image,
  });

  it("takes the picture from the event's own image", () => {
    const m = ChatMessage.fromIncoming(event({ image: '/inner.png' }, '/outer.png'), 7);
    expect(m.image).toBe('/outer.png');
    // Without a picture on the event the result is empty text; the inner one is not used as a
    // fallback.
    expect(ChatMessage.fromIncoming(event({ image: '/inner.png' }), 7).image).toBe('');
  });

  it('decodes the message and its owner', () => {
    // User 8 is the sender here, so the message is own. The null content becomes empty text and
    // the null system flag becomes false.
    const m = ChatMessage.fromIncoming(event({ content: null }), 8);
    expect([m.id, m.content, m.isMine, m.isSystemMessage, m.offer]).toEqual(['m2', '', true, false, null]);
    expect(m.timestamp.toISOString()).toBe('2024-05-04T10:00:00.000Z');
  });

  it.each([
    ['no message', { type: 'message' }],
    ['a message that is a text', { message: 'hi' }],
    ['no sender', event({ sender: undefined })],
    ['no timestamp', event({ timestamp: null })],
  ])('refuses %s', (_, value) => {
    expect(() => ChatMessage.fromIncoming(value, 7)).toThrow(DecodeError);
  });
});

describe('Chat and InAppMessage', () => {
  it('decodes a chat whose last message is never own', () => {
    const chat = Chat.fromJson(chatJson());
    expect([chat.id, chat.unreadCount, chat.secondUser.id, chat.lastMessage.content, chat.lastMessage.isMine]).toEqual([
      'c-1',
      1,
      8,
      'hi',
      false,
    ]);
  });

  it('never marks the last message own, even without a sender', () => {
    // `Chat.fromJson` passes 0 as the user, and the missing sender also reads as 0; the check that
    // a sender is present keeps this false.
    expect(Chat.fromJson(chatJson({ last_message: messageJson({ sender: undefined }) })).lastMessage.isMine).toBe(false);
  });

  // A timestamp in seconds is refused even though a `Date` could be made from a number: the field
  // must be text.
  it.each([
    ['a numeric id', { id: 3 }],
    ['a last message without timestamp', { last_message: messageJson({ timestamp: undefined }) }],
    ['a numeric timestamp', { last_message: messageJson({ timestamp: 1714816800 }) }],
    ['no second user', { second_user: null }],
  ])('refuses %s', (_, over) => {
    expect(() => Chat.fromJson(chatJson(over))).toThrow(DecodeError);
  });

  it('decodes a notification and requires "is_read"', () => {
    const n = InAppMessage.fromJson(notificationJson());
    expect([n.message, n.relatedUser?.id]).toEqual(['ali liked your content', 8]);
    // Neither "is_read" nor "content" is kept on the model, yet both are checked while decoding,
    // so a bad one refuses the whole notification.
    expect(() => InAppMessage.fromJson(notificationJson({ is_read: undefined }))).toThrow(DecodeError);
    expect(() => InAppMessage.fromJson(notificationJson({ content: { id: 1 } }))).toThrow(DecodeError);
  });

  // The timestamp is left out of the comparison because it is the moment of the call.
  it('builds the empty message of a provisional conversation', () => {
    const m = ChatMessage.empty();
    expect([m.id, m.content, m.image, m.isMine, m.isSystemMessage]).toEqual(['', '', '', false, false]);
  });
});
