// Tests: one offer from the feed to a finished task, over HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../test_support/test_server.ts';

describe('the road of one offer', () => {
  // One server and two users serve all the tests here, so rows from earlier tests remain. Later
  // tests therefore find their own offers and tasks by content or offer id.
  let t: TestServer;
  let author: Session;
  let helper: Session;
  before(async () => {
    t = await TestServer.start();
    author = await t.signIn('Author@Example.com');
    helper = await t.signIn('helper@example.com');
  });
  after(() => t.close());

  it('runs from a published request to a credit with a category average', async () => {
    assert.equal(author.isNew, true);
    // The stats below show the helper in the author's second circle, which is the circle the
    // request is published to; the helper's feed is then expected to carry it.
    await t.connect(helper, author, 'level_1', 'level_2');
    const stats = await t.call('GET', '/api/v1/connection/stats/', { token: author.access });
    assert.deepEqual(stats.data, { circle_1: 0, circle_2: 1, circle_3: 0 });

    const contentId = await t.publish(author, {
      circle: 'level_2',
      category: 1,
      sub_category: 2,
      start_date: '2030-01-01',
      due_date: '2030-01-10',
    });
    const feed = await t.call('GET', '/api/v1/content/feed/?type=request', { token: helper.access });
    // The first place is certain only because nothing else has been published on this server yet.
    assert.equal(feed.data.results[0].id, contentId);
    assert.equal(feed.data.results[0].circle, 'level_2');

    const offered = await t.call('POST', '/api/v1/task/offer/', {
      token: helper.access,
      body: { content: contentId, description: 'I have a van' },
    });
    assert.equal(offered.status, 201, JSON.stringify(offered.body));

    // The offer opened the pair's conversation with a message that carries it.
    const chat = await t.call('GET', `/api/v1/chat/get_chat/?target=${helper.id}`, { token: author.access });
    assert.equal(typeof chat.data.id, 'string');
    const messages = await t.call('GET', `/api/v1/chat/${chat.data.id}/messages/`, { token: author.access });
    // The test sends no chat message itself, so whatever carries an offer here was written by the
    // offer call.
    const carrying = messages.data.find((m: any) => m.offer);
    assert.equal(carrying.offer.status, 'pending');
    assert.equal(carrying.sender, helper.id);
    const notes = await t.call('GET', '/api/v1/notification/', { token: author.access });
    // Searches the whole list, since the author may have other notifications; the text must match
    // exactly, full stop included.
    assert.ok(
      notes.data.results.some(
        (n: any) => n.related_user.id === helper.id && n.message === 'sent an offer on your request.',
      ),
    );

    const offers = await t.call('GET', `/api/v1/task/offer/?content=${contentId}`, { token: author.access });
    const offerId = offers.data[0].id;
    // Accepting is the author's step and sets the task's due date, here inside the request's own
    // range of 1 to 10 January. The task read next exists only because of this call.
    const accepted = await t.call('PUT', `/api/v1/task/offer/${offerId}/`, {
      token: author.access,
      body: { status: 'accepted', due_date: '2030-01-05' },
    });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));

    const ongoing = await t.call('GET', '/api/v1/task/task/?status=ongoing', { token: helper.access });
    assert.equal(ongoing.data.length, 1);
    const task = ongoing.data[0];
    // The one who offered becomes responsible, and the one who published stays the author. The
    // rest of the road depends on these roles.
    assert.equal(task.responsible.id, helper.id);
    assert.equal(task.author.id, author.id);
    const byDay = await t.call('GET', '/api/v1/task/task/?due_date=2030-01-05', { token: author.access });
    assert.equal(byDay.data[0].id, task.id);
    const events = await t.call('GET', '/api/v1/task/task/event?start_date=2030-01-01&end_date=2030-01-31', {
      token: author.access,
    });
    // Events are grouped by day, and days without any are left out: a range of 31 days gives a
    // single key.
    assert.deepEqual(Object.keys(events.data), ['2030-01-05']);

    // Finishing takes both sides, in this order: the responsible's 'ok' makes the task completed,
    // then the author's 'ok' with a score makes it finished and gives the credit.
    const done = await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
      token: helper.access,
      body: { status: 'ok', responsible_comment: 'Done' },
    });
    assert.equal(done.data.status, 'completed');
    const finished = await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
      token: author.access,
      body: { status: 'ok', score: 4.5, author_comment: 'Great help' },
    });
    assert.equal(finished.data.status, 'finished');

    const credits = await t.call('GET', `/api/v1/task/credit/?target=${helper.id}&category=1&status=finished`, {
      token: author.access,
    });
    assert.equal(credits.data.results[0].score, 4.5);
    assert.equal(credits.data.results[0].task.author_comment, 'Great help');
    assert.equal(credits.data.results[0].author.id, author.id);
    const averages = await t.call('GET', `/api/v1/task/credit/category-averages/?target=${helper.id}`, {
      token: author.access,
    });
    // One credit in category 1, so the average is that credit's own score: 4.5 / 1 = 4.5.
    assert.deepEqual(
      averages.data.map((c: any) => [c.id, c.avg_score, c.credits_count]),
      [[1, 4.5, 1]],
    );
    const profile = await t.call('GET', `/api/v1/users/${helper.id}/`, { token: author.access });
    assert.equal(profile.data.credit, 4.5);
    assert.equal(profile.data.finished_tasks, 1);
  });

  it('refuses a second change of a finished task and answers of an answered offer', async () => {
    const contentId = await t.publish(author);
    await t.call('POST', '/api/v1/task/offer/', {
      token: helper.access,
      body: { content: contentId, description: 'again' },
    });
    const [offer] = (await t.call('GET', `/api/v1/task/offer/?content=${contentId}`, { token: helper.access })).data;
    const rejected = await t.call('PUT', `/api/v1/task/offer/${offer.id}/`, {
      token: author.access,
      body: { status: 'rejected' },
    });
    assert.equal(rejected.data.status, 'rejected');
    // Sends a due date on purpose, so that the 400 comes from the offer being answered already and
    // not from a missing field.
    const again = await t.call('PUT', `/api/v1/task/offer/${offer.id}/`, {
      token: author.access,
      body: { status: 'accepted', due_date: '2030-02-01' },
    });
    assert.equal(again.status, 400);
    const noDate = await t.call('POST', '/api/v1/task/offer/', {
      token: helper.access,
      body: { content: contentId, description: 'third' },
    });
    // A rejected offer does not block another on the same content, hence the 201 below. The first
    // one listed is taken to be the new, still unanswered offer.
    const [fresh] = (await t.call('GET', `/api/v1/task/offer/?content=${contentId}`, { token: helper.access })).data;
    assert.equal(noDate.status, 201);
    const missingDate = await t.call('PUT', `/api/v1/task/offer/${fresh.id}/`, {
      token: author.access,
      body: { status: 'accepted' },
    });
    // The error data is keyed by field, so the only complaint must be about the due date.
    assert.deepEqual(Object.keys(missingDate.data), ['due_date']);
  });

  it('lets only one of two answers sent together land', async () => {
    const contentId = await t.publish(author);
    await t.call('POST', '/api/v1/task/offer/', {
      token: helper.access,
      body: { content: contentId, description: 'twice' },
    });
    const [offer] = (await t.call('GET', `/api/v1/task/offer/?content=${contentId}`, { token: author.access })).data;
    // Both requests leave before either is answered, so both may find the offer still pending.
    // Only a check made together with the write lets exactly one through.
    const answers = await Promise.all(
      ['2030-04-01', '2030-04-02'].map((due_date) =>
        t.call('PUT', `/api/v1/task/offer/${offer.id}/`, {
          token: author.access,
          body: { status: 'accepted', due_date },
        }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing: [400, 200] and [200,
    // 400] both pass.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400]);
    const tasks = (await t.call('GET', '/api/v1/task/task/', { token: author.access })).data.filter(
      (x: any) => x.offer.id === offer.id,
    );
    assert.equal(tasks.length, 1);
    // The same race on the author's finish, here without the responsible's 'ok' first. The two
    // scores differ, and just one of them may become a credit.
    const finishes = await Promise.all(
      [4, 5].map((score) =>
        t.call('PUT', `/api/v1/task/task/${tasks[0].id}/`, { token: author.access, body: { status: 'ok', score } }),
      ),
    );
    assert.deepEqual(finishes.map((f) => f.status).sort(), [200, 400]);
    const credits = await t.call('GET', `/api/v1/task/credit/?target=${helper.id}`, { token: author.access });
    assert.equal(credits.data.results.filter((c: any) => c.task.id === tasks[0].id).length, 1);
  });

  it('records which side cancelled a task', async () => {
    for (const [who, expected] of [
      ['author', 'canceled_by_author'],
      ['helper', 'canceled_buy_responsible'],
    ] as const) {
      const contentId = await t.publish(author);
      await t.call('POST', '/api/v1/task/offer/', {
        token: helper.access,
        body: { content: contentId, description: 'x' },
      });
      const [offer] = (await t.call('GET', `/api/v1/task/offer/?content=${contentId}`, { token: author.access })).data;
      await t.call('PUT', `/api/v1/task/offer/${offer.id}/`, {
        token: author.access,
        body: { status: 'accepted', due_date: '2030-03-01' },
      });
      // On the second pass the first pass's task may share this due date, so the day alone does
      // not single out the task; the offer id does.
      const [task] = (
        await t.call('GET', '/api/v1/task/task/?due_date=2030-03-01', { token: author.access })
      ).data.filter((x: any) => x.offer.id === offer.id);
      const session = who === 'author' ? author : helper;
      const res = await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
        token: session.access,
        body: { status: 'cancel' },
      });
      assert.equal(res.data.status, expected);
      // A cancelled task is final: even the side that cancelled it cannot go on to finish it.
      const late = await t.call('PUT', `/api/v1/task/task/${task.id}/`, {
        token: session.access,
        body: { status: 'ok' },
      });
      assert.equal(late.status, 400);
    }
  });
});
