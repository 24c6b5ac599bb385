// The controls on screen whose touch area is smaller than a finger: 44 by 44 CSS pixels.
import type { Page } from 'playwright-core';

export const minTap = 44;

export interface SmallTap {
  /** The control's test id, else the start of its markup. */
  what: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can reach on screen (buttons, links, fields, choices, and any element the
 * keyboard can reach, not covered by another layer) whose box is under `minTap` in either direction.
 */
export async function smallTapAreas(page: Page): Promise<SmallTap[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="search"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const found: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      // Only what a finger can reach now: not under a sheet's barrier or another layer.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      // Half a pixel of rounding is no smaller finger.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const what = el.dataset.testid ?? el.outerHTML.slice(0, 100);
      found.push({ what, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, minTap);
}
