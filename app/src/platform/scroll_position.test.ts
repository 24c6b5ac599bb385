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
    position.report(ScrollPosition.fromLengths(319.4, 1000, 600));
    expect(position.maxScrollExtent).toBe(400);
    expect(position.atEnd()).toBe(false);
    expect(position.atEnd(80)).toBe(false);
    position.report(ScrollPosition.fromLengths(320.5, 1000, 600));
    expect(position.atEnd(80)).toBe(true);
    expect(position.atEnd()).toBe(false);
    position.report(ScrollPosition.fromLengths(400, 1000, 600));
    expect(position.atEnd()).toBe(true);
    expect(seen).toEqual([319, 321, 400]);
  });
});
