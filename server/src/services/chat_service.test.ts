// Tests: grouped chat writes, and a server killed right after acknowledging messages.
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { loadSecret, TokenService } from '../auth/tokens.ts';
import type { Ctx } from '../context.ts';
import { nowIso, openDatabase, type Database } from '../db/database.ts';
import { SocketProbe, testDatabaseUrl } from '../../test_support/test_server.ts';
import { openConversation, postMessage, type ConversationRow } from './chat_service.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Inserts one row at a time, so the returned ids stand in the order of the names and callers can
 * pick users by position.
 */
async function addUsers(db: Database, names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const n of names)
    ids.push(
      (await db.insert('INSERT INTO users (email, user_name, created_at) VALUES (?, ?, ?)', [
        `${n}@example.com`,
        n,
        nowIso(),
      ]))!,
    );
  return ids;
}

describe('grouped chat writes', () => {
  let dir: string;
  let db: Database;
  let ctx: Ctx;
  // `transactions` rises when a transaction begins, `committed` only once it has finished. Each
  // announcement records the `committed` count it saw, which is how the order of commit and
  // announcement becomes testable.
  let transactions = 0;
  let committed = 0;
  const announced: { content: string; committedBefore: number }[] = [];
  let chat: ConversationRow;
  let users: number[];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-chat-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: await testDatabaseUrl(dir) });
    users = await addUsers(db, ['ana', 'bob']);
    chat = await openConversation(db, users[0], users[1]);
    // The wrapper goes onto the same database object that `ctx` carries, because `postMessage`
    // groups by that object and `commitGroup` calls its `transaction`. Binding keeps `this` intact
    // for the original method.
    const transaction = db.transaction.bind(db);
    db.transaction = async (fn) => {
      transactions++;
      const out = await transaction(fn);
      committed++;
      return out;
    };
    // Holds just the two hub methods `announceMessage` calls.
    const hub = {
      toChat: (_id: number, frame: { message: { content: string } }) =>
        announced.push({ content: frame.message.content, committedBefore: committed }),
      pushUnread: () => {},
    };
    ctx = { db, hub } as unknown as Ctx;
  });
  after(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const post = (content: string, conversation = chat) =>
    postMessage(ctx, { conversation, senderId: users[0], content });
  const stored = async () =>
    (
      await db.all<{ content: string }>('SELECT content FROM messages WHERE conversation_id = ? ORDER BY id', [chat.id])
    ).map((r) => r.content);

  it('commits the messages of one turn in one transaction and announces each after the commit', async () => {
    transactions = 0;
    announced.length = 0;
    // `map` calls `post` four times without yielding, so all four join one batch before its
    // `setImmediate` callback can run.
    const rows = await Promise.all(['one', 'two', 'three', 'four'].map((c) => post(c)));
    assert.equal(transactions, 1);
    assert.deepEqual(
      rows.map((r) => r.content),
      ['one', 'two', 'three', 'four'],
    );
    assert.ok(
      rows.every((r, i) => i === 0 || r.id > rows[i - 1].id),
      'ids in the order posted',
    );
    // `committed` is not reset here, so the expected 1 holds only while this is the first test to
    // commit through the wrapper. An announcement made inside the transaction would show 0.
    assert.deepEqual(
      announced,
      ['one', 'two', 'three', 'four'].map((content) => ({ content, committedBefore: 1 })),
    );
    assert.deepEqual(await stored(), ['one', 'two', 'three', 'four']);
    const last = await db.get<{ last_message_id: number }>('SELECT last_message_id FROM conversations WHERE id = ?', [
      chat.id,
    ]);
    assert.equal(last?.last_message_id, rows[3].id);
  });

  it('gives messages of later turns transactions of their own', async () => {
    transactions = 0;
    // The first promise resolves only after its commit, when its batch has already left the
    // waiting map, so the second message has to start a new batch.
    await post('five');
    await post('six');
    assert.equal(transactions, 2);
  });

  it('writes groups of any size in order, and groups committing together leave each conversation at its newest message', async () => {
    const other = await openConversation(db, users[1], (await addUsers(db, ['cleo']))[0]);
    // The sizes exercise the chunking in `storeMessages`: 1 is a single INSERT, 3 splits into 2 +
    // 1, and 70 into 64 + 4 + 2, all still within one transaction.
    for (const size of [1, 3, 70]) {
      transactions = 0;
      const texts = Array.from({ length: size }, (_, i) => `g${size}-${i}`);
      // Odd positions go to the other conversation, so from size 3 on a single group updates both
      // conversations.
      const rows = await Promise.all(texts.map((c, i) => (i % 2 ? post(c, other) : post(c))));
      assert.equal(transactions, 1, `${size}`);
      assert.deepEqual(
        rows.map((r) => r.content),
        texts,
      );
      assert.ok(
        rows.every((r, i) => i === 0 || r.id > rows[i - 1].id),
        `ids in the order posted (${size})`,
      );
      // In the round of size 1 the other conversation has no messages yet: MAX(id) gives null, and
      // its last_message_id must still be null too.
      for (const c of [chat, other]) {
        const newest = await db.get<{ id: number }>('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?', [
          c.id,
        ]);
        const last = await db.get<{ last_message_id: number }>(
          'SELECT last_message_id FROM conversations WHERE id = ?',
          [c.id],
        );
        assert.equal(last?.last_message_id, newest?.id, `${size}`);
      }
    }
  });

  it('refuses only the message whose conversation is gone, and keeps the others of its turn', async () => {
    // No conversation row has this id, so the grouped transaction fails and `commitGroup` falls
    // back to storing each message in a transaction of its own, one after the other.
    const gone = { ...chat, id: chat.id + 1000 };
    announced.length = 0;
    const results = await Promise.allSettled([post('seven'), post('lost', gone), post('eight')]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual((await stored()).slice(-2), ['seven', 'eight']);
    assert.deepEqual(
      announced.map((a) => a.content),
      ['seven', 'eight'],
    );
    // Searches all conversations, since `stored` reads only the first one and would not see a row
    // saved under the missing id.
    assert.equal((await db.all('SELECT 1 FROM messages WHERE content = ?', ['lost'])).length, 0);
  });
});

