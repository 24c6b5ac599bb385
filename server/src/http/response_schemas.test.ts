// Tests: answers written by the compiled serialisers keep every field the client reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fastJson from 'fast-json-stringify';
import { TestServer, type Session } from '../../test_support/test_server.ts';
import type { ContentRow, MessageRow, OfferRow, UserRow } from '../db/rows.ts';
import { contentsJson } from '../presenters/content_json.ts';
import { messagesJson } from '../presenters/message_json.ts';
import { offersJson } from '../presenters/offer_json.ts';
import { usersJson } from '../presenters/user_json.ts';
import { contentSchema, messageSchema, offerSchema, userSchema } from './response_schemas.ts';

// Texts that a serialiser could write differently from JSON.stringify.
const TRICKY = 'Persian متن، quotes "x" \\ back\\slash, emoji 😀, line\nbreak, tab\t, \u2028 and </script>';

// Both tests read one data set that the before hook builds once, so a row added there reaches the
// direct serialiser comparison and the route answers alike. The seeding order matters: the offer
// needs the dated content, the task needs the offer, and the credit needs the task.
describe('response schemas', () => {
  let t: TestServer;
  let ana: Session;
  let bob: Session;

  before(async () => {
    t = await TestServer.start();
    ana = await t.signIn('ana@example.com');
    bob = await t.signIn('bob@example.com');
    await t.connect(ana, bob);
    // The awkward text goes into a bio, a description, an offer and a message, because each view
    // has its own schema and so its own compiled string writer.
    await t.call('PUT', '/api/v1/users/profile/', { token: ana.access, body: { bio: TRICKY } });
    // One row yields a matching pair, the sub-category and its parent, which the content below
    // needs together; the parent's id is used again for the credit.
    const sub = await t.server.db.get<{ id: number; parent_id: number }>(
      'SELECT id, parent_id FROM categories WHERE parent_id IS NOT NULL',
    );
    const dated = await t.publish(ana, {
      description: TRICKY,
      category: sub!.parent_id,
      sub_category: sub!.id,
      start_date: '2030-01-02',
      due_date: '2030-02-03',
      circle: 'level_1',
    });
    // This content is given no dates, category or picture here, so it stands beside the full one
    // as the sparse case.
    await t.publish(ana, { priceless: true });
    // The picture row is written straight to the table, so no upload is needed to get an entry
    // into the images list.
    await t.server.db.run('INSERT INTO content_images (content_id, path, created_at) VALUES (?, ?, ?)', [
      dated,
      '/media/contents/a.png',
      '2030-01-01T00:00:00.000Z',
    ]);
    // Bob's like makes the view for him differ from the view for a null viewer, and the contents
    // case below compares both.
    await t.call('POST', `/api/v1/content/like/${dated}/`, { token: bob.access });
    const offer = await t.call('POST', '/api/v1/task/offer/', {
      token: bob.access,
      body: { content: dated, description: TRICKY },
    });
    // A refused offer stops the setup here, before the task insert that needs the offer's id.
    assert.equal(offer.status, 201);
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: ana.access,
      body: { receiver_id: bob.id, content: TRICKY },
    });
    // A score with a fraction, so that skills and credits carry one.
    const db = t.server.db;
    const offerId = (await db.get<{ id: number }>('SELECT id FROM offers'))!.id;
    const taskId = await db.insert(
      'INSERT INTO tasks (offer_id, author_id, responsible_id, due_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [offerId, ana.id, bob.id, '2030-03-01', '2030-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z'],
    );
    // The score 3.3333 would lose its fraction under an "integer" type, and the byte comparison
    // would then fail.
    await db.run(
      'INSERT INTO credits (task_id, user_id, author_id, category_id, score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [taskId, bob.id, ana.id, sub!.parent_id, 3.3333, '2030-01-01T00:00:00.000Z'],
    );
  });
  after(() => t.close());

  it('writes each view byte for byte as JSON.stringify does', async () => {
    const db = t.server.db;
    const users = await db.all<UserRow>('SELECT * FROM users ORDER BY id');
    const contents = await db.all<ContentRow>('SELECT * FROM contents ORDER BY id');
    const offers = await db.all<OfferRow>('SELECT * FROM offers ORDER BY id');
    const messages = await db.all<MessageRow>('SELECT * FROM messages ORDER BY id');
    // Each case holds a label, a schema and the presenter's output. The same rows are shown to
    // different viewers because the keys and values of a view can depend on who asks.
    const cases: [string, Record<string, unknown>, unknown[]][] = [
      ['users as a stranger sees them, with skills', userSchema, await usersJson(db, users, null, { skills: true })],
      [
        'users as themselves and connections see them',
        userSchema,
        [...(await usersJson(db, users, ana.id)), ...(await usersJson(db, users, bob.id))],
      ],
      [
        'contents with and without categories, dates, pictures and likes',
        contentSchema,
        [...(await contentsJson(db, contents, bob.id)), ...(await contentsJson(db, contents, null))],
      ],
      ['offers', offerSchema, await offersJson(db, offers, ana.id)],
      ['messages with and without an offer', messageSchema, await messagesJson(db, messages, ana.id)],
    ];
    for (const [what, schema, values] of cases) {
      // With an empty list the loop below would compare nothing and still pass.
      assert.ok(values.length > 0, what);
      // Compiling happens once per schema, and the resulting function serves all values of the
      // case.
      const write = fastJson(schema);
      // JSON.stringify keeps the key order the presenter built, while the serialiser follows the
      // schema and drops unlisted keys. A forgotten key, a changed order or a different escape
      // therefore shows up as unequal text.
      for (const v of values) assert.equal(write(v), JSON.stringify(v), what);
    }
  });

  it('answers the routes with schemas in the bytes JSON.stringify would write for them', async () => {
    // The message sent in the setup gives Ana a conversation; its id builds the messages route,
    // which Bob reads as the other party.
    const chat = (await t.call('GET', '/api/v1/chat/', { token: ana.access })).data.results[0].id;
    const routes: [string, string][] = [
      [`/api/v1/content/feed/`, bob.access],
      [`/api/v1/content/feed/?type=request`, ana.access],
      [`/api/v1/content/?user=${ana.id}`, bob.access],
      ['/api/v1/chat/', ana.access],
      [`/api/v1/chat/${chat}/messages/`, bob.access],
      ['/api/v1/notification/', ana.access],
    ];
    for (const [route, token] of routes) {
      // A plain fetch is used because the comparison needs the raw body text, not parsed data.
      const res = await fetch(t.url + route, { headers: { authorization: `Bearer ${token}` } });
      const text = await res.text();
      assert.equal(res.status, 200, route);
      // Parsing and writing again keeps the key order, so this checks the form of the text. A key
      // the serialiser left out would be missing on both sides; the previous test covers that.
      assert.equal(text, JSON.stringify(JSON.parse(text)), route);
      // An empty page, {"data":{"results":[],"next":null}}, has 35 characters, so the bound of 100
      // shows that the route really wrote items.
      assert.ok(text.length > 100, route);
    }
  });
});
