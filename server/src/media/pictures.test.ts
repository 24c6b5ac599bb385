// Uploaded pictures: encoded again without metadata or trailing bytes, bounded decoding, the store's edges.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { TestServer } from '../../test_support/test_server.ts';
import { TestBucket } from '../../test_support/test_bucket.ts';
import { blankPng } from '../../test_support/blank_png.ts';
import { DecodeQueue, MAX_PICTURE_PIXELS, encodePicture } from './images.ts';
import { FolderStore } from './store.ts';

/** A JPEG 16 wide and 8 high with a GPS block and a comment in its EXIF, turned by orientation 6. */
async function photoWithGps(): Promise<Buffer> {
  // Orientation 6 means a quarter turn, so the 16 by 8 pixels must come out 8 wide and 16 high
  // once upright.
  return sharp({ create: { width: 16, height: 8, channels: 3, background: '#c03' } })
    .jpeg()
    .withExif({
      IFD0: { Copyright: 'someone', ImageDescription: 'at home' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 41/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '51/1 25/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * The part must be named "image", the one file field `readForm` keeps. The file name and type are
 * deliberately uninformative: the kind comes from the decoded bytes, so a JPEG sent as `me.png` is
 * still kept as a JPEG.
 */
function pictureForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.set('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'me.png');
  return form;
}

describe('an uploaded picture', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('is kept upright and without its GPS block, EXIF, ICC or anything appended', async () => {
    const photo = await photoWithGps();
    const sent = await sharp(photo).metadata();
    // Guards the fixture: if it carried no EXIF, the checks for its absence below would pass
    // without proving anything.
    assert.ok(sent.exif && sent.exif.length > 100, 'the fixture carries EXIF');
    // Goes after the end of the JPEG data, where a decoder ignores it; encoding again is what
    // drops it.
    const tail = Buffer.from('<script>alert(1)</script><html>');
    const me = await t.signIn('gps@example.com');
    const res = await t.call('PATCH', '/api/v1/users/profile/', {
      token: me.access,
      form: pictureForm(Buffer.concat([photo, tail])),
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Cutting "/media/" off the public path leaves the store key, which is also the file's path
    // under the `media` folder.
    const stored = fs.readFileSync(path.join(t.dataDir, 'media', res.data.image.slice('/media/'.length)));
    const served = Buffer.from(await (await fetch(t.url + res.data.image)).arrayBuffer());
    assert.deepEqual(served, stored);
    for (const bytes of [stored, served]) {
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.equal(meta.exif, undefined);
      assert.equal(meta.icc, undefined);
      assert.equal(meta.xmp, undefined);
      assert.deepEqual([meta.width, meta.height], [8, 16], 'turned by its orientation');
      // Searches the raw bytes as well, because `metadata()` would not report text appended after
      // the picture.
      for (const marker of ['Exif', 'GPS', 'someone', '<script>', '<html>']) {
        assert.ok(!bytes.includes(Buffer.from(marker, 'latin1')), `${marker} is gone`);
      }
    }
  });

  it('refuses a picture that decodes to more than the bound, before decoding it', async () => {
    // 5000 × 5000 is 25,000,000 pixels, just over the bound of 24,000,000, while a blank picture
    // compresses to a few kilobytes.
    const bomb = blankPng(5000, 5000);
    assert.ok(bomb.length < 10_000, `a ${bomb.length}-byte file of 25 Mpx`);
    const me = await t.signIn('bomb@example.com');
    // Counts folders as well as files, so even an empty folder left by the refused upload would
    // show.
    const files = () => fs.readdirSync(path.join(t.dataDir, 'media'), { recursive: true }).length;
    const before = files();
    const res = await t.call('PATCH', '/api/v1/users/profile/', { token: me.access, form: pictureForm(bomb) });
    assert.equal(res.status, 400);
    assert.ok(res.data.image);
    assert.equal(files(), before);
  });
});

describe('encodePicture', () => {
  it('counts every frame of an animation against the bound', async () => {
    // Builds the animation as one tall strip, 800 wide and 800 × `frames` high, which `pageHeight`
    // cuts into frames.
    const gif = async (frames: number) => {
      const raw = Buffer.alloc(800 * 800 * frames * 3);
      // Fills each frame with its own grey, so that neighbours differ; with 40 frames the last
      // value is 39 × 6 = 234, still within a byte.
      for (let f = 0; f < frames; f++) raw.fill(f * 6, f * 800 * 800 * 3, (f + 1) * 800 * 800 * 3);
      return sharp(raw, {
        raw: { width: 800, height: 800 * frames, channels: 3, pageHeight: 800 },
        limitInputPixels: false,
      })
        .gif()
        .toBuffer();
    };
    // 40 frames of 0.64 Mpx: each alone is small, together 25.6 Mpx.
    assert.ok(800 * 800 * 40 > MAX_PICTURE_PIXELS);
    assert.equal(await encodePicture(await gif(40)), null);
    // Four frames come to 2.56 Mpx, well inside the bound, so the refusal above is due to the
    // frame count and not to the format.
    const kept = await encodePicture(await gif(4));
    assert.equal(kept?.kind, 'gif');
    assert.equal((await sharp(kept.bytes).metadata()).pages, 4, 'still animated');
  });

  it('decodes at most the queue limit at once', async () => {
    const queue = new DecodeQueue(2);
    let peak = 0;
    const releases: (() => void)[] = [];
    // Waits for one turn of the event loop, so that promise callbacks already due have run and a
    // job given a freed slot has begun.
    const started = () => new Promise<void>((resolve) => setImmediate(resolve));
    // The first two jobs start at once and the other four wait. Each then holds its slot until its
    // entry in `releases` is called.
    const jobs = Array.from({ length: 6 }, () =>
      queue.run(async () => {
        peak = Math.max(peak, queue.active);
        await new Promise<void>((resolve) => releases.push(resolve));
      }),
    );
    let finished = 0;
    // Each round lets the oldest running job go; its slot passes to the next waiting one, so
    // `releases` never holds more than two.
    while (finished < 6) {
      await started();
      assert.ok(releases.length <= 2, `${releases.length} at once`);
      releases.shift()?.();
      finished++;
    }
    await Promise.all(jobs);
    // Exactly 2, not merely at most 2: a queue that ran the jobs one by one would fail here.
    assert.equal(peak, 2);
    // The first four jobs to finish hand their slots on without lowering the count; the last two
    // find nobody waiting and bring it from 2 to 0.
    assert.equal(queue.active, 0);
  });
});

describe('the media store', () => {
  it('removes its temporary file when a write fails', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-media-'));
    try {
      const store = new FolderStore(root);
      const key = 'users/00000000-0000-0000-0000-000000000000.png';
      // A folder where the picture should go makes the final rename fail.
      fs.mkdirSync(path.join(root, key, 'inside'), { recursive: true });
      // A file cannot be renamed over a folder; the store must pass that failure on to its caller.
      await assert.rejects(store.put(key, Buffer.from('x')));
      // The folder standing in the picture's place is still listed here, so the check looks for
      // `.part` names and not for an empty listing.
      assert.deepEqual(
        fs.readdirSync(path.join(root, 'users')).filter((f) => f.endsWith('.part')),
        [],
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('answers 404 for a key it could not have written, in a folder and in a bucket', async () => {
    const bucket = await TestBucket.start();
    // The same keys go to a server with a folder store and to one with a bucket, which must answer
    // alike.
    const servers = [await TestServer.start(), await TestServer.start({ s3: bucket.settings })];
    try {
      for (const s of servers) {
        // In turn: a 5,004-character name, a 304-character name in a real picture folder (common
        // file systems stop at 255 bytes), and a path 50 folders deep.
        for (const key of ['a'.repeat(5000) + '.png', `users/${'b'.repeat(300)}.png`, 'x/'.repeat(50) + 'y.png']) {
          const res = await fetch(`${s.url}/media/${key}`);
          assert.equal(res.status, 404, key.slice(0, 20));
          await res.arrayBuffer();
        }
      }
    } finally {
      // The servers close before the bucket that one of them uses.
      await Promise.all(servers.map((s) => s.close()));
      await bucket.stop();
    }
  });
});
