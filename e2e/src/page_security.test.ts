// Journey: the page's security headers; the app starts under its strict policy and refuses to be framed.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp } from './sign_in.ts';

// Checks the headers twice over, on raw responses and then by what a real browser does with them.
// Both tests share one built system and one browser, started once and released at the end. The
// first test uses plain fetch; the second loads the app, then a page from a second local server
// whose iframe points at it, and judges both by console messages.
describe('the page under its security headers', () => {
  let system: RunningSystem;
  let browser: Browser;
  let framer: http.Server;
  let framerUrl: string;

  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    // Another origin (another port) with a page that frames the app.
    framer = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><iframe id="app" src="${system.url}/" width="400" height="800"></iframe>`);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
  });

  after(async () => {
    // The optional calls cover a setup that failed midway and left some of these unset.
    framer?.close();
    await browser?.close();
    await system?.stop();
  });

  it('sends the headers on the page, its scripts, the API and unknown paths', async () => {
    const page = await (await fetch(system.url + '/')).text();
    const script = /<script src="([^"]+)"/.exec(page)?.[1];
    assert.ok(script, 'the start-up script is a file');
    // The lookahead spares tags with a src: `<script defer src="/a.js">` passes, `<script>` fails.
    assert.doesNotMatch(page, /<script(?![^>]*\bsrc=)[^>]*>/, 'no inline script');
    for (const path of ['/', script, '/api/v1/category/', '/no/such/page', '/media/x.png']) {
      const res = await fetch(system.url + path);
      await res.arrayBuffer();
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /script-src 'self'[^;]*;/, path);
      // `[^;]*` stops at the directive's end, so 'unsafe-inline' under another directive does not
      // count.
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', path);
      assert.match(res.headers.get('permissions-policy') ?? '', /camera=\(\)/, path);
    }
  });

  it('starts without a policy violation and shows nothing inside a frame of another origin', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to|Permissions-Policy/i.test(m.text())) violations.push(m.text());
    });
    await openApp(page, system.url);
    // Waiting for this element means the violations are compared only after the app has rendered.
    await page.getByTestId('root.guest_mode').waitFor();
    assert.deepEqual(violations, []);

    const framing = await context.newPage();
    // Listening starts before the navigation, because a console message emitted earlier would be
    // missed and the await would hang.
    const refused = new Promise<void>((resolve) =>
      framing.on('console', (m) => {
        if (/frame-ancestors|Refused to display/i.test(m.text())) resolve();
      }),
    );
    await framing.goto(framerUrl);
    await refused;
    const frame = framing.frames().find((f) => f !== framing.mainFrame());
    assert.ok(frame);
    // The iframe element still has a frame when refused, so its address is what tells.
    assert.ok(!frame.url().startsWith(system.url), `the frame holds ${frame.url()}`);
    await context.close();
  });
});
