// Tests: who may read, change or join what, across every route that checks a right.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../test_support/test_server.ts';

// The tests share one server and one set of records, and they depend on running in the order
// written. The refusals must leave the pending offer pending and the task ongoing, because later
// tests complete that task and cancel that offer for real. A new test that changes a shared record
// belongs after the tests that need its old state.
describe('access rights', () => {
  let t: TestServer;
  let author: Session;
  let offerer: Session;
  let stranger: Session;
  // Zeros and the empty chat id only hold the places until the before hook fills them in. A path
  // built earlier would carry them, for example /api/v1/task/task/0/.
  const ids = { content: 0, acceptedOffer: 0, pendingOffer: 0, task: 0, chat: '', request: 0 };

  before(async () => {
    t = await TestServer.start();
    author = await t.signIn('author@example.com');
    offerer = await t.signIn('offerer@example.com');
    stranger = await t.signIn('stranger@example.com');
    ids.content = await t.publish(author);
    // Two contents are needed because one offer is accepted during setup while the other has to
    // stay pending for the refusal cases.
    const second = await t.publish(author);
    for (const content of [ids.content, second]) {
      await t.call('POST', '/api/v1/task/offer/', { token: offerer.access, body: { content, description: 'me' } });
    }
    // The first entry is the right one because each content gets a single offer, the offerer's.
    // The list is read as the author, since the same query by the stranger comes back empty.
    ids.acceptedOffer = (
      await t.call('GET', `/api/v1/task/offer/?content=${ids.content}`, { token: author.access })
    ).data[0].id;
    ids.pendingOffer = (
      await t.call('GET', `/api/v1/task/offer/?content=${second}`, { token: author.access })
    ).data[0].id;
    // Accepting has to come before the task list is read below: the ongoing task taken from there
    // is the one this offer leads to, with the offerer as the responsible.
    await t.call('PUT', `/api/v1/task/offer/${ids.acceptedOffer}/`, {
      token: author.access,
      body: { status: 'accepted', due_date: '2030-01-01' },
    });
    ids.task = (await t.call('GET', '/api/v1/task/task/?status=ongoing', { token: author.access })).data[0].id;
    ids.chat = (await t.call('GET', `/api/v1/chat/get_chat/?target=${offerer.id}`, { token: author.access })).data.id;
    // This request is left unanswered, so that both the asker and an uninvolved user can try to
    // accept it and be refused.
    ids.request = (
      await t.call('POST', '/api/v1/connection/', {
        token: stranger.access,
        body: { second_user: author.id, level: 'level_1' },
      })
    ).data.id;
  });
  after(() => t.close());

  // Session, path and body are functions because this table is built while the suite is being
  // registered, before the hook has signed anyone in or stored an id. The expected status is
  // exact: on the same pending offer the author and the offerer get 403 for a step that is not
  // theirs, while the stranger gets 404, as if the offer did not exist.
  const cases: [
    name: string,
    who: () => Session,
    method: string,
    path: () => string,
    body: () => unknown,
    status: number,
  ][] = [
    [
      'a stranger reads a conversation',
      () => stranger,
      'GET',
      () => `/api/v1/chat/${ids.chat}/messages/`,
      () => undefined,
      403,
    ],
    [
      'the offerer accepts their own offer',
      () => offerer,
      'PUT',
      () => `/api/v1/task/offer/${ids.pendingOffer}/`,
      () => ({ status: 'accepted', due_date: '2030-01-02' }),
      403,
    ],
    [
      'the offerer rejects their own offer',
      () => offerer,
      'PUT',
      () => `/api/v1/task/offer/${ids.pendingOffer}/`,
      () => ({ status: 'rejected' }),
      403,
    ],
    [
      "the author cancels the offerer's offer",
      () => author,
      'PUT',
      () => `/api/v1/task/offer/${ids.pendingOffer}/`,
      () => ({ status: 'canceled' }),
      403,
    ],
    [
      'a stranger answers an offer',
      () => stranger,
      'PUT',
      () => `/api/v1/task/offer/${ids.pendingOffer}/`,
      () => ({ status: 'rejected' }),
      404,
    ],
    [
      'a stranger lists the offers of a content as if author',
      () => stranger,
      'GET',
      () => `/api/v1/task/offer/?content=${ids.content}`,
      () => undefined,
      200,
    ],
    [
      'a stranger changes a task',
      () => stranger,
      'PUT',
      () => `/api/v1/task/task/${ids.task}/`,
      () => ({ status: 'cancel' }),
      404,
    ],
    [
      'another user disables a content',
      () => offerer,
      'PUT',
      () => `/api/v1/content/${ids.content}/`,
      () => ({ is_active: false }),
      403,
    ],
    [
      'another user adds an image to a content',
      () => offerer,
      'POST',
      () => `/api/v1/content/${ids.content}/images/`,
      () => ({}),
      403,
    ],
    [
      'the author offers on their own content',
      () => author,
      'POST',
      () => '/api/v1/task/offer/',
      () => ({ content: ids.content, description: 'x' }),
      400,
    ],
    [
      'someone else answers a connection request',
      () => offerer,
      'PUT',
      () => '/api/v1/connection/requests/',
      () => ({ id: ids.request, accepted: true, level: 'level_1' }),
      404,
    ],
    [
      'the asker accepts their own request',
      () => stranger,
      'PUT',
      () => '/api/v1/connection/requests/',
      () => ({ id: ids.request, accepted: true, level: 'level_1' }),
      403,
    ],
  ];
  for (const [name, who, method, path, body, status] of cases) {
    it(`refuses: ${name}`, async () => {
      const res = await t.call(method, path(), { token: who().access, body: body() });
      assert.equal(res.status, status, JSON.stringify(res.body));
      // A 200 counts as a refusal here only if the list is empty. The content does have an
      // accepted offer, so an empty answer shows that it was withheld from the stranger.
      if (status === 200) assert.deepEqual(res.data, []);
    });
  }

  // The offerer asks for 'ok' with a score of 5, but the answer must show 'completed' and a score
  // of 0: the request is cut down to what the responsible may do.
  it('lets the responsible only complete a task, never finish or score it', async () => {
    const res = await t.call('PUT', `/api/v1/task/task/${ids.task}/`, {
      token: offerer.access,
      body: { status: 'ok', score: 5 },
    });
    assert.equal(res.data.status, 'completed');
    assert.equal(res.data.score, 0);
    // Repeating the same body must now fail with 400, as the first call already moved the task on
    // from ongoing.
    const twice = await t.call('PUT', `/api/v1/task/task/${ids.task}/`, {
      token: offerer.access,
      body: { status: 'ok', score: 5 },
    });
    assert.equal(twice.status, 400);
    // A task that is merely completed must not show up among the offerer's finished credits.
    const credits = await t.call('GET', `/api/v1/task/credit/?target=${offerer.id}&status=finished`, {
      token: offerer.access,
    });
    assert.deepEqual(credits.data.results, []);
  });

  it('keeps the offer state unchanged after the refusals', async () => {
    const offers = await t.call('GET', `/api/v1/task/offer/?content=${ids.content}`, { token: author.access });
    assert.equal(offers.data[0].status, 'accepted');
    // The offerer may cancel their own offer, the very change refused to the author above. This
    // uses up the pending offer, so it has to run after the refusal cases.
    const cancel = await t.call('PUT', `/api/v1/task/offer/${ids.pendingOffer}/`, {
      token: offerer.access,
      body: { status: 'canceled' },
    });
    assert.equal(cancel.data.status, 'canceled');
  });

  // Ids are 32-bit on PostgreSQL: a larger one must be refused, never reach a query and fail there.
  const huge = 2 ** 40;
  // 2 ** 40 is 1099511627776, far above the signed 32-bit maximum of 2147483647 but still exact as
  // a JavaScript number, so paths and JSON bodies carry the same digits. These paths can be plain
  // strings because the value is known at registration.
  const hugeIds: [method: string, path: string, body?: unknown][] = [
    ['GET', `/api/v1/content/${huge}/`],
    ['GET', `/api/v1/content/?user=${huge}`],
    ['GET', `/api/v1/content/feed/?category=${huge}`],
    ['POST', `/api/v1/content/like/${huge}/`],
    ['GET', `/api/v1/users/${huge}/`],
    ['GET', `/api/v1/task/offer/?content=${huge}`],
    ['POST', '/api/v1/task/offer/', { content: huge, description: 'x' }],
    ['PUT', `/api/v1/task/offer/${huge}/`, { status: 'rejected' }],
    ['PUT', `/api/v1/task/task/${huge}/`, { status: 'cancel' }],
    ['GET', `/api/v1/task/credit/?target=${huge}`],
    ['GET', `/api/v1/chat/${huge}/messages/`],
    ['POST', '/api/v1/chat/send_message/', { receiver_id: huge, content: 'x' }],
    ['POST', '/api/v1/connection/', { second_user: huge, level: 'level_1' }],
    ['DELETE', '/api/v1/connection/unfollow/', { target: huge }],
    ['POST', '/api/v1/reports/report/', { reason_code: 'spam', target_type: 'content', target_id: huge }],
  ];
  it('answers an id beyond 32 bits with 400 on every route that takes one', async () => {
    // The caller is signed in, so a 401 cannot hide the id check. The loop stops at the first
    // wrong answer, which is why the message names the method and path.
    for (const [method, path, body] of hugeIds) {
      const res = await t.call(method, path, { token: stranger.access, body });
      assert.equal(res.status, 400, `${method} ${path}: ${JSON.stringify(res.body)}`);
    }
  });

  const guarded: [string, string][] = [
    ['GET', '/api/v1/users/profile/'],
    ['GET', '/api/v1/users/splash/'],
    ['GET', '/api/v1/chat/'],
    ['GET', '/api/v1/chat/unread_count/'],
    ['POST', '/api/v1/chat/send_message/'],
    ['GET', '/api/v1/notification/'],
    ['POST', '/api/v1/notification/mark_all_read/'],
    ['POST', '/api/v1/content/'],
    ['POST', '/api/v1/task/offer/'],
    ['GET', '/api/v1/task/task/?status=ongoing'],
    ['GET', '/api/v1/connection/?category=request'],
    ['GET', '/api/v1/connection/stats/'],
    ['GET', '/api/v1/subscription/me/subscription/'],
    ['POST', '/api/v1/reports/report/'],
    ['POST', '/api/v1/users/verification/location/'],
  ];
  it('answers 401 to a guest on every signed-in operation', async () => {
    for (const [method, path] of guarded) {
      // No token is sent, and a POST carries an empty object. Routes that need fields must still
      // answer 401, so the sign-in check has to come before any complaint about the body.
      const res = await t.call(method, path, { body: method === 'GET' ? undefined : {} });
      assert.equal(res.status, 401, `${method} ${path}`);
      // Error details are lists of texts even when there is only one, and the 401 has to keep that
      // shape.
      assert.ok(Array.isArray(res.data.detail));
    }
  });
});
