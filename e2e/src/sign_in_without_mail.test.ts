// Journey: a server outside development mode with no mail transport refuses to send a sign-in code;
// the e-mail screen shows the refusal in the app's language and stays on the address, in English
// and in Persian, on a phone and on a wide screen.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { watchErrors } from './accounts.ts';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { newAppContext, openApp, openSignIn, requestCode } from './sign_in.ts';

const shotsDir = process.env.E2E_SHOTS_DIR;

const refusals = {
  'en-US': 'Sign-in by e-mail is not available right now.',
  'fa-IR': 'ورود با ایمیل اکنون در دسترس نیست.',
} as const;

describe('e-mail sign-in on a server that cannot send mail', () => {
  let system: RunningSystem;
  let browser: Browser;

  before(async () => {
    await buildWeb();
    system = await startSystem({ VELMO_DEV: '0' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  for (const locale of ['en-US', 'fa-IR'] as const)
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ])
      it(`shows the refusal and keeps the address (${locale}, ${viewport.width}x${viewport.height})`, async () => {
        const errors: string[] = [];
        const context = await newAppContext(browser, { locale, viewport });
        const page = await context.newPage();
        watchErrors(page, errors);
        try {
          await openApp(page, system.url);
          await openSignIn(page);
          const answer = await requestCode(page, 'nomail@example.com');
          assert.equal(answer.status, 503, answer.body);
          await page.getByTestId('snackbar').filter({ hasText: refusals[locale] }).waitFor();
          assert.equal(await page.getByTestId('auth.email_page.code').count(), 0, 'no code step');
          assert.equal(await page.getByTestId('auth.email_page.email').inputValue(), 'nomail@example.com');
          if (shotsDir) {
            mkdirSync(shotsDir, { recursive: true });
            // Once the snackbar has risen into place (or, on a slow machine, has already gone).
            await page.waitForFunction(() => {
              const wrap = document.querySelector('[data-testid="snackbar"]')?.parentElement;
              return wrap == null || getComputedStyle(wrap).opacity === '1';
            });
            await page.screenshot({ path: join(shotsDir, `sign-in-no-mail-${locale}-${viewport.width}.png`) });
          }
          // Continue again asks again, and is refused the same way.
          assert.equal((await requestCode(page, 'nomail@example.com')).status, 503);
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
});
