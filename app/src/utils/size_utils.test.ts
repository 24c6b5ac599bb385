/*
 * Checks the layout width for given window sizes, passed in so that `react-native` is never
 * loaded. Windows from 768 wide get a frame of height times the clamped ratio; narrower ones keep
 * their own width.
 */
import { getCurrentWebAppRatio, getCurrentWidth, isMobile } from './size_utils';

describe('size helpers', () => {
  it.each([
    // width, height, mobile, ratio, width laid out
    [1024, 768, false, 0.7999999999999999, 614.4],
    [1920, 1080, false, 0.7999999999999999, 864],
    [768, 2000, false, 0.5625, 1125],
    [800, 1000, false, 0.7999999999999999, 800],
    [390, 844, true, 0.5625, 390],
    [767, 1024, true, 0.7490234375, 767],
  ])('%i×%i', (width, height, mobile, ratio, laidOut) => {
    const m = { width, height };
    expect(isMobile(m)).toBe(mobile);
    expect(getCurrentWebAppRatio(m)).toBe(ratio);
    // The product carries floating-point error, so it is compared loosely.
    expect(getCurrentWidth(m)).toBeCloseTo(laidOut, 6);
  });

  it('never reaches 0.8 itself', () => {
    expect(getCurrentWebAppRatio({ width: 8, height: 10 })).toBeLessThan(0.8);
  });

  it('treats a window without height as the widest frame', () => {
    // 0 / 0 would be NaN and survive the clamping.
    expect(getCurrentWebAppRatio({ width: 0, height: 0 })).toBe(0.7999999999999999);
  });
});
