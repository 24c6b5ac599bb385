// Figures of one web build in Chromium at a CPU slowdown: a load (time to the first content, the
// long tasks until the network is quiet), scrolling the feed (frames, slow frames, long tasks),
// appending a page (from the page's answer to the frame that draws its first row), and Chromium's
// installability check. Page scripts are texts, so that the compiler adds nothing to them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchProfile } from '../src/harness.ts';

/** The one bound of every wait here: generous, for a busy machine and a 4× slowdown. */
const waitMs = 180_000;

export interface LoadFigures {
  /** Milliseconds from navigation to the first content in the page. */
  firstContent: number;
  /** Durations of the tasks over 50 ms from navigation until the network went quiet. */
  longTasks: number[];
}

export interface ScrollFigures {
  cards: number;
  seconds: number;
  fps: number;
  /** Frame intervals, in milliseconds. */
  frames: number[];
  longTasks: number[];
}

export interface AppendFigures {
  /** Milliseconds from each page's answer to the frame that draws its first row. */
  appends: number[];
}

// Before the page's own scripts: the long tasks, the first content, and for each feed page after
// the first the time from its answer to the frame that shows its first row.
const watchPage = (firstContent: string) => `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(firstContent)})) {
      window.__firstContent = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  window.__appends = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const match = /\\/content\\/feed\\/\\?(?:.*&)?page=(\\d+)/.exec(String(url));
    if (match && Number(match[1]) > 1) {
      this.addEventListener('load', () => {
        const arrived = performance.now();
        let first;
        try { first = JSON.parse(this.responseText).data.results[0].id; } catch { return; }
        const selector = '[data-testid="feed.content.' + first + '"]';
        const drawn = () => requestAnimationFrame(() => window.__appends.push(performance.now() - arrived));
        if (document.querySelector(selector)) return drawn();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          drawn();
        });
        // a recycled row shows another content by a change of its test id alone
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
      });
    }
    return open.call(this, method, url, ...rest);
  };`;

type Marks = { __firstContent?: number; __longTasks: number[]; __appends: number[] };

async function prepare(context: BrowserContext, firstContent: string): Promise<void> {
  // past the first-run sheets, as a returning guest
  await context.addInitScript(() => {
    window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
    window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
  });
  await context.addInitScript({ content: watchPage(firstContent) });
}

async function openAt(context: BrowserContext, url: string, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url + '/', { waitUntil: 'commit' });
  return page;
}

async function setRate(page: Page, cpuRate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/** One load in a fresh context (empty caches) at 390×844 and `cpuRate` times slower. */
export async function loadFigures(
  browser: Browser,
  url: string,
  firstContent: string,
  cpuRate: number,
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await prepare(context, firstContent);
    const page = await openAt(context, url, cpuRate);
    await page.waitForFunction(() => (window as unknown as Marks).__firstContent, null, {
      polling: 'raf',
      timeout: waitMs,
    });
    await page.waitForLoadState('networkidle', { timeout: waitMs });
    return await page.evaluate(() => {
      const w = window as unknown as Marks;
      return { firstContent: w.__firstContent!, longTasks: [...w.__longTasks] };
    });
  } finally {
    await context.close();
  }
}

const card = '[data-testid^="feed.content."][data-testid$=".like_button"]';

/** A fresh load at full speed, its first page on screen and the network quiet, then slowed to `cpuRate`. */
async function feedAtRest(browser: Browser, url: string, newest: number, cpuRate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare(context, card);
  const page = await openAt(context, url, 1);
  await page.getByTestId(`feed.content.${newest}`).waitFor({ timeout: waitMs });
  await page.waitForLoadState('networkidle', { timeout: waitMs });
  await setRate(page, cpuRate);
  return { context, page };
}

/**
 * Scrolls the feed of a fresh load at `cpuRate` by `pxPerMs` until the card `cards` places below
 * the first is on screen, pages loading as the end comes near. `newest` is the first card's id;
 * ids go down by one a card.
 */
export async function scrollFigures(
  browser: Browser,
  url: string,
  newest: number,
  cards: number,
  cpuRate: number,
  pxPerMs = 3,
): Promise<ScrollFigures> {
  const { context, page } = await feedAtRest(browser, url, newest, cpuRate);
  try {
    const run = await page.evaluate<{ frames: number[]; elapsed: number; longTasks: number[] }>(
      `new Promise((resolve) => {
        const list = document.querySelector('[data-testid="feed.list"]');
        const selector = '[data-testid="feed.content.${newest - cards}"]';
        const tasks = window.__longTasks;
        const before = tasks.length;
        const frames = [];
        let start = 0;
        let last = 0;
        const step = (now) => {
          frames.push(now - last);
          list.scrollTop += Math.min(now - last, 100) * ${pxPerMs};
          last = now;
          const target = document.querySelector(selector);
          if (target && target.getBoundingClientRect().top < innerHeight)
            return resolve({ frames, elapsed: now - start, longTasks: tasks.slice(before) });
          requestAnimationFrame(step);
        };
        requestAnimationFrame((now) => {
          start = last = now;
          requestAnimationFrame(step);
        });
      })`,
    );
    return {
      cards,
      seconds: run.elapsed / 1000,
      fps: run.frames.length / (run.elapsed / 1000),
      frames: run.frames,
      longTasks: run.longTasks,
    };
  } finally {
    await context.close();
  }
}

/** `count` page appends of the feed at rest at `cpuRate`, each asked for by a scroll to the end. */
export async function appendFigures(
  browser: Browser,
  url: string,
  newest: number,
  count: number,
  cpuRate: number,
): Promise<AppendFigures> {
  const { context, page } = await feedAtRest(browser, url, newest, cpuRate);
  try {
    // to the end, again on each frame until the next page has been drawn: rows of pages already
    // loaded are drawn first as the end comes near
    for (let i = 0; i < count; i++) {
      await page.evaluate(
        `new Promise((resolve) => {
          const list = document.querySelector('[data-testid="feed.list"]');
          const step = () => {
            if (window.__appends.length > ${i}) return resolve();
            list.scrollTop = list.scrollHeight;
            requestAnimationFrame(step);
          };
          step();
        })`,
      );
    }
    return { appends: await page.evaluate(() => [...(window as unknown as Marks).__appends]) };
  } finally {
    await context.close();
  }
}

/** Chromium's installability errors and the manifest's errors, in a profile of its own (not incognito). */
export async function installability(
  url: string,
  firstContent: string,
): Promise<{ installability: string[]; manifest: string[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmo-bench-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.locator(firstContent).first().waitFor({ timeout: waitMs });
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return {
      installability: installabilityErrors.map((e) => e.errorId),
      manifest: manifest.errors.map((e) => e.message),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
