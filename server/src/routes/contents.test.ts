// Tests: who sees a content, the feed and pages of contents.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG, TestServer, type Session } from '../../test_support/test_server.ts';

/**
 * Ordered from the narrowest circle to the widest. A viewer placed in one of them sees that one
 * and those after it.
 */
const CIRCLES = ['level_1', 'level_2', 'level_3', 'public'] as const;

describe('who sees a content', () => {
  let t: TestServer;
  let author: Session;
  // Null marks the guest, a viewer without a session. The map is filled in before, by the names
  // used in the table of cases below.
  const viewers: Record<string, Session | null> = {};
  const ids: Record<string, number> = {};
  before(async () => {
    t = await TestServer.start();
    author = await t.signIn('author@example.com');
    for (const [name, level] of [
      ['inner', 'level_1'],
      ['middle', 'level_2'],
      ['outer', 'level_3'],
    ] as const) {
      const s = await t.signIn(`${name}@example.com`);
      // The author's own placement counts, not the one the viewer chose.
      await t.connect(s, author, 'level_3', level);
      viewers[name] = s;
    }
    // The stranger is signed in but connected to nobody, and the guest is not signed in. Both
    // should see the same, so having an account alone opens no circle.
    viewers.stranger = await t.signIn('stranger@example.com');
    viewers.guest = null;
    // Each content carries the name of its circle as its description, so a list of descriptions
    // can be compared directly with the circles a viewer should see.
    for (const circle of CIRCLES) ids[circle] = await t.publish(author, { circle, description: circle });
  });
  after(() => t.close());

  // The rows follow from the author's placement. All three friends chose level_3 for the author,
  // so a check that used the viewer's choice by mistake would give them equal lists.
  const table: [viewer: string, sees: string[]][] = [
    ['inner', ['level_1', 'level_2', 'level_3', 'public']],
    ['middle', ['level_2', 'level_3', 'public']],
    ['outer', ['level_3', 'public']],
    ['stranger', ['public']],
    ['guest', ['public']],
  ];
  // The loop runs while the tests are being declared, before any sign-in has happened. That is why
  // the session is looked up inside the test and not here.
  for (const [viewer, sees] of table) {
    it(`shows ${viewer} the circles ${sees.join(', ')} in the feed, the posts and by id`, async () => {
      const token = viewers[viewer]?.access;
      const feed = await t.call('GET', '/api/v1/content/feed/', { token });
      // The list of expected circles is copied before sorting, since sort works in place and the
      // row is used again below.
      assert.deepEqual(feed.data.results.map((c: any) => c.description).sort(), [...sees].sort());
      const posts = await t.call('GET', `/api/v1/content/?user=${author.id}`, { token });
      assert.deepEqual(posts.data.results.map((c: any) => c.description).sort(), [...sees].sort());
      for (const circle of CIRCLES) {
        const one = await t.call('GET', `/api/v1/content/${ids[circle]}/`, { token });
        // A content outside the viewer's circles answers 404 and not 403, so its existence is not
        // given away.
        assert.equal(one.status, sees.includes(circle) ? 200 : 404, `${viewer} ${circle}`);
      }
    });
  }

  it('hides a disabled content from everyone but its author, and an unfollow closes the circle', async () => {
    const put = await t.call('PUT', `/api/v1/content/${ids.public}/`, {
      token: author.access,
      body: { is_active: false },
    });
    assert.equal(put.data.is_active, false);
    const guestFeed = await t.call('GET', '/api/v1/content/feed/');
    // A guest could see the public content only, so with that one disabled nothing is left in the
    // feed.
    assert.deepEqual(guestFeed.data.results, []);
    const own = await t.call('GET', `/api/v1/content/?user=${author.id}`, { token: author.access });
    // The author still gets all four, the disabled one among them.
    assert.equal(own.data.results.length, 4);
    // Enabled again, because the check after the unfollow expects the public content to be
    // visible.
    await t.call('PUT', `/api/v1/content/${ids.public}/`, { token: author.access, body: { is_active: true } });

    const inner = viewers.inner!;
    // It is the viewer who ends the connection here, and the author's level_1 placement ends with
    // it. Of the four contents only the public one remains.
    await t.call('DELETE', '/api/v1/connection/unfollow/', { token: inner.access, body: { target: author.id } });
    const after = await t.call('GET', '/api/v1/content/feed/', { token: inner.access });
    assert.deepEqual(
      after.data.results.map((c: any) => c.description),
      ['public'],
    );
  });
});

