// Pictures in the sizes they are shown at: made on upload, described in answers, served, made later for older ones.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { thumbHashToRGBA } from 'thumbhash';
import { TestServer, testDatabaseUrl, testWaitMs, type Session } from '../../test_support/test_server.ts';
import { photoLike } from '../../test_support/photo_like.ts';
import { readMeta } from './variants.ts';

/**
 * Two levels up from this folder. `runCommand` uses it as the working directory, so the relative
 * path of the tool it starts resolves wherever the tests were launched from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The part is labelled image.png with a generic type whatever the bytes are. The first test still
 * expects a stored name ending in .jpg, so the kind of a picture has to come from its bytes and
 * not from this label.
 */
function pictureForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.set('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'image.png');
  return form;
}

/**
 * Declared apart from `VariantInfo`, so a field renamed there does not silently change what these
 * tests expect of the answers.
 */
interface Variant {
  use: string;
  image: string;
  width: number;
  height: number;
  type: string;
}

/**
 * Takes the address as the API answers it, a path starting with a slash, and sends no token.
 * `fetch` does not reject on a 404, so callers must check `res.status` themselves.
 */
async function served(t: TestServer, address: string): Promise<{ res: Response; bytes: Buffer }> {
  const res = await fetch(t.url + address);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Mean colour of the left and right thirds of a placeholder as it decodes. */
function sidesOf(placeholder: string): { left: number[]; right: number[] } {
  const { w, h, rgba } = thumbHashToRGBA(Buffer.from(placeholder, 'base64'));
  // `from` is included and `to` is not. With w = 32 the thirds are 10 columns wide: 0 to 9 on the
  // left, 22 to 31 on the right. The middle is left out because the two colours blend there.
  const mean = (from: number, to: number) => {
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = 0; y < h; y++)
      for (let x = from; x < to; x++) {
        // Four bytes a pixel, row after row: at w = 32 the pixel x = 5, y = 2 starts at (2 * 32 +
        // 5) * 4 = 276. Alpha, the fourth byte, is not summed.
        for (let c = 0; c < 3; c++) sum[c] += rgba[(y * w + x) * 4 + c];
        n++;
      }
    return sum.map((s) => s / n);
  };
  return { left: mean(0, Math.floor(w / 3)), right: mean(w - Math.floor(w / 3), w) };
}

