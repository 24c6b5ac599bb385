// Tests: connection requests, levels and mutual connections.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer, type Session } from '../../test_support/test_server.ts';

// The tests run in order on one server and build on each other: the second expects the connection
// that ann and me make in the first, and the third expects the ones ben and cat get in the second.
describe('connections', () => {
  let t: TestServer;
  let me: Session;
  let ann: Session;
  let ben: Session;
  let cat: Session;
  before(async () => {
    t = await TestServer.start();
    // Promise.all keeps the order of the names, so each session lands in the variable of its own
    // name even though the sign-ins run side by side.
    [me, ann, ben, cat] = await Promise.all(['me', 'ann', 'ben', 'cat'].map((n) => t.signIn(`${n}@example.com`)));
  });
  after(() => t.close());

  it('lists a waiting request for its receiver with the asker first, and shows "requested" to the asker', async () => {
    const asked = await t.call('POST', '/api/v1/connection/', {
      token: ann.access,
      body: { second_user: me.id, level: 'level_2' },
    });
    assert.equal(asked.status, 201);
    const requests = await t.call('GET', '/api/v1/connection/?category=request&page=1', { token: me.access });
    assert.equal(requests.data.results.length, 1);
    assert.equal(requests.data.results[0].first_user.id, ann.id);
    assert.equal(requests.data.results[0].second_user.id, me.id);
    const seen = await t.call('GET', `/api/v1/users/${me.id}/`, { token: ann.access });
    assert.equal(seen.data.connection_status, 'requested');
    const twice = await t.call('POST', '/api/v1/connection/', {
      token: ann.access,
      body: { second_user: me.id, level: 'level_2' },
    });
    assert.equal(twice.status, 400);
    const self = await t.call('POST', '/api/v1/connection/', {
      token: ann.access,
      body: { second_user: ann.id, level: 'level_1' },
    });
    // The answer names the field at fault as its only key, which is how a client finds the input
    // to mark.
    assert.deepEqual(Object.keys(self.data), ['second_user']);

    // The receiver chooses her own level when she answers. Ann's request keeps level_2 as ann's
    // placement of me, while level_3 becomes my placement of ann.
    await t.call('PUT', '/api/v1/connection/requests/', {
      token: me.access,
      body: { id: asked.data.id, accepted: true, level: 'level_3' },
    });
    assert.equal(
      (await t.call('GET', `/api/v1/users/${me.id}/`, { token: ann.access })).data.connection_status,
      'connected',
    );
    const notes = await t.call('GET', '/api/v1/notification/unread_count/', { token: ann.access });
    // Ann has one unread notice, the acceptance. Her refused second request and her request to
    // herself left nothing behind.
    assert.equal(notes.data.unread_count, 1);
    // The texts leave the actor out; the client names the related user in front of them.
    const asker = await t.call('GET', '/api/v1/notification/', { token: me.access });
    assert.deepEqual(
      asker.data.results.map((n: any) => [n.related_user.id, n.message]),
      [[ann.id, 'sent you a connection request.']],
    );
    const answered = await t.call('GET', '/api/v1/notification/', { token: ann.access });
    assert.deepEqual(
      answered.data.results.map((n: any) => [n.related_user.id, n.message]),
      [[me.id, 'accepted your connection request.']],
    );
  });

  it("filters one's own connections by circle, oriented from the owner", async () => {
    await t.connect(ben, me, 'level_1', 'level_1');
    await t.connect(cat, me, 'level_1', 'level_1');
    const q = (levels: string[]) =>
      t.call('GET', `/api/v1/connection/?category=my_connections&${levels.map((l) => `level=${l}`).join('&')}`, {
        token: me.access,
      });
    const inner = await q(['level_1']);
    // Both sides are sorted in the same default way, so the check is about who is listed and not
    // in which order.
    assert.deepEqual(inner.data.results.map((c: any) => c.second_user.id).sort(), [ben.id, cat.id].sort());
    assert.ok(inner.data.results.every((c: any) => c.first_user.id === me.id && c.level === 'level_1'));
    // Ann appears here because me accepted her at level_3. The level_2 that ann asked with does
    // not count in this list.
    assert.deepEqual(
      (await q(['level_2', 'level_3'])).data.results.map((c: any) => c.second_user.id),
      [ann.id],
    );
    // Naming oneself as the target keeps the level filter, because the route compares the owner
    // with the viewer and not the category.
    const target = await t.call('GET', `/api/v1/connection/?category=target&target=${me.id}&level=level_3`, {
      token: me.access,
    });
    assert.deepEqual(
      target.data.results.map((c: any) => c.second_user.id),
      [ann.id],
    );
    const stats = await t.call('GET', '/api/v1/connection/stats/', { token: me.access });
    // Ben and cat make the two of circle 1 and ann the one of circle 3. The empty circle is
    // reported as 0 and not left out.
    assert.deepEqual(stats.data, { circle_1: 2, circle_2: 0, circle_3: 1 });
    assert.equal((await q(['level_9'])).status, 400);
  });

  it('finds mutual connections and removes a connection on unfollow', async () => {
    // Ben and cat are both connected to me already, so me is the one person they share. Their own
    // connection to each other adds nobody.
    await t.connect(ben, cat);
    const mutual = await t.call('GET', `/api/v1/connection/mutual/?target_id=${cat.id}`, { token: ben.access });
    assert.deepEqual(
      mutual.data.map((m: any) => m.second_user.id),
      [me.id],
    );
    const gone = await t.call('DELETE', '/api/v1/connection/unfollow/', { token: ben.access, body: { target: me.id } });
    assert.equal(gone.status, 200);
    const after = await t.call('GET', `/api/v1/connection/mutual/?target_id=${cat.id}`, { token: ben.access });
    assert.deepEqual(after.data, []);
    // The first removal deleted the row, so a repeated one finds no connection and gets 404, not a
    // second success.
    assert.equal(
      (await t.call('DELETE', '/api/v1/connection/unfollow/', { token: ben.access, body: { target: me.id } })).status,
      404,
    );
  });

  it('turns asking back into a connection and a rejection into nothing', async () => {
    // New users keep this test clear of the connections made above.
    const d = await t.signIn('d@example.com');
    const e = await t.signIn('e@example.com');
    await t.call('POST', '/api/v1/connection/', { token: d.access, body: { second_user: e.id, level: 'level_1' } });
    // E answers d's waiting request by asking in return. The route finds d's row and accepts it,
    // so d reads as connected without any PUT.
    const back = await t.call('POST', '/api/v1/connection/', {
      token: e.access,
      body: { second_user: d.id, level: 'level_2' },
    });
    assert.equal(back.status, 201);
    assert.equal(
      (await t.call('GET', `/api/v1/users/${e.id}/`, { token: d.access })).data.connection_status,
      'connected',
    );
    const f = await t.signIn('f@example.com');
    const asked = await t.call('POST', '/api/v1/connection/', {
      token: f.access,
      body: { second_user: d.id, level: 'level_1' },
    });
    await t.call('PUT', '/api/v1/connection/requests/', {
      token: d.access,
      body: { id: asked.data.id, accepted: false, level: 'level_1' },
    });
    // A rejection deletes the request, so f is back to not_connected, with no trace of a refusal
    // to see.
    assert.equal(
      (await t.call('GET', `/api/v1/users/${d.id}/`, { token: f.access })).data.connection_status,
      'not_connected',
    );
  });
});
