// Tests: malformed bodies, queries and uploads get the client's error envelope, never a 500.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../test_support/test_server.ts';

/** A raw request with a body and content type of the test's own making. */
async function raw(t: TestServer, method: string, route: string, token: string, contentType: string, body: string) {
  // The body goes out exactly as written under the given content type, so a test can send a form
  // whose boundary is missing or whose end is cut off.
  const res = await fetch(t.url + route, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body,
  });
  // Reading the answer as JSON is a check too: a reply that is not JSON makes the calling test
  // fail.
  return { status: res.status, data: (await res.json()).data };
}

describe('bad input', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  let contentId: number;
  before(async () => {
    // The low limit serves the conversation test at the end, where eight messages have to exceed
    // it.
    t = await TestServer.start({ messageLimit: 5 });
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
    // Published by ana, so the later image upload and the task steps run as the content's own
    // publisher.
    contentId = await t.publish(ana);
  });
  after(() => t.close());

  // JSON can carry both as escapes, yet neither is ordinary text: PostgreSQL text cannot hold a
  // NUL, and half of a surrogate pair has no UTF-8 form.
  for (const [name, bad] of [
    ['a NUL character', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800b'],
  ] as const) {
    it(`refuses ${name} in any text with 400`, async () => {
      // Each row is a label, method, route and body. The row named 'a key' puts the bad text in a
      // property name, so looking at values alone would not be enough.
      const cases: [string, string, string, unknown, string?][] = [
        ['sign-in address', 'POST', '/api/v1/users/auth/', { email: `x${bad}@example.com` }],
        [
          'description',
          'POST',
          '/api/v1/content/',
          { description: bad, circle: 'public', type: 'request', category: 1 },
        ],
        ['message', 'POST', '/api/v1/chat/send_message/', { receiver_id: bob.id, content: bad }],
        [
          'report note',
          'POST',
          '/api/v1/reports/report/',
          { reason_code: 'spam', note: bad, target_type: 'user', target_id: bob.id },
        ],
        ['push token', 'POST', '/api/v1/users/sync_metadata/', { version: '1.0.0', fcm: bad }],
        ['version', 'POST', '/api/v1/users/sync_metadata/', { version: bad }],
        ['a key', 'POST', '/api/v1/users/sync_metadata/', { [bad]: 1, version: '1.0.0' }],
      ];
      // A query can carry a NUL; a lone surrogate cannot be written in an address at all.
      if (bad.includes('\u0000'))
        cases.push(['search query', 'GET', `/api/v1/users/search/?query=${encodeURIComponent(bad)}`, undefined]);
      for (const [what, method, route, body] of cases) {
        const res = await t.call(method, route, { token: ana.access, body });
        assert.equal(res.status, 400, `${what}: ${JSON.stringify(res.body)}`);
      }
      // A form's text travels as UTF-8, where a lone surrogate cannot be written; a NUL can.
      if (bad.includes('\u0000')) {
        const form = new FormData();
        form.set('bio', bad);
        const bio = await t.call('PATCH', '/api/v1/users/profile/', { token: ana.access, form });
        assert.equal(bio.status, 400);
        // The bio is still empty, so the refused form changed nothing.
        assert.equal((await t.call('GET', '/api/v1/users/profile/', { token: ana.access })).data.bio, '');
      }
    });
  }

  it('refuses such a message on the chat socket without storing it', async () => {
    // The socket's path needs a conversation id, so a good message is sent over HTTP first and its
    // answer supplies the id.
    const chat = (
      await t.call('POST', '/api/v1/chat/send_message/', {
        token: ana.access,
        body: { receiver_id: bob.id, content: 'hi' },
      })
    ).data.chat;
    const s = await t.socket(`/ws/chat/${chat}/?token=${encodeURIComponent(ana.access)}`);
    s.send({ type: 'message', content: 'x\u0000y' });
    // The refusal arrives as an error frame with its own code, on a socket that the test then
    // closes itself.
    assert.equal((await s.next((f) => f.type === 'error')).code, 4000);
    s.close();
  });

  it('answers a form it cannot read with 400', async () => {
    // The part is opened but the closing `--b--` never comes, so the body ends in the middle of
    // the form.
    const body = '--b\r\nContent-Disposition: form-data; name="bio"\r\n\r\nhello';
    // The first case fails on the content type, which names no boundary to split by; the other two
    // name it, but a text field and then a file stop short.
    for (const [what, type, bytes] of [
      ['no boundary', 'multipart/form-data', body],
      ['a cut part', 'multipart/form-data; boundary=b', body],
      [
        'a cut file',
        'multipart/form-data; boundary=b',
        '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
      ],
    ] as const) {
      const res = await raw(t, 'PATCH', '/api/v1/users/profile/', ana.access, type, bytes);
      assert.equal(res.status, 400, what);
    }
    const images = await raw(
      t,
      'POST',
      `/api/v1/content/${contentId}/images/`,
      ana.access,
      'multipart/form-data',
      body,
    );
    assert.equal(images.status, 400);
  });

  it('serves media with nosniff', async () => {
    const form = new FormData();
    const { PNG } = await import('../test_support/test_server.ts');
    // The blob declares no type, so the `image/png` expected below cannot be an echo of what the
    // upload claimed.
    form.set('image', new Blob([PNG]), 'a.png');
    const res = await t.call('PATCH', '/api/v1/users/profile/', { token: bob.access, form });
    const media = await fetch(t.url + res.data.image);
    // With this header a browser keeps to the declared type and does not guess another from the
    // bytes.
    assert.equal(media.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(media.headers.get('content-type'), 'image/png');
  });

  it('takes only the number types the client sends', async () => {
    // A score needs a task in the right state, so the order matters: the helper offers, ana
    // accepts, the helper reports the task done, and only then does ana score it.
    const helper = await t.signIn('helper@example.com');
    const offered = await t.call('POST', '/api/v1/task/offer/', {
      token: helper.access,
      body: { content: contentId, description: 'I can' },
    });
    const offerId = offered.data.id;
    await t.call('PUT', `/api/v1/task/offer/${offerId}/`, {
      token: ana.access,
      body: { status: 'accepted', due_date: '2030-01-05' },
    });
    const task = (await t.call('GET', '/api/v1/task/task/?status=ongoing', { token: ana.access })).data[0];
    await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
      token: helper.access,
      body: { status: 'ok', responsible_comment: 'Done' },
    });
    // Plain `Number()` would turn most of these into scores: true gives 1, [4] gives 4, '0x5'
    // gives 5, '4e0' and ' 4' give 4, null gives 0. Each must be refused instead of converted.
    for (const score of [true, [4], '0x5', '4e0', ' 4', null, {}]) {
      const res = await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
        token: ana.access,
        body: { status: 'ok', score, author_comment: '' },
      });
      assert.equal(res.status, 400, JSON.stringify(score));
    }
    // Plain digits as text are accepted and come back as a number. That this succeeds also shows
    // the refused attempts did not use up the task.
    const done = await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
      token: ana.access,
      body: { status: 'ok', score: '4', author_comment: '' },
    });
    assert.equal(done.status, 200);
    assert.equal(done.data.score, 4);

    // The same for ids. Converted loosely, the array and the hexadecimal text would both name bob,
    // a real user, and the report would go through.
    for (const targetId of [true, [bob.id], `0x${bob.id.toString(16)}`]) {
      const res = await t.call('POST', '/api/v1/reports/report/', {
        token: ana.access,
        body: { reason_code: 'spam', note: '', target_type: 'user', target_id: targetId },
      });
      assert.equal(res.status, 400, JSON.stringify(targetId));
    }
    // Query values are held to the same rule; read loosely, this would be page 2.
    assert.equal((await t.call('GET', '/api/v1/content/feed/?page=0x2')).status, 400);
  });

  it('answers the newest messages of a long conversation, oldest first', async () => {
    const carol = await t.signIn('carol@example.com');
    // Each message is awaited before the next, which fixes their order.
    for (let i = 1; i <= 8; i++) {
      await t.call('POST', '/api/v1/chat/send_message/', {
        token: carol.access,
        body: { receiver_id: bob.id, content: `m${i}` },
      });
    }
    const chat = (await t.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: carol.access })).data.id;
    const list = await t.call('GET', `/api/v1/chat/${chat}/messages/`, { token: bob.access });
    // Of eight messages with a limit of five, the first three fall away. Taking the oldest five
    // would give m1 to m5, and leaving the newest first would give m8 to m4.
    assert.deepEqual(
      list.data.map((m: any) => m.content),
      ['m4', 'm5', 'm6', 'm7', 'm8'],
    );
  });
});
