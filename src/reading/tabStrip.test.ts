/*
 * Checks the strip's arithmetic with plain numbers and no layout. The first cases take rounding,
 * content width, offsets and scrolling one at a time; the `settle` cases then run them together,
 * from tab widths and a target to the indicator and scroll position. Expected values are whole
 * pixels worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { centredScroll, inkPlacement, roundHalfUp, settle, stripHandle, stripWidth, tabOffsets } from './tabStrip';

describe('tab strip arithmetic', () => {
  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -2],
    [-2.6, -3],
    [0, 0],
  ])('rounds %d to %d, halves upwards', (x, want) => {
    expect(roundHalfUp(x)).toBe(want);
  });

  // The widths 50 and 60 give 110 + 80 = 190, so the visible 375 wins; four tabs of 100 give 480.
  // An empty strip still gets the visible width.
  it.each([
    [[50, 60], 375, 375],
    [[100, 100, 100, 100], 375, 480],
    [[], 375, 375],
  ])('strip width of %j in %d is %d', (widths, visible, want) => {
    expect(stripWidth(widths, visible)).toBe(want);
  });

  it('tabs stand side by side from 4 px in', () => {
    expect(tabOffsets([58, 58, 75])).toEqual([4, 62, 120]);
  });

  it.each([
    // left, width, visible, content → scroll
    [400, 61, 375, 1000, 243], // 400 − round(187.5 − 30.5) = 400 − 157
    [400, 60, 375, 1000, 242], // 400 − round(157.5) = 400 − 158
    [10, 60, 375, 1000, 0], // stops at the start
    [900, 60, 375, 1000, 625], // stops at the end
    [100, 60, 375, 300, 0], // content narrower than the strip: no scroll
  ])('tab at %d (%d wide) in %d of %d scrolls to %d', (left, width, visible, content, want) => {
    expect(centredScroll(left, width, visible, content)).toBe(want);
  });

  it('short tabs: they stand from the left, no scroll, the indicator follows', () => {
    const s = settle({ widths: [58, 58, 58], visible: 375 }, 2);
    expect(s).toEqual({ active: 2, indicator: { left: 120, width: 58 }, scrollLeft: 0, contentWidth: 375 });
  });

  it('the last of many tabs: the strip scrolls towards its end, 80 px beyond the tabs', () => {
    const widths = Array(10).fill(66);
    const s = settle({ widths, visible: 375 }, 9)!;
    expect(s.contentWidth).toBe(660 + 80);
    expect(s.indicator).toEqual({ left: 4 + 9 * 66, width: 66 });
    // 598 − round(187.5 − 33) = 598 − 155 = 443, beyond the end (740 − 375 = 365): stops there.
    expect(s.scrollLeft).toBe(365);
  });

  // The tab starts at 253 and 187.5 − 29 = 158.5 rounds to 159, so the strip scrolls to 94, well
  // inside the limit of 561 − 375 = 186.
  it('a middle tab is centred', () => {
    const widths = [58, 58, 75, 58, 58, 58, 58, 58];
    const s = settle({ widths, visible: 375 }, 4)!;
    const left = 4 + 58 + 58 + 75 + 58;
    expect(s.scrollLeft).toBe(left - roundHalfUp(375 / 2 - 58 / 2));
    // Whole-pixel scrolling can miss the exact centre by half a pixel, as here: 94 + 187.5 = 281.5
    // against a tab centre of 282.
    expect(Math.abs(s.scrollLeft + 375 / 2 - (left + 58 / 2))).toBeLessThanOrEqual(0.5);
  });

  it('measured offsets win over the side-by-side assumption', () => {
    expect(settle({ widths: [50, 50], lefts: [10, 70], visible: 375 }, 1)?.indicator).toEqual({ left: 70, width: 50 });
  });

  // With two tabs the valid targets are 0 and 1, so 7 is out of range and 1.5 is no index.
  it.each([[undefined], [null], [-1], [7], [1.5]])('target %j falls back to the first tab', (target) => {
    expect(settle({ widths: [50, 50], visible: 375 }, target)?.active).toBe(0);
  });

  it('with no tabs nothing happens', () => {
    expect(settle({ widths: [], visible: 375 }, 0)).toBeNull();
  });

  // In the first case half of 58 is 29, giving top 20 − 29 and left 10 − 29. Negative values are
  // expected, as the circle reaches past the tab.
  it('ink circle: a square of the larger side centred on the touch point', () => {
    expect(inkPlacement(58, 48, 10, 20)).toEqual({ side: 58, top: -9, left: -19 });
    expect(inkPlacement(30, 48, 15, 24)).toEqual({ side: 48, top: 0, left: -9 });
  });

  it('handle names end in a whole number from 1 to 10000', () => {
    expect(stripHandle(() => 0)).toBe('tabs-strip-1');
    expect(stripHandle(() => 0.99999999)).toBe('tabs-strip-10000');
  });
});