describe('the feed', () => {
  let t: TestServer;
  let s: Session;
  before(async () => {
    t = await TestServer.start();
    s = await t.signIn('feed@example.com');
  });
  after(() => t.close());

  it('pages by 10 with an address of the next page', async () => {
    // Published one after the other, so c11 is the newest and comes first. Twelve contents make
    // one full page of ten and a second page of two.
    for (let i = 0; i < 12; i++) await t.publish(s, { description: `c${i}` });
    const first = await t.call('GET', '/api/v1/content/feed/?page=1');
    assert.equal(first.data.results.length, 10);
    assert.equal(first.data.results[0].description, 'c11');
    // The next address has to be absolute, as URL is given no base and would throw on a bare path.
    const next = new URL(first.data.next);
    assert.equal(next.searchParams.get('page'), '2');
    const second = await t.call('GET', next.pathname + next.search);
    assert.equal(second.data.results.length, 2);
    // The last page says null, which is how a client knows where to stop.
    assert.equal(second.data.next, null);
    assert.equal((await t.call('GET', '/api/v1/content/feed/?page=0')).status, 400);
  });

  it('filters by type, category and a date window', async () => {
    // Uses a server of its own, because the twelve contents of the test before would turn up in
    // these lists.
    const fresh = await TestServer.start();
    try {
      const u = await fresh.signIn('filters@example.com');
      await fresh.publish(u, { description: 'offer-cat2', type: 'offer', category: 5 });
      await fresh.publish(u, { description: 'req-may', start_date: '2030-05-01', due_date: '2030-05-10' });
      await fresh.publish(u, { description: 'req-june', due_date: '2030-06-15' });
      await fresh.publish(u, { description: 'req-undated' });
      const names = async (q: string) =>
        (await fresh.call('GET', `/api/v1/content/feed/?${q}`)).data.results.map((c: any) => c.description).sort();
      assert.deepEqual(await names('type=offer'), ['offer-cat2']);
      assert.deepEqual(await names('type=request'), ['req-june', 'req-may', 'req-undated']);
      assert.deepEqual(await names('category=5'), ['offer-cat2']);
      // A content matches when its dates overlap the window. May 1 to 10 touches a window that
      // starts on May 8, while June 15 lies after its end on May 30.
      assert.deepEqual(await names('start_date=2030-05-08&end_date=2030-05-30'), ['req-may']);
      // Starting one day after May 10 drops that content. The one without dates is left out as
      // soon as either end of a window is given.
      assert.deepEqual(await names('start_date=2030-05-11'), ['req-june']);
      // The end of the window counts as inside: the content starting on May 1 is found with an end
      // date of May 1.
      assert.deepEqual(await names('end_date=2030-05-01'), ['req-may']);
      // A date that has the right form but is not in the calendar is refused too.
      assert.equal((await fresh.call('GET', '/api/v1/content/feed/?start_date=2030-02-30')).status, 400);
      assert.equal((await fresh.call('GET', '/api/v1/content/feed/?type=post')).status, 400);
    } finally {
      await fresh.close();
    }
  });

  it('toggles a like and refuses guests', async () => {
    const id = await t.publish(s);
    const like = () => t.call('POST', `/api/v1/content/like/${id}/`, { token: s.access });
    assert.deepEqual((await like()).data, { liked: true, total_likes: 1 });
    const seen = await t.call('GET', `/api/v1/content/${id}/`, { token: s.access });
    assert.equal(seen.data.liked, true);
    // The second call takes the like back, and the count returns to zero with it.
    assert.deepEqual((await like()).data, { liked: false, total_likes: 0 });
    assert.equal((await t.call('POST', `/api/v1/content/like/${id}/`)).status, 401);
  });

  it('checks what a new content carries', async () => {
    // Each case changes a body that is otherwise valid, so the one field named beside it is the
    // only reason for the refusal.
    const cases: [Record<string, unknown>, string][] = [
      [{ circle: 'everyone' }, 'circle'],
      [{ category: 999 }, 'category'],
      [{ category: 1, sub_category: 9 }, 'sub_category'],
      [{ description: '   ' }, 'description'],
      [{ start_date: '2030-02-02', due_date: '2030-02-01' }, 'due_date'],
    ];
    for (const [fields, key] of cases) {
      const res = await t.call('POST', '/api/v1/content/', {
        token: s.access,
        body: { description: 'x', circle: 'public', type: 'request', category: 1, ...fields },
      });
      assert.equal(res.status, 400, key);
      // Checks the whole list of keys, so an answer that also blamed a valid field would fail.
      assert.deepEqual(Object.keys(res.data), [key]);
    }
  });

  it('adds at most three images to a content', async () => {
    const id = await t.publish(s);
    const png = PNG;
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const form = new FormData();
      form.set('content', String(id));
      form.set('image', new Blob([png]), 'image.png');
      statuses.push((await t.call('POST', `/api/v1/content/${id}/images/`, { token: s.access, form })).status);
    }
    // The uploads are sent one at a time, so the first three succeed and the fourth is the one
    // refused.
    assert.deepEqual(statuses, [201, 201, 201, 400]);
    const content = await t.call('GET', `/api/v1/content/${id}/`);
    assert.equal(content.data.images.length, 3);
    // The content is full by now, but the handler looks for a file before it counts images, so
    // this 400 is about the missing image.
    assert.equal(
      (await t.call('POST', `/api/v1/content/${id}/images/`, { token: s.access, form: new FormData() })).status,
      400,
    );
  });
});

