/*
 * Covers how raw offsets and lengths become whole-pixel metrics, and how a position uses them to
 * decide that a list is at its end. The static helpers are checked by value. The listener tests
 * feed metrics through report, which stores them before it calls the listeners, so a listener
 * judges the newest state.
 */
import { ScrollPosition } from './scroll_position';

describe('ScrollPosition', () => {
  it.each<[string, number, number, { pixels: number; maxScrollExtent: number }]>([
    ['a fraction short of the end rounds to it', 399.6, 400, { pixels: 400, maxScrollExtent: 400 }],
    ['overscroll past the end counts as the end', 430, 400, { pixels: 400, maxScrollExtent: 400 }],
    ['overscroll above the start counts as the start', -12, 400, { pixels: 0, maxScrollExtent: 400 }],
    ['content shorter than the viewport has no extent', -3, -150, { pixels: 0, maxScrollExtent: 0 }],
  ])('clamped: %s', (_, offset, maxOffset, metrics) => {
    expect(ScrollPosition.clamped(offset, maxOffset)).toEqual(metrics);
  });

  it('measures the end from content and viewport lengths, with or without slack', () => {
    const position = new ScrollPosition();
    const seen: number[] = [];
    position.addListener(({ pixels }) => seen.push(pixels));
    // 319.4 rounds to 319 and the extent is 1000 - 600 = 400, so 81 pixels remain, just outside a
    // slack of 80.
    position.report(ScrollPosition.fromLengths(319.4, 1000, 600));
    expect(position.maxScrollExtent).toBe(400);
    expect(position.atEnd()).toBe(false);
    expect(position.atEnd(80)).toBe(false);
    // 320.5 rounds up to 321, leaving 79 pixels: within the slack, though not at the exact end.
    position.report(ScrollPosition.fromLengths(320.5, 1000, 600));
    expect(position.atEnd(80)).toBe(true);
    expect(position.atEnd()).toBe(false);
    position.report(ScrollPosition.fromLengths(400, 1000, 600));
    expect(position.atEnd()).toBe(true);
    expect(seen).toEqual([319, 321, 400]);
  });

  it.each([
    ['at the end', { pixels: 400, maxScrollExtent: 400 }, {}, true],
    ['one pixel short', { pixels: 399, maxScrollExtent: 400 }, {}, false],
    ['one pixel short, within a slack of one', { pixels: 399, maxScrollExtent: 400 }, { slack: 1 }, true],
    ['past the end', { pixels: 410, maxScrollExtent: 400 }, {}, true],
    ['a list too short to scroll', { pixels: 0, maxScrollExtent: 0 }, {}, true],
    ['a list too short to scroll, scrollable asked', { pixels: 0, maxScrollExtent: 0 }, { scrollable: true }, false],
  ])('an end listener: %s', (_, metrics, options, called) => {
    const position = new ScrollPosition();
    let ends = 0;
    const stop = position.addEndListener(() => ends++, options);
    position.report(metrics);
    // The same metrics are reported again after stopping, so a listener that stayed attached would
    // make the count 2.
    stop();
    position.report(metrics);
    expect(ends).toBe(called ? 1 : 0);
  });

  it('takes a native scroll event rounded to whole pixels', () => {
    const position = new ScrollPosition();
    position.reportNative({
      contentOffset: { y: 399.6 },
      contentSize: { height: 1000.2 },
      layoutMeasurement: { height: 600 },
    });
    // The extent is rounded after the subtraction: 1000.2 - 600 gives 400.2, hence 400, and the
    // offset 399.6 also becomes 400.
    expect([position.pixels, position.maxScrollExtent]).toEqual([400, 400]);
  });
});
