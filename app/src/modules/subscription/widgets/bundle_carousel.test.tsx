/*
 * Checks the choice of page after a released drag as plain arithmetic, without rendering the
 * carousel or faking touches. The rows cover both directions, the distance and speed limits, the
 * one-page step and the clamp at the ends.
 */
import { landingPage } from './bundle_carousel';

describe('landingPage', () => {
  // progress: the drag along the reading direction in pages; velocity likewise, in points per ms
  it.each([
    { name: 'a short drag stays', current: 1, progress: 0.2, velocity: 0, count: 3, to: 1 },
    { name: 'a quarter page and more turns forward', current: 1, progress: 0.3, velocity: 0, count: 3, to: 2 },
    { name: 'a quarter page back turns back', current: 1, progress: -0.3, velocity: 0, count: 3, to: 0 },
    { name: 'a fast flick turns however short', current: 0, progress: 0.05, velocity: 0.5, count: 3, to: 1 },
    { name: 'a long drag turns one page only', current: 0, progress: 1.8, velocity: 0, count: 3, to: 1 },
    { name: 'past the last page stays on it', current: 2, progress: 0.9, velocity: 1, count: 3, to: 2 },
    { name: 'before the first page stays on it', current: 0, progress: -0.9, velocity: -1, count: 3, to: 0 },
    { name: 'no pages lands on the first', current: 0, progress: 0.9, velocity: 0, count: 0, to: 0 },
  ])('$name', ({ current, progress, velocity, count, to }) => {
    // With no pages the upper bound is -1, and only the outer clamp to 0 keeps the result a usable
    // index.
    expect(landingPage(current, progress, velocity, count)).toBe(to);
  });
});