describe('a server killed right after acknowledging messages', () => {
  it('keeps every message it acknowledged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-crash-'));
    const databaseUrl = (await testDatabaseUrl(dir)) ?? '';
    const db = await openDatabase({ dataDir: dir, databaseUrl });
    const users = await addUsers(db, ['ana', 'bob', 'carl', 'dana']);
    const chats = [await openConversation(db, users[0], users[1]), await openConversation(db, users[2], users[3])];
    // Closed before the server opens the same data, and reopened only after it has died.
    await db.close();
    // The secret is loaded from the folder the server receives as DATA_DIR; the sockets open only
    // if both sides use the same one.
    const tokens = new TokenService(loadSecret(dir, null));
    // Port 0 lets the system pick a free port, so the address has to come back over the `ipc`
    // channel in the `ready` message.
    const child = fork(path.join(here, '..', '..', 'tools', 'bench_server.ts'), [path.join(here, '..', 'app.ts')], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        DATA_DIR: dir,
        DATABASE_URL: databaseUrl,
        HOST: '127.0.0.1',
        PORT: '0',
        VELMO_DEV: '0',
        WEB_DIR: path.join(dir, 'none'),
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Registered before anything can kill the child, so its exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Turns a failed start into an error instead of an endless wait; once the address has
        // arrived, this reject has no effect.
        child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
        child.on('message', (m: { type?: string; url?: string }) => m.type === 'ready' && resolve(m.url!));
      });
      const open = async (chatId: number, userId: number) => {
        const s = await SocketProbe.open(
          `${url.replace(/^http/, 'ws')}/ws/chat/${chatId}/?token=${encodeURIComponent(await tokens.issue(userId, 'access'))}`,
        );
        // The pong shows that the server is already handling this socket's frames before the
        // messages are sent.
        s.send({ type: 'ping' });
        await s.next((f) => f.type === 'pong');
        return s;
      };
      // Four senders at once, so that their messages meet in one turn of the server's event loop.
      const sockets = [
        await open(chats[0].id, users[0]),
        await open(chats[0].id, users[1]),
        await open(chats[1].id, users[2]),
        await open(chats[1].id, users[3]),
      ];
      sockets.forEach((s, i) => s.send({ type: 'message', content: `kept ${i}` }));
      // Each sender's own copy of its message is its acknowledgement; the server dies on the last one.
      await Promise.all(
        sockets.map((s, i) => s.next((f) => f.type === 'message' && f.message.content === `kept ${i}`)),
      );
      // SIGKILL cannot be caught, so no shutdown code gets to finish pending writes.
      child.kill('SIGKILL');
      await exited;
      sockets.forEach((s) => s.ws.terminate());
    } finally {
      // Ends the server when a step above has failed; after a normal run it is already dead and
      // this does nothing.
      child.kill('SIGKILL');
    }
    const reopened = await openDatabase({ dataDir: dir, databaseUrl });
    try {
      // Sorted by content, because the order in which the four sockets' messages were stored is
      // not fixed.
      const rows = await reopened.all<{ content: string }>(
        "SELECT content FROM messages WHERE content LIKE 'kept %' ORDER BY content",
      );
      assert.deepEqual(
        rows.map((r) => r.content),
        ['kept 0', 'kept 1', 'kept 2', 'kept 3'],
      );
    } finally {
      await reopened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
