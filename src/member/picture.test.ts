import { describe, expect, it } from 'vitest';
import { pngData, shrunkSize } from './picture';

describe('picture shrinking', () => {
  it.each([
    [640, 480, 120, 90],
    [480, 640, 90, 120],
    [640, 853, 120, 160],
    [640, 640, 160, 160],
    [640, 1280, 80, 160],
    // Floating-point rate × side gives 149 here; the longer side is a quarter of 600.
    [600, 1109, 81, 150],
    [1109, 600, 150, 81],
    // Too small to shrink: still a picture a canvas can encode.
    [3, 7, 1, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => {
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', null],
    ['data:image/png;base64,', null],
    ['data:,', null],
  ])('%s encodes as %s', (url, data) => {
    expect(pngData(url)).toBe(data);
  });
});