describe('a page of contents', () => {
  let t: TestServer;
  after(() => t.close());

  // Each card of a page is loaded with the others; it must read as the content's own answer does.
  it('gives every card of the feed the same fields as the content alone', async () => {
    // Started inside the test, as this group has just one. The hook above closes it.
    t = await TestServer.start();
    const [viewer, friend, asked, other] = await Promise.all(
      ['viewer', 'friend', 'asked', 'other'].map((n) => t.signIn(`${n}@example.com`)),
    );
    await t.connect(viewer, friend, 'level_1', 'level_1');
    // This request is left unanswered on purpose: the card of a person who was asked must show
    // requested and not connected.
    await t.call('POST', '/api/v1/connection/', {
      token: viewer.access,
      body: { second_user: asked.id, level: 'level_2' },
    });
    const ids: number[] = [];
    // The contents differ in circle, type, category and dates, so that the cards have many kinds
    // of values to compare. The order matters, as the checks below pick them by index.
    for (const [who, fields] of [
      [friend, { circle: 'level_1', category: 1, sub_category: 2 }],
      [asked, { type: 'offer', category: 5 }],
      [other, { start_date: '2030-01-01', due_date: '2030-01-03' }],
      [viewer, { circle: 'level_3' }],
      [friend, {}],
    ] as const) {
      ids.push(await t.publish(who, fields));
    }
    const png = PNG;
    const form = new FormData();
    form.append('image', new Blob([png], { type: 'image/png' }), 'a.png');
    assert.equal(
      (await t.call('POST', `/api/v1/content/${ids[3]}/images/`, { token: viewer.access, form })).status,
      201,
    );
    // Two people like the first content and one likes the third, which tells the total of all
    // likes apart from whether the viewer liked it.
    for (const [who, id] of [
      [viewer, ids[0]],
      [friend, ids[0]],
      [viewer, ids[2]],
    ] as const) {
      await t.call('POST', `/api/v1/content/like/${id}/`, { token: who.access });
    }
    // One offer on the second content, which the viewer's card of it shows as a comments count of
    // 1.
    await t.call('POST', '/api/v1/task/offer/', { token: other.access, body: { content: ids[1], description: 'me' } });

    // Asks as a friend, as an unconnected user and as a guest, since liked and connection_status
    // depend on who is looking.
    for (const token of [viewer.access, other.access, undefined]) {
      const page = (await t.call('GET', '/api/v1/content/feed/', { token })).data.results;
      assert.ok(page.length >= 3);
      // The whole card is compared, so a field added to the single answer but forgotten in the
      // feed makes this fail.
      for (const card of page)
        assert.deepEqual(card, (await t.call('GET', `/api/v1/content/${card.id}/`, { token })).data);
    }
    const cards = (await t.call('GET', '/api/v1/content/feed/', { token: viewer.access })).data.results;
    const byId = new Map(cards.map((c: any) => [c.id, c]));
    // Each row is the author's connection to the viewer, the viewer's own like, the number of
    // likes and the number of comments. The first has two likes, one of them the viewer's.
    assert.deepEqual(
      [ids[0], ids[1], ids[2]].map((id) => {
        const c: any = byId.get(id);
        return [c.user.connection_status, c.liked, c.total_likes, c.comments];
      }),
      [
        ['connected', true, 2, 0],
        ['requested', false, 0, 1],
        ['not_connected', true, 1, 0],
      ],
    );
    assert.equal((byId.get(ids[3]) as any).images.length, 1);
  });
});
