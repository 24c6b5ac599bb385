// Accessibility: every screen of the road of one offer (the sign-in screen with its code field, the
// feed, its sheets, the conversation, the calendar, the profile, the wizard...) in English and in
// Persian, on the scene of a lived-in system: the accessibility engine finds nothing serious or
// critical, and no control offers a touch area under 44 by 44 pixels. Each finding is printed
// with the markup it is about.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildWeb, launchBrowser, startSystem, type RunningSystem } from './harness.ts';
import { roadScreens, walkRoad } from './road.ts';
import { seedScene, type Scene } from './scene.ts';
import { smallTapAreas, type SmallTap } from './tap_areas.ts';
import { phone } from './sign_in.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** The start of each element's markup, to find it by. */
  html: string[];
}

/** Serious and critical findings of the engine on the page as it is now. */
export async function auditPage(page: Page): Promise<Finding[]> {
  // Evaluated by the browser's own tooling: the page's policy allows no inline script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  const violations = await page.evaluate(async () => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] };
    const engine = (
      window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Result[] }> } }
    ).axe;
    const result = await engine.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      html: v.nodes.map((n) => n.html.slice(0, 160)),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

describe('accessibility of the screens of the road', () => {
  let system: RunningSystem;
  let browser: Browser;
  let scene: Scene;

  before(async () => {
    await buildWeb();
    system = await startSystem({ GEO_COUNTRY: 'IR' });
    browser = await launchBrowser();
    scene = await seedScene(system.url);
  });

  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  for (const locale of ['en-US', 'fa-IR'] as const) {
    it(`${roadScreens.length} screens in ${locale}`, async (t) => {
      const found: { screen: string; finding: Finding }[] = [];
      const small: { screen: string; tap: SmallTap }[] = [];
      const visited: string[] = [];
      await walkRoad(browser, system.url, scene, locale, phone, async (page: Page, screen) => {
        visited.push(screen);
        for (const finding of await auditPage(page)) found.push({ screen: `${screen} (${locale})`, finding });
        for (const tap of await smallTapAreas(page)) small.push({ screen: `${screen} (${locale})`, tap });
      });
      assert.deepEqual(visited, [...roadScreens]);
      for (const { screen, finding } of found) {
        t.diagnostic(
          `${screen}: ${finding.impact} ${finding.rule} — ${finding.help}: ${finding.targets.join(', ')} ${finding.html.join(' ')}`,
        );
      }
      assert.deepEqual(
        {
          axe: found.map(({ screen, finding }) => `${screen}: ${finding.rule} at ${finding.targets.join(', ')}`),
          'under 44 x 44': small.map(({ screen, tap }) => `${screen}: ${tap.what} ${tap.width}x${tap.height}`),
        },
        { axe: [], 'under 44 x 44': [] },
      );
    });
  }
});
