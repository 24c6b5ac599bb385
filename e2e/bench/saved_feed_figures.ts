// Web benchmark figures of the saved feed: for a signed-in user, the time from navigation to the first
// feed card on a first visit (an empty browser: the page, the code and the feed from the network) and
// on a repeat visit in the same browser (the shell from the service worker, the feed from the saved
// answers while the network is asked again), side by side over interleaved runs; and, on the repeat
// visit, when the feed's own answer and the session check's came in beside the saved card.
import type { Browser, BrowserContext } from 'playwright-core';
import { addSession, type Account } from '../src/accounts.ts';
import { median } from './median.ts';

export interface SavedFeedFigures {
  first: number[];
  repeat: number[];
  /** On the repeat visit: when the feed's answer had fully arrived. */
  repeatFeedAnswer: number[];
  /** On the repeat visit: when the session check's answer had fully arrived. */
  repeatSessionAnswer: number[];
}

interface Visit {
  card: number;
  feedAnswer: number;
  sessionAnswer: number;
}

const firstCard = '[data-testid^="feed.content."][data-testid$=".like_button"]';

// Runs in the page before its own scripts: notes when the first card is in the page.
const watchFirstCard = `
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(firstCard)})) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });`;

// Runs in the page (as text, so that nothing of this build's helpers is needed there): the end of
// the feed's and the session check's answers, from the page's own resource timings, once both are in.
const answersArrived = `(() => {
  const end = (path) =>
    performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path && e.responseEnd > 0);
  const feed = end('/api/v1/content/feed/');
  const session = end('/api/v1/users/splash/');
  return feed && session ? { feed: feed.responseEnd, session: session.responseEnd } : null;
})()`;

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  try {
    await page.goto(url + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, {
      polling: 'raf',
      timeout: 60_000,
    });
    const card = Number(await handle.jsonValue());
    const answers = await page.waitForFunction(answersArrived, null, { timeout: 60_000 });
    const { feed, session } = (await answers.jsonValue()) as { feed: number; session: number };
    // The answers are saved once the fresh feed has landed; the service worker once it is active.
    await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
    await page.waitForFunction(
      async () => (await indexedDB.databases()).some((d) => d.name?.startsWith('velmo-local-')),
      null,
      { timeout: 60_000 },
    );
    return { card, feedAnswer: feed, sessionAnswer: session };
  } finally {
    await page.close();
  }
}

/** `runs` fresh browsers, each visited twice by `account`. */
export async function savedFeedRounds(
  browser: Browser,
  url: string,
  account: Account,
  runs: number,
): Promise<SavedFeedFigures> {
  const out: SavedFeedFigures = { first: [], repeat: [], repeatFeedAnswer: [], repeatSessionAnswer: [] };
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // The session as the client keeps it: the refresh token in its cookie, a session of its own per browser.
      await addSession(context, url, account);
      await context.addInitScript(() => {
        window.localStorage.setItem('velmo.prefs.showed_welcome', 'true');
        window.localStorage.setItem('velmo.prefs.showed_tips', 'true');
      });
      await context.addInitScript({ content: watchFirstCard });
      out.first.push((await visit(context, url)).card);
      const repeat = await visit(context, url);
      out.repeat.push(repeat.card);
      out.repeatFeedAnswer.push(repeat.feedAnswer);
      out.repeatSessionAnswer.push(repeat.sessionAnswer);
    } finally {
      await context.close();
    }
  }
  return out;
}

export function printSavedFeed(f: SavedFeedFigures): void {
  const [first, repeat] = [median(f.first), median(f.repeat)];
  console.log('');
  console.log(`signed in: time from navigation to the first feed card (median of ${f.first.length})`);
  console.log(`  first visit   ${first.toFixed(0).padStart(6)} ms   (${f.first.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(
    `  repeat visit  ${repeat.toFixed(0).padStart(6)} ms   (${f.repeat.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  repeat ÷ first ${(repeat / first).toFixed(2)}×`);
  const [feed, session] = [median(f.repeatFeedAnswer), median(f.repeatSessionAnswer)];
  const before = f.repeat.filter((card, i) => card < f.repeatFeedAnswer[i]).length;
  console.log(`repeat visit: the saved card beside the network's answers (median of ${f.repeat.length})`);
  console.log(`  session check answered ${session.toFixed(0).padStart(6)} ms`);
  console.log(`  feed answered          ${feed.toFixed(0).padStart(6)} ms`);
  console.log(
    `  saved card ÷ feed answer ${(repeat / feed).toFixed(2)}×; card first in ${before} of ${f.repeat.length} runs`,
  );
}
