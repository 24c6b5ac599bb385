// Tests: direction override and isolate characters refused in every free text a user writes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

/**
 * Covers U+202A to U+202E and U+2066 to U+2069, including the two that merely close a run, U+202C
 * and U+2069. In the first text the override draws what follows backwards, so 'invoice' plus
 * 'fdp.exe' is seen as 'invoiceexe.pdf'.
 */
const TRICKS = [
  'invoice\u202Efdp.exe',
  'a\u202Ab',
  'a\u202Bb',
  'a\u202Cb',
  'a\u202Db',
  'a\u2066b',
  'a\u2067b',
  'a\u2068b',
  'a\u2069b',
];

describe('direction overrides in texts', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  let request: number;
  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('bidi-ana@example.com');
    bob = await t.signIn('bidi-bob@example.com');
    // The content belongs to bob because checkMayOffer refuses an offer by ana on her own.
    request = await t.publish(bob);
  });
  after(() => t.close());

  // Pairs a label with a function that submits the text as ana and returns the HTTP status. The
  // table is built before the hook above has run, so t, ana, bob and request may be read only
  // inside the functions.
  const writes: [string, (text: string) => Promise<number>][] = [
    [
      'a bio',
      async (text) => {
        const form = new FormData();
        form.set('bio', text);
        return (await t.call('PATCH', '/api/v1/users/profile/', { token: ana.access, form })).status;
      },
    ],
    [
      'a content description',
      async (text) =>
        (
          await t.call('POST', '/api/v1/content/', {
            token: ana.access,
            body: { description: text, circle: 'public', type: 'offer', category: 1, priceless: false },
          })
        ).status,
    ],
    [
      'an offer',
      async (text) =>
        (
          await t.call('POST', '/api/v1/task/offer/', {
            token: ana.access,
            body: { content: request, description: text },
          })
        ).status,
    ],
    [
      'a message',
      async (text) =>
        (
          await t.call('POST', '/api/v1/chat/send_message/', {
            token: ana.access,
            body: { receiver_id: bob.id, content: text },
          })
        ).status,
    ],
    [
      'a report note',
      async (text) =>
        (
          await t.call('POST', '/api/v1/reports/report/', {
            token: ana.access,
            body: { reason_code: 'spam', note: text, target_type: 'user', target_id: bob.id },
          })
        ).status,
    ],
  ];

  for (const [what, write] of writes) {
    it(`are refused in ${what}, and plain right-to-left text is kept`, async () => {
      for (const text of TRICKS) assert.equal(await write(text), 400, JSON.stringify(text));
      // U+200F is a plain direction mark outside the refused ranges. Accepting it shows that the
      // same request succeeds with harmless text, so the 400s above come from the characters and
      // not from a bad body.
      assert.ok([200, 201].includes(await write('سلام \u200Fhello')), 'Persian with a right-to-left mark passes');
    });
  }

  it('are refused in a message sent over the socket', async () => {
    // Bob writes first, so the chat ana looks up next already holds a message.
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: bob.access,
      body: { receiver_id: ana.id, content: 'hi' },
    });
    const chatId = (await t.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: ana.access })).data.id;
    const s = await t.socket(`/ws/chat/${chatId}/?token=${encodeURIComponent(ana.access)}`);
    s.send({ type: 'message', content: TRICKS[0] });
    const error = await s.next((f) => f.type === 'error');
    assert.equal(error.code, 4000);
    // The second message shows that the socket survives the refusal. Waiting for it also gives a
    // wrongly accepted first message time to arrive; without the wait, the check on the frames
    // could pass simply by running too early.
    s.send({ type: 'message', content: 'fine' });
    await s.next((f) => f.type === 'message' && f.message.content === 'fine');
    assert.ok(!s.frames.some((f) => f.type === 'message' && f.message.content === TRICKS[0]));
    s.close();
  });
});
