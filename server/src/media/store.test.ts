// Tests: uploads while the media bucket does not answer.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG, TestServer } from '../../test_support/test_server.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { TestBucket } from '../../test_support/test_bucket.ts';

/**
 * Counts files at any depth but no folders. A directory that does not exist yet counts as 0, where
 * `readdirSync` would throw.
 */
const count = (dir: string) =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
    : 0;

/**
 * One way of keeping media, ready for the shared tests below. `up` and `down` may be the same
 * server; where they differ, a picture can reach `down` only through the store they share.
 */
interface Setup {
  /** Uploads go through `up`, and `down` serves them. */
  up: TestServer;
  down: TestServer;
  /**
   * Number of objects in the store now, variants included.
   */
  stored(): number;
  stop(): Promise<void>;
}

/**
 * These functions are called from a `before` hook, so no server or bucket starts while the table
 * is being built.
 */
const stores: [string, () => Promise<Setup>][] = [
  [
    'the data folder',
    async () => {
      const t = await TestServer.start();
      // One server plays both parts, so it is closed once.
      return { up: t, down: t, stored: () => count(path.join(t.dataDir, 'media')), stop: () => t.close() };
    },
  ],
  [
    'a folder two instances share',
    async () => {
      const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-media-'));
      const up = await TestServer.start({ mediaDir: shared });
      const down = await TestServer.start({ mediaDir: shared });
      return {
        up,
        down,
        stored: () => count(shared),
        async stop() {
          // Both servers are closed before the folder under them is removed.
          await Promise.all([up.close(), down.close()]);
          fs.rmSync(shared, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'an S3 bucket two instances share',
    async () => {
      const bucket = await TestBucket.start();
      const up = await TestServer.start({ s3: bucket.settings });
      const down = await TestServer.start({ s3: bucket.settings });
      return {
        up,
        down,
        // A bucket has no folders to leave out, so its keys are counted directly.
        stored: () => bucket.keys().length,
        async stop() {
          await Promise.all([up.close(), down.close()]);
          await bucket.stop();
        },
      };
    },
  ],
];

/**
 * Every upload goes out as `me.png` with a neutral type, even the SVG text below, so neither name
 * nor type can decide whether it is accepted.
 */
function pictureForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.set('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'me.png');
  return form;
}

for (const [name, setUp] of stores) {
  describe(`uploaded media in ${name}`, () => {
    let s: Setup;
    before(async () => {
      // Each store gets its own fresh setup, which lets the counts below start from 0.
      s = await setUp();
    });
    after(() => s.stop());

    it('keeps a checked picture and serves it with its type, and nothing else', async () => {
      const me = await s.up.signIn('pic@example.com');
      const refused = await s.up.call('PATCH', '/api/v1/users/profile/', {
        token: me.access,
        form: pictureForm(Buffer.from('<svg onload=alert(1)>')),
      });
      assert.equal(refused.status, 400);
      // The bytes are decoded before anything is put in the store, so a refusal has nothing to
      // clean up.
      assert.equal(s.stored(), 0, 'a refused upload leaves nothing behind');

      const res = await s.up.call('PATCH', '/api/v1/users/profile/', { token: me.access, form: pictureForm(PNG) });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // The picture and its smaller copies, each served with its own type and cached for good.
      const variants = res.data.image_variants as { image: string; type: string }[];
      // Without this, an empty list would let the loop over the copies pass unnoticed.
      assert.ok(variants.length > 0);
      // The total is exact because the refused upload before it stored nothing: one picture plus
      // its copies.
      assert.equal(s.stored(), 1 + variants.length);
      const served = await fetch(s.down.url + res.data.image);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // The upload is encoded again before it is kept, so this equality also needs the `PNG`
      // fixture to come out of the encoder byte for byte the same. Changing the PNG settings can
      // break it.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
      for (const v of variants) {
        const copy = await fetch(s.down.url + v.image);
        assert.equal(copy.status, 200, v.image);
        assert.equal(copy.headers.get('content-type'), v.type);
        assert.equal(copy.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(copy.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        await copy.arrayBuffer();
      }

      // A missing picture, a way out of the store and a folder listing are all refused.
      for (const refused of [
        '/media/users/00000000-0000-0000-0000-000000000000.png',
        '/media/..%2f..%2fvelmo.sqlite3',
        '/media/users/',
      ]) {
        const res = await fetch(s.down.url + refused);
        // Either status will do, since the refusal may come from the route or from the store.
        assert.ok(res.status === 403 || res.status === 404, `${refused}: ${res.status}`);
        await res.arrayBuffer();
      }
    });
  });
}

describe('a media bucket that does not answer', () => {
  let bucket: TestBucket;
  before(async () => {
    bucket = await TestBucket.start();
  });
  after(() => bucket.stop());

  it('stops the start with the bucket named and no key in the message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-test-'));
    // The bucket server itself is running; what fails is the bucket name, which it does not have.
    // The other settings stay valid, apart from a recognisable key to look for in the message.
    const opts: ServerOptions = {
      dataDir: dir,
      log: () => {},
      s3: { ...bucket.settings, bucket: 'no-such-bucket', secretAccessKey: 'secret-that-must-not-show' },
    };
    try {
      // `buildServer` must reject, not return a server that fails on its first upload. The
      // callback has to return true for `assert.rejects` to pass.
      await assert.rejects(buildServer(opts), (e: Error) => {
        assert.match(e.message, /"no-such-bucket" does not answer/);
        assert.ok(!e.message.includes('secret-that-must-not-show'));
        return true;
      });
    } finally {
      // No server was built, so the temporary folder is all there is to remove.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
