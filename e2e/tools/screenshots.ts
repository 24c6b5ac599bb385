// `npm run screenshots`: the main screens in English and Persian, on a phone (390×844) and in the
// desktop frame (1280×800), written to screenshots/ (or SCREENSHOTS_DIR); a few phone pictures are
// also refreshed in docs/screenshots for the README.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildWeb, launchBrowser, repoRoot, startSystem } from '../src/harness.ts';
import { seedScene, walkMainScreens, type Locale } from '../src/scene.ts';

const sizes = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
const locales: Locale[] = ['en-US', 'fa-IR'];
/** The pictures the README shows. */
const readmePictures = ['feed-en-US-phone', 'conversation-fa-IR-phone', 'calendar-fa-IR-phone', 'profile-en-US-phone'];

const outDir = resolve(process.env.SCREENSHOTS_DIR ?? join(repoRoot, 'screenshots'));
const docsDir = join(repoRoot, 'docs', 'screenshots');

/** Waits until no screen is still sliding in and no picture is still loading. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="route.slide"]')].every((e) =>
        ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(e).transform),
      ) && [...document.querySelectorAll('img')].every((i) => i.complete),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The page once two pictures of it in a row are the same: fades and rings have come to rest. */
async function stillPicture(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < 60; i++) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

await buildWeb();
const system = await startSystem({ GEO_COUNTRY: 'IR' });
const browser = await launchBrowser();
const written: string[] = [];
try {
  mkdirSync(outDir, { recursive: true });
  const scene = await seedScene(system.url);
  for (const locale of locales) {
    for (const [size, viewport] of Object.entries(sizes)) {
      await walkMainScreens(browser, system.url, scene, locale, viewport, async (page, screen) => {
        await settled(page);
        const name = `${screen}-${locale}-${size}`;
        writeFileSync(join(outDir, `${name}.png`), await stillPicture(page));
        written.push(name);
      });
    }
  }
  mkdirSync(docsDir, { recursive: true });
  for (const name of readmePictures) copyFileSync(join(outDir, `${name}.png`), join(docsDir, `${name}.png`));
  console.log(`${written.length} screenshots in ${outDir}; ${readmePictures.length} refreshed in docs/screenshots`);
} finally {
  await browser.close();
  await system.stop();
}
