// A submitted picture is shrunk on the phone before upload: its longer side becomes a quarter of
// the source's shorter side, the proportions kept, and it travels as PNG base64 text.

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * The size a w × h picture is drawn at: each side times rate = (shorter ÷ longer) ÷ 4, truncated.
 * Worked in whole numbers (side × shorter ÷ (4 × longer)) so that a quotient that is whole in
 * exact arithmetic is not truncated one below by floating-point error; never below 1 × 1, which
 * a canvas could not encode.
 */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const shorter = Math.min(width, height);
  const longer = Math.max(width, height);
  if (!(shorter > 0)) return { width: 1, height: 1 };
  const side = (v: number) => Math.max(1, Math.floor((v * shorter) / (4 * longer)));
  return { width: side(width), height: side(height) };
}

/** The base64 text of a PNG data address without its prefix; null for anything that is not one. */
export function pngData(dataUrl: string): string | null {
  if (!dataUrl.startsWith(PNG_PREFIX)) return null;
  const data = dataUrl.slice(PNG_PREFIX.length);
  return data === '' ? null : data;
}

/** What a picture tile and the preview show. */
export function pictureSrc(data: string): string {
  return PNG_PREFIX + data;
}
