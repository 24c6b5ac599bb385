// Tests: the origin's statement for Android's verified app links, only when the app's certificate is set.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestServer } from '../../test_support/test_server.ts';
import { androidAppOf } from './app_links.ts';

/**
 * Builds 32 well-formed pairs in lower case, 00:01:02 up to 1f, so the expected answer also shows
 * that they get upper-cased.
 */
const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the app links statement', () => {
  let withApp: TestServer;
  let without: TestServer;
  before(async () => {
    // The spaces and the trailing comma check that entries are trimmed and blank ones dropped,
    // leaving a single fingerprint.
    withApp = await TestServer.start({ androidApp: androidAppOf('app.velmo.client', ` ${FP} ,`) });
    without = await TestServer.start();
  });
  after(async () => {
    await withApp.close();
    await without.close();
  });

  it('names the package and its certificate, and is not there without one', async () => {
    const res = await fetch(`${withApp.url}/.well-known/assetlinks.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.velmo.client',
          sha256_cert_fingerprints: [FP.toUpperCase()],
        },
      },
    ]);
    assert.equal((await fetch(`${without.url}/.well-known/assetlinks.json`)).status, 404);
  });

  it('refuses a malformed fingerprint or package name', () => {
    // Null means not configured and gives null before the package name is looked at; a text that
    // is set but wrong throws instead.
    assert.equal(androidAppOf('app.velmo.client', null), null);
    // In turn: too few pairs, one bad entry beside a good one, nothing but blanks, a package name
    // without a dot, and one with a slash.
    for (const [pkg, fps] of [
      ['app.velmo.client', 'AB:CD'],
      ['app.velmo.client', `${FP},nope`],
      ['app.velmo.client', ' , '],
      ['velmo', FP],
      ['app.velmo/../x', FP],
    ]) {
      assert.throws(() => androidAppOf(pkg, fps), /must be/);
    }
  });
});
