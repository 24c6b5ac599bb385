/*
 * Runs the backup tool as a separate process against a live test server, restores the copy into a
 * new folder and starts a second server on it. The proof is a comparison: view() gathers what two
 * users can read, with the pictures' bytes, once before the backup and once from the restored
 * server. The order of steps matters, since the refusals are tested on folders that earlier steps
 * have filled. Folders come from tmp() and are removed after the last test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { PNG, TestServer, type Session } from '../test_support/test_server.ts';

const tool = path.join(path.dirname(fileURLToPath(import.meta.url)), 'backup.ts');

/** `npm run backup|restore -- <folder>` as an operator runs it. */
function run(command: 'backup' | 'restore', folder: string, dataDir: string) {
  // The promise resolves whatever the exit code, so the tests can assert failures too. Both output
  // streams go into one string, which serves as the assertion message when a code is wrong.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', tool, command, folder], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', MEDIA_DIR: '', S3_BUCKET: '', JWT_SECRET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/** Every media address in an answer, origin left out. */
function mediaPaths(value: unknown, into: string[] = []): string[] {
  // The text before "/media/" is cut off, so the address can be fetched from whichever server is
  // being viewed. Objects and arrays are walked recursively, all adding to the same list.
  if (typeof value === 'string' && value.includes('/media/')) into.push(value.slice(value.indexOf('/media/')));
  else if (value && typeof value === 'object') for (const v of Object.values(value)) mediaPaths(v, into);
  return into;
}

/** What users see of the data: profiles, the content, the conversation, and the pictures' bytes. */
async function view(t: TestServer, a: Session, b: Session, contentId: number, chatId: string) {
  // The two servers may listen on different ports, so full addresses in the answers would differ
  // even when the data is equal. Replacing the origin in the JSON text reaches every nested field
  // at once.
  const withoutOrigin = (v: unknown) => JSON.parse(JSON.stringify(v).replaceAll(t.url, ''));
  const answers = {
    a: (await t.call('GET', '/api/v1/users/profile/', { token: a.access })).data,
    b: (await t.call('GET', '/api/v1/users/profile/', { token: b.access })).data,
    content: (await t.call('GET', `/api/v1/content/${contentId}/`, { token: b.access })).data,
    messages: (await t.call('GET', `/api/v1/chat/${chatId}/messages/`, { token: a.access })).data,
  };
  const pictures: Record<string, string> = {};
  // Keyed by path, so a picture that appears in several answers counts once.
  for (const p of mediaPaths(answers)) {
    const res = await fetch(t.url + p);
    assert.equal(res.status, 200, p);
    pictures[p] = Buffer.from(await res.arrayBuffer()).toString('base64');
  }
  return { ...withoutOrigin(answers), pictures };
}

describe('backup and restore', { skip: !!process.env.VELMO_TEST_POSTGRES && 'the SQLite copy runs on SQLite' }, () => {
  const dirs: string[] = [];
  const tmp = (name: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmo-${name}-`));
    dirs.push(dir);
    return dir;
  };
  // Runs whether the tests pass or fail, which is why the servers here are closed with
  // close(false) and leave their folders alone.
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('copies a running server and brings back the same users, contents, messages and pictures', async () => {
    const t = await TestServer.start({ databaseUrl: null }, tmp('live'));
    const a = await t.signIn('backup-a@example.com');
    const b = await t.signIn('backup-b@example.com');
    await t.connect(a, b);
    const contentId = await t.publish(a, { description: 'Lending a ladder' });
    const form = new FormData();
    form.append('image', new Blob([PNG], { type: 'image/png' }), 'ladder.png');
    assert.equal((await t.call('POST', `/api/v1/content/${contentId}/images/`, { token: a.access, form })).status, 201);
    const face = new FormData();
    face.append('image', new Blob([PNG], { type: 'image/png' }), 'face.png');
    assert.equal((await t.call('PATCH', '/api/v1/users/profile/', { token: a.access, form: face })).status, 200);
    for (const [from, to, content] of [
      [a, b, 'Is the ladder still free?'],
      [b, a, 'Yes, come by on Friday.'],
    ] as const) {
      const sent = await t.call('POST', '/api/v1/chat/send_message/', {
        token: from.access,
        body: { receiver_id: to.id, content },
      });
      assert.equal(sent.status, 201);
    }
    const chatId = (await t.call('GET', `/api/v1/chat/get_chat/?target=${b.id}`, { token: a.access })).data.id;
    // Taken before the backup and before the later message, so it is exactly what the restored
    // server has to show.
    const before = await view(t, a, b, contentId, chatId);
    // Two pictures, each with its two smaller copies.
    assert.equal(Object.keys(before.pictures).length, 6);

    // Only the parent folder exists at this point; the tool makes "monday" itself.
    const folder = path.join(tmp('backups'), 'monday');
    // The server is still running and holds its database open, so this covers a copy made while in
    // use.
    const made = await run('backup', folder, t.dataDir);
    assert.equal(made.code, 0, made.out);
    assert.deepEqual(fs.readdirSync(folder).sort(), ['backup.json', 'jwt_secret', 'media', 'velmo.sqlite3']);
    // written after the copy: not in it
    await t.call('POST', '/api/v1/chat/send_message/', {
      token: a.access,
      body: { receiver_id: b.id, content: 'Later' },
    });
    assert.equal((await run('backup', folder, t.dataDir)).code, 1, 'a backup never writes over another');
    // The data folder has to stay: the next step needs it filled to see the restore refuse.
    await t.close(false);

    assert.equal((await run('restore', folder, t.dataDir)).code, 1, 'a restore never writes over data');
    // A path not yet created inside a fresh folder, so the restore has no data in its way.
    const empty = path.join(tmp('restored'), 'data');
    const restored = await run('restore', folder, empty);
    assert.equal(restored.code, 0, restored.out);

    // Starting on the restored folder makes the server read the copied database, key and media.
    // The message sent after the backup would show up as a difference in the comparison below.
    const back = await TestServer.start({ databaseUrl: null }, empty);
    try {
      // the same signing key: the tokens given before the backup still open the accounts
      assert.deepEqual(await view(back, a, b, contentId, chatId), before);
    } finally {
      await back.close(false);
    }
  });

  // The source folder exists but is empty and the target is unused, so the missing backup is the
  // only reason left to refuse. The pattern checks that the message says so.
  it('refuses a folder that holds no backup', async () => {
    const { code, out } = await run('restore', tmp('nothing'), path.join(tmp('target'), 'data'));
    assert.equal(code, 1);
    assert.match(out, /^restore failed: .* holds no backup/);
  });
});
