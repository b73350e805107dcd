// The column tab strip's arithmetic: where the indicator goes, how far the strip scrolls so that
// the active tab stands in the middle, and where a tab's ink circle starts. The layout measures
// the tabs and applies the results; nothing here touches the page.

/** Space beyond the tabs at the end of the strip's scrolling content. */
const STRIP_EXTRA_PX = 80;
/** The first tab stands this far in from the strip's left edge. */
const FIRST_TAB_INSET_PX = 4;
export const INDICATOR_MS = 300;
export const INK_MS = 650;
export const INK_SCALE = 2.5;

/** Rounds to the nearest whole pixel, halves upwards (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Width of the scrolling content: the tabs plus 80 px, never less than the visible strip. */
export function stripWidth(tabWidths: readonly number[], visibleWidth: number): number {
  const sum = tabWidths.reduce((a, w) => a + w, 0);
  return Math.max(sum + STRIP_EXTRA_PX, visibleWidth);
}

/** Left offsets of tabs standing side by side from the first tab's inset. */
export function tabOffsets(tabWidths: readonly number[]): number[] {
  const out: number[] = [];
  let left = FIRST_TAB_INSET_PX;
  for (const w of tabWidths) {
    out.push(left);
    left += w;
  }
  return out;
}

/**
 * The scroll position that puts a tab's centre in the middle of the visible strip, stopped at
 * the ends of the scrolling area.
 */
export function centredScroll(tabLeft: number, tabWidth: number, visibleWidth: number, contentWidth: number): number {
  const wanted = tabLeft - roundHalfUp(visibleWidth / 2 - tabWidth / 2);
  const max = Math.max(0, contentWidth - visibleWidth);
  return Math.min(Math.max(wanted, 0), max);
}

export interface StripLayout {
  /** Laid-out width of each tab, in order. */
  widths: readonly number[];
  /** Laid-out left offset of each tab within the strip (defaults to side by side from the inset). */
  lefts?: readonly number[];
  /** Width of the visible strip. */
  visible: number;
}

export interface Settled {
  active: number;
  indicator: { left: number; width: number };
  scrollLeft: number;
  contentWidth: number;
}

/** Settling on a target column (0 when the pages report none); null while there are no tabs. */
export function settle(layout: StripLayout, target: number | null | undefined): Settled | null {
  const n = layout.widths.length;
  if (n === 0) return null;
  const active = typeof target === 'number' && Number.isInteger(target) && target >= 0 && target < n ? target : 0;
  const lefts = layout.lefts && layout.lefts.length === n ? layout.lefts : tabOffsets(layout.widths);
  const left = lefts[active];
  const width = layout.widths[active];
  const contentWidth = stripWidth(layout.widths, layout.visible);
  return {
    active,
    indicator: { left, width },
    scrollLeft: centredScroll(left, width, layout.visible, contentWidth),
    contentWidth,
  };
}

/** Where a tab's ink circle is drawn for a touch at (x, y) within the tab. */
export function inkPlacement(tabWidth: number, tabHeight: number, x: number, y: number) {
  const side = Math.max(tabWidth, tabHeight);
  return { side, top: y - side / 2, left: x - side / 2 };
}

/** A random handle name for the strip's scrolling area. */
export function stripHandle(random: () => number = Math.random): string {
  return 'tabs-strip-' + (1 + Math.floor(random() * 10000));
}
