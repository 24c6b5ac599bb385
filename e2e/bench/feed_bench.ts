// Feed benchmark: the built client served by the real server with 5,000 public contents, a guest in
// Chromium scrolling the feed page by page. For 50, 500 and 5,000 loaded contents it prints the time
// to append one page (from the page's answer to its first row on screen, and from the scroll that
// asks for it) and the page's JS heap after a collection. Appending at 5,000 must cost no more than
// 1.2 times appending at 50; the run fails otherwise.
//
//   npm run bench:feed        (E2E_WEB_DIR=<folder> uses a client built elsewhere)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb, launchBrowser, startSystem } from '../src/harness.ts';
import { seedDatabase } from './seed_database.ts';
import { median } from './median.ts';

const CONTENTS = 5_000;
const PAGE = 10;
const POINTS = [50, 500, 5_000];
/** Appends measured around each point. */
const SAMPLES = 9;
const LIMIT = 1.2;

interface Sample {
  loaded: number;
  client: number;
  total: number;
}

await buildWeb();
const dataDir = mkdtempSync(join(tmpdir(), 'velmo-feed-bench-'));
seedDatabase(dataDir, CONTENTS);
const system = await startSystem({ DATA_DIR: dataDir });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
    window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
    // When each feed page's answer has arrived, by page number.
    const arrived: Record<string, number> = {};
    (window as unknown as { feedArrived: Record<string, number> }).feedArrived = arrived;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest,
      method: string,
      url: string | URL,
      ...rest: unknown[]
    ) {
      const match = /\/content\/feed\/\?(?:.*&)?page=(\d+)/.exec(String(url));
      if (match) this.addEventListener('load', () => (arrived[match[1]] = performance.now()));
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof XMLHttpRequest.prototype.open;
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(system.url + '/');
  await page.getByTestId(`feed.content.${CONTENTS}`).waitFor({ timeout: 60_000 });

  const samples: Sample[] = [];
  const heaps = new Map<number, number>();
  const wanted = (loaded: number) => POINTS.some((p) => loaded > p - SAMPLES * PAGE && loaded <= p);
  for (let pageNo = 2; pageNo <= CONTENTS / PAGE; pageNo++) {
    const firstId = CONTENTS - (pageNo - 1) * PAGE;
    // The first row of the next page on screen, timed in the page itself.
    // (A text: the test runner's compiler would name inner functions with a helper the page lacks.)
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      const selector = '[data-testid="feed.content.${firstId}"]';
      if (document.querySelector(selector)) return resolve(performance.now());
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    })`);
    const asked = await page.getByTestId('feed.list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return performance.now();
    });
    const done = await shown;
    const arrived = await page.evaluate(
      (n) => (window as unknown as { feedArrived: Record<string, number> }).feedArrived[String(n)],
      pageNo,
    );
    const loaded = pageNo * PAGE;
    if (wanted(loaded)) samples.push({ loaded, client: done - arrived, total: done - asked });
    if (POINTS.includes(loaded)) {
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.set(loaded, (await cdp.send('Runtime.getHeapUsage')).usedSize);
    }
  }

  console.log(`feed benchmark: ${CONTENTS} contents, pages of ${PAGE}, median of ${SAMPLES} appends at each point`);
  const figures = POINTS.map((p) => {
    const around = samples.filter((s) => s.loaded > p - SAMPLES * PAGE && s.loaded <= p);
    return {
      p,
      client: median(around.map((s) => s.client)),
      total: median(around.map((s) => s.total)),
      heap: heaps.get(p) ?? 0,
    };
  });
  for (const f of figures) {
    console.log(
      `  ${String(f.p).padStart(5)} loaded: append ${f.client.toFixed(1)} ms after the answer, ${f.total.toFixed(1)} ms from the scroll; JS heap ${(f.heap / 1048576).toFixed(1)} MB`,
    );
  }
  const ratio = figures[2].client / figures[0].client;
  console.log(`  append at ${POINTS[2]} / append at ${POINTS[0]}: ${ratio.toFixed(2)} (limit ${LIMIT})`);
  if (ratio > LIMIT) process.exitCode = 1;
} finally {
  await browser.close();
  await system.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