describe('picture variants', () => {
  let t: TestServer;
  let me: Session;
  let photo: Buffer;
  before(async () => {
    // The server and the large picture do not depend on each other, so they are made side by side;
    // the sign-in has to wait for the server.
    [t, photo] = await Promise.all([TestServer.start(), photoLike(4000, 3000)]);
    me = await t.signIn('variants@example.com');
  });
  after(() => t.close());

  it('makes the card and viewer sizes of a 4,000×3,000 JPEG in WebP, each smaller than the source, and serves them', async () => {
    const id = await t.publish(me, { circle: 'public' });
    const res = await t.call('POST', `/api/v1/content/${id}/images/`, { token: me.access, form: pictureForm(photo) });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    // Today's keys first and as they were; the new ones after them.
    assert.deepEqual(Object.keys(res.data), [
      'id',
      'image',
      'created_at',
      'width',
      'height',
      'placeholder',
      'variants',
    ]);
    assert.deepEqual([res.data.width, res.data.height], [4000, 3000]);
    const variants = res.data.variants as Variant[];
    // The card box has a width only: 4000 / 640 = 6.25, and 3000 / 6.25 = 480. The viewer box is
    // 1600 on both sides, so the long side decides: 4000 / 1600 = 2.5, and 3000 / 2.5 = 1200.
    assert.deepEqual(
      variants.map((v) => [v.use, v.width, v.height, v.type]),
      [
        ['card', 640, 480, 'image/webp'],
        ['viewer', 1600, 1200, 'image/webp'],
      ],
    );
    const source = await served(t, res.data.image);
    assert.equal(source.res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    for (const v of variants) {
      // Turning the final ".jpg" into "." leaves "/media/contents/<uuid>.", which
      // "<uuid>.card.webp" must start with. A source stored under another extension would keep its
      // full name here and fail the check.
      assert.ok(v.image.startsWith(res.data.image.replace(/\.jpg$/, '.')), `${v.image} beside its picture`);
      const { res: r, bytes } = await served(t, v.image);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'image/webp');
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // Decodes the served bytes, so the sizes in the answer are checked against the real file and
      // not only against the expected numbers.
      const meta = await sharp(bytes).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', v.width, v.height]);
      assert.ok(bytes.length < source.bytes.length, `${v.use}: ${bytes.length} < ${source.bytes.length}`);
      // sharp drops metadata from its output unless told to keep it, so the camera data of a photo
      // must not reach its variants.
      assert.equal(meta.exif, undefined);
    }
    // The feed carries the same description of the picture.
    const feed = await t.call('GET', '/api/v1/content/feed/', { token: me.access });
    // Looked up by id, since other tests of this suite publish to the same server.
    const shown = feed.data.results.find((c: { id: number }) => c.id === id);
    assert.deepEqual(shown.images, [res.data]);
  });

  it('gives a placeholder of at most 40 bytes that decodes to the picture’s colours', async () => {
    const id = await t.publish(me, { circle: 'public' });
    const res = await t.call('POST', `/api/v1/content/${id}/images/`, { token: me.access, form: pictureForm(photo) });
    assert.equal(res.status, 201);
    const placeholder = res.data.placeholder as string;
    assert.ok(Buffer.from(placeholder, 'base64').length <= 40, placeholder);
    // The tighter of the two limits: base64 spends 4 characters on 3 bytes, so 40 characters hold
    // at most 30 bytes.
    assert.ok(placeholder.length <= 40, `${placeholder.length} characters`);
    // The fixture is red on its left half and blue on its right.
    const { left, right } = sidesOf(placeholder);
    // A ThumbHash keeps only coarse colour, so the halves bleed into each other; a margin of 60
    // out of 255 is asked for instead of exact values.
    assert.ok(left[0] > left[2] + 60, `left is red: ${left.map(Math.round)}`);
    assert.ok(right[2] > right[0] + 60, `right is blue: ${right.map(Math.round)}`);
  });

  it('makes 96 and 256 px squares of a profile picture and drops them with it', async () => {
    // Deliberately not square, so the squares below prove the 'cover' crop: for 96 px the height
    // shrinks 6.25 times, the width becomes 144, and 48 of those columns are cut off.
    const picture = await photoLike(900, 600);
    const res = await t.call('PATCH', '/api/v1/users/profile/', { token: me.access, form: pictureForm(picture) });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual([res.data.image_width, res.data.image_height], [900, 600]);
    const variants = res.data.image_variants as Variant[];
    assert.deepEqual(
      variants.map((v) => [v.use, v.width, v.height, v.type]),
      [
        ['96', 96, 96, 'image/webp'],
        ['256', 256, 256, 'image/webp'],
      ],
    );
    assert.ok(res.data.image_placeholder.length > 0);
    for (const v of variants) assert.equal((await served(t, v.image)).res.status, 200);
    // Another user sees the same picture on the author of a content.
    const other = await t.signIn('variants-viewer@example.com');
    const id = await t.publish(me, { circle: 'public' });
    const content = await t.call('GET', `/api/v1/content/${id}/`, { token: other.access });
    assert.deepEqual(content.data.user.image_variants, variants);
    // A new picture replaces the old one and its variants.
    const next = await t.call('PATCH', '/api/v1/users/profile/', {
      token: me.access,
      form: pictureForm(await photoLike(300, 300)),
    });
    assert.equal(next.status, 200);
    // Asked for right after the PATCH answers, with no waiting: the old source and both its
    // squares must be gone by then.
    for (const address of [res.data.image, ...variants.map((v) => v.image)])
      assert.equal((await served(t, address)).res.status, 404, address);
  });

  it('keeps a small picture at its size: no variant is larger than its source', async () => {
    const small = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#2a6' } })
      .jpeg()
      .toBuffer();
    const id = await t.publish(me, { circle: 'public' });
    const res = await t.call('POST', `/api/v1/content/${id}/images/`, { token: me.access, form: pictureForm(small) });
    assert.equal(res.status, 201);
    // The list may hold fewer than two entries, or none, because `encodeVariants` leaves out a
    // copy that is no smaller than its source. The checks apply to whatever remains.
    for (const v of res.data.variants as Variant[]) {
      assert.ok(v.width <= 300 && v.height <= 200, `${v.use} ${v.width}x${v.height}`);
      // Without "/media/" the public path is the key, which is also the file's path inside the
      // media folder. The size is read from disk because the comparison is with what the store
      // kept, not with what was sent.
      const stored = fs.statSync(path.join(t.dataDir, 'media', res.data.image.slice('/media/'.length))).size;
      assert.ok((await served(t, v.image)).bytes.length < stored);
    }
  });
});

/** Puts a picture in the store and the database as uploads were kept before variants: no meta. */
async function oldPicture(t: TestServer, folder: 'contents' | 'users', bytes: Buffer): Promise<string> {
  const key = `${folder}/${crypto.randomUUID()}.jpg`;
  // Goes straight to the store, past the upload route, so no variants are made. The caller writes
  // the database row with the returned path and leaves the meta out.
  await t.server.ctx.media.put(key, bytes);
  return `/media/${key}`;
}

/**
 * Resolves with the exit code even when the command fails, so callers must check it; running out
 * of time rejects.
 */
