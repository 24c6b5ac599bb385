// Tests: a content's address answers with the web client, with link-preview tags for public contents only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PNG, TestServer, type Session } from '../../test_support/test_server.ts';
import { escapeHtml, withPreview } from './web_pages.ts';

/**
 * Has no preview tags of its own, so a page equal to this text is proof that none were added.
 */
const PAGE = '<!doctype html><html><head><title>Velmo</title></head><body><div id="root"></div></body></html>';

describe('a content address', () => {
  let t: TestServer;
  let author: Session;
  let webDir: string;
  const ids: Record<string, number> = {};
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-web-'));
    // Written before the server starts with this folder, so the page is there from the first
    // request.
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    t = await TestServer.start({ webDir });
    author = await t.signIn('author@example.com');
    // Holds a tag, double quotes and an ampersand, each of which must arrive escaped in the
    // preview.
    ids.public = await t.publish(author, { circle: 'public', description: 'Fix <b>"the" bike</b> & more' });
    ids.circle = await t.publish(author, { circle: 'level_1', description: 'Only for my circle' });
    const form = new FormData();
    form.append('image', new Blob([PNG], { type: 'image/png' }), 'a.png');
    assert.equal(
      (await t.call('POST', `/api/v1/content/${ids.public}/images/`, { token: author.access, form })).status,
      201,
    );
  });
  // The server is closed first, so it does not lose its folder while still running.
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Sends no token, so the pages are seen as a link-preview fetcher or a stranger would see them.
  const get = async (route: string) => {
    const res = await fetch(t.url + route);
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  };

  it('previews a public content with its text, escaped, and its first picture', async () => {
    // With and without the closing slash; og:url below is the address without it in both cases.
    for (const route of [`/contents/${ids.public}`, `/contents/${ids.public}/`]) {
      const page = await get(route);
      assert.equal(page.status, 200);
      assert.match(page.type, /text\/html/);
      assert.match(
        page.text,
        /<meta property="og:description" content="Fix &lt;b&gt;&quot;the&quot; bike&lt;\/b&gt; &amp; more">/,
      );
      assert.match(page.text, new RegExp(`<meta property="og:url" content="${t.url}/contents/${ids.public}">`));
      assert.match(page.text, new RegExp(`<meta property="og:image" content="${t.url}/media/contents/[^"]+">`));
      // The closing bracket matters: searching for "<b" alone would also find the page's own
      // <body>.
      assert.ok(!page.text.includes('<b>'), 'nothing of the text is markup');
    }
  });

  it('answers circle contents, unknown ids and malformed ones with the plain page', async () => {
    // Status 200 and the exact plain page for all of them, so a circle content cannot be told
    // apart from an id that does not exist.
    for (const route of [
      `/contents/${ids.circle}`,
      '/contents/999999',
      '/contents/abc',
      '/contents/0',
      `/contents/${ids.public}/offers`,
    ]) {
      const page = await get(route);
      assert.equal(page.status, 200, route);
      assert.equal(page.text, PAGE, route);
    }
  });

  it('leaves the API alone', async () => {
    // The same circle content asked for through the API gives a 404 and not the web page.
    assert.equal((await get(`/api/v1/content/${ids.circle}/`)).status, 404);
  });
});

describe('withPreview', () => {
  it('escapes every character that could leave an attribute and cuts long texts', () => {
    assert.equal(escapeHtml(`<>&"'`), '&lt;&gt;&amp;&quot;&#39;');
    const page = withPreview('<head></head>', { description: 'x'.repeat(400), url: 'http://a/"b' });
    // 400 characters are cut to 299 plus the ellipsis, 300 in all; the opening quote in the
    // pattern makes the count exact.
    assert.match(page, /content="x{299}…"/);
    assert.match(page, /content="http:\/\/a\/&quot;b"/);
    // Without a head there is no place for the tags, and the page comes back unchanged.
    assert.equal(withPreview('no head here', { description: 'd', url: 'u' }), 'no head here');
  });
});
