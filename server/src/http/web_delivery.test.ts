// Tests: the web client's files go out precompressed as the browser asks, with cache headers by kind.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { TestServer } from '../../test_support/test_server.ts';
import { IMMUTABLE, REVALIDATE, webCacheControl } from './web_delivery.ts';

/**
 * The answer as it came over the wire: `body` still holds the compressed bytes, so a test decodes
 * them itself before comparing.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET without the client's own decoding, so that the encoding on the wire shows. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // `http.get` adds no Accept-Encoding of its own and does not decompress, as `fetch` would, so
  // leaving the header out really tests a request without one.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * 10,016 characters of mostly repeated text, so the three forms on disk differ clearly in size.
 */
const script = `console.log(${JSON.stringify('feed '.repeat(2000))});`;
/**
 * Matches `HASHED`: it lies under `_expo/static/` and has a dash and 32 hex digits before its
 * extension.
 */
const hashedScript = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const page = '<!doctype html><link rel="manifest" href="/manifest.webmanifest" /><div id="root"></div>';

describe('web client delivery', () => {
  // Started for its data directory, where the web folder is built; the requests all go to `w`.
  let holder: TestServer;
  let w: TestServer;
  before(async () => {
    holder = await TestServer.start();
    const web = path.join(holder.dataDir, 'web');
    // Makes the parent folders first, since the hashed script sits four levels deep.
    const put = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
      fs.writeFileSync(path.join(web, rel), body);
    };
    put('index.html', page);
    put(hashedScript, script);
    // The script alone gets compressed siblings, so the other files go out plain even when br is
    // accepted.
    put(`${hashedScript}.br`, brotliCompressSync(script));
    put(`${hashedScript}.gz`, gzipSync(script));
    put('sw.js', 'self.addEventListener("fetch", () => {});');
    put('manifest.webmanifest', '{"name":"Velmo"}');
    w = await TestServer.start({ webDir: web });
  });
  // `w` serves files from inside the data directory of `holder`, so it closes first.
  after(async () => {
    await w.close();
    await holder.close();
  });

  // An `encoding` of undefined means the header must be absent. In the first case br wins although
  // it is listed last.
  const cases: { accept: string | null; encoding: string | undefined; decode: (b: Buffer) => Buffer }[] = [
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b) => brotliDecompressSync(b) },
    { accept: 'br;q=1.0, gzip;q=0.8', encoding: 'br', decode: (b) => brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b) => gunzipSync(b) },
    { accept: 'identity', encoding: undefined, decode: (b) => b },
    { accept: null, encoding: undefined, decode: (b) => b },
  ];
  // The tests are registered before the `before` hook runs, so `w.url` may be read only inside the
  // test body.
  for (const c of cases) {
    it(`answers a hashed script asked with Accept-Encoding ${c.accept ?? '(none)'} in ${c.encoding ?? 'identity'}, cached for a year`, async () => {
      const res = await get(`${w.url}/${hashedScript}`, c.accept ? { 'accept-encoding': c.accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      // Without Vary, a shared cache could hand the brotli bytes to a client that asked for none.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.ok(res.headers.etag);
      // Decoding the body proves that the bytes match the announced encoding; a wrong header alone
      // would make the decoder throw.
      assert.equal(c.decode(res.body).toString(), script);
    });
  }

  it('revalidates a hashed file through its ETag', async () => {
    const first = await get(`${w.url}/${hashedScript}`, { 'accept-encoding': 'br' });
    // Repeats the Accept-Encoding of the first request, so that the ETag is compared with that of
    // the same compressed file.
    const again = await get(`${w.url}/${hashedScript}`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('has the page, app paths and the service worker revalidated on each use', async () => {
    // `/profile/42` names no file in the export; it stands for a route of the client itself and
    // must be answered with the page.
    for (const route of ['/', '/index.html', '/profile/42', '/sw.js', '/manifest.webmanifest']) {
      const res = await get(w.url + route, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.status, 200, route);
      assert.equal(res.headers['cache-control'], REVALIDATE, route);
      assert.ok(res.headers.etag, route);
    }
    const pageAnswer = await get(`${w.url}/profile/42`);
    assert.match(String(pageAnswer.headers['content-type']), /text\/html/);
    assert.equal(pageAnswer.body.toString(), page);
  });

  it('serves the manifest with its own type', async () => {
    const res = await get(`${w.url}/manifest.webmanifest`);
    assert.match(String(res.headers['content-type']), /^application\/manifest\+json/);
  });

  it('tells hashed files from the others by their path in the export', () => {
    // The near misses matter most: `index.js` is in the right folder but has no hash, and
    // `icon-192.png` has digits but not 32 of them. The `.br` name passes because that suffix is
    // cut off before the match.
    const table: [string, string][] = [
      [hashedScript, IMMUTABLE],
      [`${hashedScript}.br`, IMMUTABLE],
      ['assets/assets/images/slide1.f6ec23c7fafcf18324b53a5a0be38c9b.png', IMMUTABLE],
      ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
      ['index.html', REVALIDATE],
      ['fonts/Kalameh-Regular.woff2', REVALIDATE],
      ['_expo/static/js/web/index.js', REVALIDATE],
      ['sw.js', REVALIDATE],
      ['icons/icon-192.png', REVALIDATE],
    ];
    for (const [file, expected] of table) assert.equal(webCacheControl(file), expected, file);
  });
});