function runCommand(t: TestServer, databaseUrl: string | null): Promise<{ code: number | null; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.dataDir };
  // Values inherited from the shell must not reach the command, or it could work on something
  // other than this test's data. A null `databaseUrl` leaves the variable unset.
  delete env.MEDIA_DIR;
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/media_variants.ts'], { cwd: serverRoot, env });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  child.stderr.on('data', (d: Buffer) => (out += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`media:variants did not end: ${out}`));
    }, testWaitMs);
    // 'close' comes after both output streams have ended, so `out` is complete here, which 'exit'
    // would not promise. After a timeout it still fires, but the promise is already rejected and
    // `resolve` does nothing.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('pictures stored before variants', () => {
  it('get them from the one-off command, and from a start when few are missing', async () => {
    // Has a server of its own because the command's counts cover the whole database; pictures from
    // other tests would change them.
    const t = await TestServer.start();
    let restarted: TestServer | null = null;
    try {
      const me = await t.signIn('older@example.com');
      const id = await t.publish(me, { circle: 'public' });
      const photo = await photoLike(2000, 1500);
      const contentPath = await oldPicture(t, 'contents', photo);
      const userPath = await oldPicture(t, 'users', photo);
      const db = t.server.db;
      await db.run('INSERT INTO content_images (content_id, path, created_at) VALUES (?, ?, ?)', [
        id,
        contentPath,
        new Date().toISOString(),
      ]);
      await db.run('UPDATE users SET image = ? WHERE id = ?', [userPath, me.id]);
      // A row whose file is gone is marked and left alone.
      await db.run('INSERT INTO content_images (content_id, path, created_at) VALUES (?, ?, ?)', [
        id,
        `/media/contents/${crypto.randomUUID()}.jpg`,
        new Date().toISOString(),
      ]);
      const before = await t.call('GET', `/api/v1/content/${id}/`, { token: me.access });
      assert.deepEqual(Object.keys(before.data.images[0]), ['id', 'image', 'created_at'], 'older answers as they were');
      assert.equal(before.data.user.image_variants, undefined);

      const run = await runCommand(t, await testDatabaseUrl(t.dataDir));
      assert.equal(run.code, 0, run.out);
      // Made: the content's picture and the profile picture. Skipped: the row whose file does not
      // exist.
      assert.match(run.out, /made 2, skipped 1/);
      const after = await t.call('GET', `/api/v1/content/${id}/`, { token: me.access });
      // Relies on the pictures coming back in the order their rows were inserted.
      const [image, gone] = after.data.images;
      assert.equal(image.image, contentPath);
      assert.deepEqual(
        image.variants.map((v: Variant) => [v.use, v.width, v.height]),
        [
          ['card', 640, 480],
          ['viewer', 1600, 1200],
        ],
      );
      for (const v of image.variants as Variant[]) assert.equal((await served(t, v.image)).res.status, 200);
      assert.equal(gone.variants, undefined);
      assert.deepEqual(
        after.data.user.image_variants.map((v: Variant) => v.use),
        ['96', '256'],
      );
      // A second run finds nothing left to do.
      const again = await runCommand(t, await testDatabaseUrl(t.dataDir));
      // Zero also covers the row without a file: once marked, it is not counted as missing
      // variants again.
      assert.match(again.out, /0 pictures without variants/);

      // A start makes the variants itself when only a few pictures miss them.
      const later = await oldPicture(t, 'contents', photo);
      await db.run('INSERT INTO content_images (content_id, path, created_at) VALUES (?, ?, ?)', [
        id,
        later,
        new Date().toISOString(),
      ]);
      // The data folder has to outlive this close, since the next server starts on it and must
      // find the new row and its file.
      await t.close(false);
      restarted = await TestServer.start({}, t.dataDir);
      const shown = await restarted.call('GET', `/api/v1/content/${id}/`, { token: me.access });
      const third = shown.data.images.find((i: { image: string }) => i.image === later);
      assert.equal(third.variants.length, 2);
    } finally {
      // `restarted` is set only once the second server is up, and by then `t` has been closed.
      if (restarted) await restarted.close();
      else await t.close();
    }
  });
});

describe('readMeta', () => {
  it('reads a meta once for all the answers that show it, read-only, and no meta from odd text', () => {
    const text = JSON.stringify({ width: 2, height: 1, placeholder: 'x', variants: [{ use: 'card' }] });
    const meta = readMeta(text);
    assert.equal(meta?.width, 2);
    // Strict `equal` compares objects by identity, so this passes only if the second read returns
    // the kept object and not a fresh parse of the same text.
    assert.equal(readMeta(String(text)), meta);
    // Pushing to a frozen array throws; otherwise one answer could alter the meta that others
    // share.
    assert.throws(() => (meta!.variants as unknown[]).push(1));
    // Empty text, null and undefined return before parsing, '{}' has no numeric width,
    // '{"width":1}' has no variants array, and 'not json' makes the parser throw, which is caught.
    for (const odd of ['', '{}', '{"width":1}', 'not json', null, undefined]) assert.equal(readMeta(odd), null);
  });
});
