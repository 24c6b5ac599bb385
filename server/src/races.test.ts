// Tests: requests sent together leave consistent data.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG, TestServer, type Session } from '../test_support/test_server.ts';

/**
 * Which request wins isn't fixed, so the codes are sorted before comparing. The default sort
 * compares them as text, which suits three-digit codes.
 */
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

describe('requests sent together', () => {
  // One server and the users ana and bob serve the whole suite, so data of earlier tests is still
  // there; tests publish a new content or sign in new users where they need a clean start.
  let t: TestServer;
  let ana: Session;
  let bob: Session;
  before(async () => {
    t = await TestServer.start();
    [ana, bob] = [await t.signIn('ana@example.com'), await t.signIn('bob@example.com')];
  });
  after(() => t.close());

  it('leave one waiting offer per user and content, each with its message', async () => {
    const contentId = await t.publish(ana);
    // The requests start without waiting for one another, so they can overlap in the server;
    // awaiting each in turn would not test the race.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        t.call('POST', '/api/v1/task/offer/', {
          token: bob.access,
          body: { content: contentId, description: `offer ${i}` },
        }),
      ),
    );
    assert.deepEqual(statuses(answers), [201, 400, 400, 400, 400]);
    const offers = await t.call('GET', `/api/v1/task/offer/?content=${contentId}`, { token: ana.access });
    assert.equal(offers.data.length, 1);
    const chat = (await t.call('GET', `/api/v1/chat/get_chat/?target=${bob.id}`, { token: ana.access })).data.id;
    const messages = await t.call('GET', `/api/v1/chat/${chat}/messages/`, { token: ana.access });
    // Counting messages that carry an offer shows that the four refused requests left no message
    // in the chat either.
    assert.equal(messages.data.filter((m: any) => m.offer).length, 1);
  });

  it('keep the contents of one user within the quota', async () => {
    // A new user has no contents yet, so the full quota of 30 is open: of 40 requests, 30 must
    // succeed and 10 fail.
    const carol = await t.signIn('carol@example.com');
    const limit = 30;
    const answers = await Promise.all(
      Array.from({ length: limit + 10 }, (_, i) =>
        t.call('POST', '/api/v1/content/', {
          token: carol.access,
          body: { description: `c${i}`, circle: 'public', type: 'request', category: 1 },
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 201).length, limit);
    assert.equal(answers.filter((a) => a.status === 400).length, 10);
  });

  it('store at most three pictures on a content', async () => {
    const contentId = await t.publish(ana);
    const files = () => fs.readdirSync(path.join(t.dataDir, 'media', 'contents')).length;
    // The folder may not exist before the first picture is stored, which counts as zero files. The
    // difference to this start value leaves out pictures already there.
    const before = fs.existsSync(path.join(t.dataDir, 'media', 'contents')) ? files() : 0;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => {
        const form = new FormData();
        form.set('image', new Blob([PNG]), 'a.png');
        return t.call('POST', `/api/v1/content/${contentId}/images/`, { token: ana.access, form });
      }),
    );
    assert.deepEqual(statuses(answers), [201, 201, 201, 400, 400, 400, 400, 400]);
    const kept = (await t.call('GET', `/api/v1/content/${contentId}/`)).data.images as { variants: unknown[] }[];
    assert.equal(kept.length, 3);
    // The three pictures kept and their copies; nothing of the refused ones.
    assert.equal(
      files() - before,
      kept.reduce((n, i) => n + 1 + i.variants.length, 0),
    );
  });

  it('toggle a like in turn', async () => {
    const contentId = await t.publish(ana);
    const answers = await Promise.all(
      Array.from({ length: 7 }, () => t.call('POST', `/api/v1/content/like/${contentId}/`, { token: bob.access })),
    );
    assert.deepEqual([...new Set(statuses(answers))], [200]);
    // Starting from not liked, seven toggles in turn give liked, not liked and so on, ending in
    // liked: four answers say liked and the count ends at 1. Two requests acting on the same old
    // state would break this.
    assert.equal(answers.filter((a) => a.data.liked).length, 4);
    assert.equal((await t.call('GET', `/api/v1/content/${contentId}/`, { token: bob.access })).data.total_likes, 1);
  });

  it('connect two users who ask each other at once', async () => {
    const [dan, eve] = [await t.signIn('dan@example.com'), await t.signIn('eve@example.com')];
    const answers = await Promise.all([
      t.call('POST', '/api/v1/connection/', { token: dan.access, body: { second_user: eve.id, level: 'level_1' } }),
      t.call('POST', '/api/v1/connection/', { token: eve.access, body: { second_user: dan.id, level: 'level_2' } }),
    ]);
    // Neither request is refused: the two together make one accepted connection, not a pair of
    // open requests, and Dan's list must show Eve once.
    assert.deepEqual(statuses(answers), [201, 201]);
    const mine = await t.call('GET', '/api/v1/connection/?category=my_connections', { token: dan.access });
    assert.deepEqual(
      mine.data.results.map((c: any) => [c.second_user.id, c.status]),
      [[eve.id, 'accepted']],
    );
  });

  it('answer a request withdrawn at the same time without a server error', async () => {
    // Chance decides which request comes first, so five rounds with new users each give different
    // orders a chance to occur.
    for (let round = 0; round < 5; round++) {
      const [fay, gus] = [await t.signIn(`fay${round}@example.com`), await t.signIn(`gus${round}@example.com`)];
      const asked = await t.call('POST', '/api/v1/connection/', { token: fay.access, body: { second_user: gus.id } });
      const [accept, withdraw] = await Promise.all([
        t.call('PUT', '/api/v1/connection/requests/', {
          token: gus.access,
          body: { id: asked.data.id, accepted: true, level: 'level_1' },
        }),
        t.call('DELETE', '/api/v1/connection/unfollow/', { token: fay.access, body: { target: gus.id } }),
      ]);
      // Accepting may succeed before the withdrawal or find the request gone, so several codes are
      // fine, but a 500 is not.
      assert.ok([200, 409, 404, 400].includes(accept.status), `accept ${accept.status}`);
      assert.equal(withdraw.status, 200);
      // Whatever the order, nothing of the pair is left behind.
      const left = await t.call('GET', '/api/v1/connection/?category=my_connections', { token: gus.access });
      assert.deepEqual(left.data.results, []);
      const stats = await t.call('GET', '/api/v1/connection/stats/', { token: fay.access });
      // The counts must be back at zero too: if the accept came first, the withdrawal has to undo
      // what it added.
      assert.deepEqual(stats.data, { circle_1: 0, circle_2: 0, circle_3: 0 });
    }
  });

  it('give a user name to one of the accounts that claim it at once', async () => {
    // All sign-ins finish first, so only the four profile changes compete for the name.
    const people = await Promise.all(['h1', 'h2', 'h3', 'h4'].map((n) => t.signIn(`${n}@example.com`)));
    const answers = await Promise.all(
      people.map((p) => {
        const form = new FormData();
        form.set('user_name', 'same.name');
        return t.call('PATCH', '/api/v1/users/profile/', { token: p.access, form });
      }),
    );
    // Exactly one claim wins; the other three get a 400, not a server error.
    assert.deepEqual(statuses(answers), [200, 400, 400, 400]);
  });
});
