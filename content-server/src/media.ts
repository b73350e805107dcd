// Pictures and files the demo server hands out: seed pictures, the image code, the attachment,
// the update package. Everything is drawn in code so the data folder can be rebuilt from nothing.
import { PNG } from 'pngjs';
import { crc32, deflateRawSync } from 'node:zlib';

/** Small deterministic generator, so a seed picture looks the same on every machine. */
export function rng(seed: number): () => number {
  // The state is an unsigned 32-bit number private to the returned closure, so two generators
  // never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of each product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hashes UTF-16 code units, not bytes, by xor then multiply, and returns an unsigned 32-bit
 * number; an empty text gives the starting value.
 */
export function hashText(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

// 5 × 7 bitmap font: digits and capital letters, enough for image codes and picture labels.
const GLYPHS: Record<string, string> = {
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11110 00001 00001 01110 00001 00001 11110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11100 10010 10001 10001 10001 10010 11100',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/** Characters an image code is made of: no 0/O, 1/I/L, which readers confuse. */
export const IMG_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/**
 * Channels run from 0 to 255; fractions are fine, since Canvas.set rounds after blending.
 */
type RGB = [number, number, number];

/**
 * An RGBA pixel buffer with y growing downward. The shapes all write through set(), and both
 * drawing functions call gradient() first, so later translucent shapes have a defined background
 * to blend with.
 */
class Canvas {
  readonly png: PNG;
  constructor(readonly w: number, readonly h: number) {
    this.png = new PNG({ width: w, height: h });
  }
  /**
   * Blends one pixel over what is there: 200 at alpha 0.25 over 100 gives 125. Points outside the
   * canvas are dropped, which lets shapes run over the edges, and a written pixel always ends up
   * opaque.
   */
  set(x: number, y: number, c: RGB, alpha = 1): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    // Rows follow one another at four bytes a pixel: on a canvas 10 wide, (3, 2) starts at byte (2
    // * 10 + 3) * 4 = 92.
    const i = (y * this.w + x) * 4;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - alpha) + c[0] * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + c[1] * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + c[2] * alpha);
    d[i + 3] = 255;
  }
  gradient(a: RGB, b: RGB, diagonal: boolean): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // t starts at 0 and stays below 1, so colour `b` is approached but not quite reached; the
        // diagonal form averages the progress along both axes.
        const t = diagonal ? (x / this.w + y / this.h) / 2 : y / this.h;
        this.set(x, y, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
      }
    }
  }
  /**
   * The start is rounded down and the end is exclusive: x0 = 2 with w = 3 fills columns 2 to 4,
   * while x0 = 2.5 fills 2 to 5.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, x0 + w); x++) this.set(x, y, c, alpha);
    }
  }
  /**
   * Tests each pixel of the clipped bounding box once, so a translucent circle is blended evenly.
   */
  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(this.h - 1, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(this.w - 1, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c, alpha);
      }
    }
  }
  /** A ridge of hills: everything under a wavy line gets the colour. */
  hills(base: number, amp: number, freq: number, phase: number, c: RGB): void {
    for (let x = 0; x < this.w; x++) {
      // The second, faster wave at 35% strength makes the ridge irregular; the top stays within
      // 1.35 * amp of `base`.
      const top = base + Math.sin(x * freq + phase) * amp + Math.sin(x * freq * 2.7 + phase * 1.3) * amp * 0.35;
      for (let y = Math.max(0, Math.floor(top)); y < this.h; y++) this.set(x, y, c);
    }
  }
  line(x0: number, y0: number, x1: number, y1: number, c: RGB, width = 1): void {
    // One step per pixel of the longer axis leaves no gaps; the minimum of 1 avoids dividing by
    // zero when both ends coincide. Extra width is added below each point, not on both sides.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      for (let k = 0; k < width; k++) this.set(x, y + k, c);
    }
  }
  /**
   * Draws glyphs from their top left corner and returns the x where a next character would start:
   * two characters at x = 8 and scale 4 return 8 + 2 * 24 = 56.
   */
  text(x: number, y: number, text: string, scale: number, c: RGB, skew = 0): number {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // A character without a glyph becomes a blank that still takes its full width.
      const g = GLYPHS[ch] ?? GLYPHS[' '];
      const rows = g.split(' ');
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (row[rx] !== '1') continue;
          // Row 6, the bottom one, stays put and the top row moves by 6 * skew, so a positive skew
          // leans the glyph to the right.
          const sx = cx + rx * scale + (6 - ry) * skew;
          this.rect(sx, y + ry * scale, scale, scale, c);
        }
      });
      cx += 6 * scale;
    }
    return cx;
  }
  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/**
 * Each character takes five columns and a gap, less the gap after the last: two characters at
 * scale 3 give 33. It matches Canvas.text for ASCII; drawPicture skips empty labels, for which
 * this would be negative.
 */
export function textWidth(text: string, scale: number): number {
  return text.length * 6 * scale - scale;
}

/**
 * The first two colours form the background gradient, the third is the ink. Adding or reordering
 * entries changes the pictures of existing seeds, because the seed picks its palette by remainder.
 */
const PALETTES: [RGB, RGB, RGB][] = [
  [[255, 183, 94], [237, 100, 166], [255, 244, 214]],
  [[72, 198, 239], [111, 134, 214], [230, 250, 255]],
  [[67, 233, 123], [56, 249, 215], [20, 90, 70]],
  [[250, 112, 154], [254, 225, 64], [120, 30, 60]],
  [[48, 207, 208], [51, 8, 103], [250, 230, 120]],
  [[168, 237, 234], [254, 214, 227], [80, 80, 120]],
  [[255, 154, 68], [252, 96, 118], [255, 240, 200]],
  [[33, 147, 176], [109, 213, 237], [255, 255, 255]],
  [[238, 156, 167], [255, 221, 225], [150, 40, 70]],
  [[102, 126, 234], [118, 75, 162], [240, 220, 255]],
  [[30, 60, 114], [42, 82, 152], [250, 200, 90]],
  [[86, 171, 47], [168, 224, 99], [40, 70, 20]],
];

export type PictureStyle = 'hills' | 'circles' | 'stripes' | 'grid' | 'cover' | 'avatar';

export interface PictureRecipe {
  w: number;
  h: number;
  seed: number;
  style: PictureStyle;
  /** ASCII label drawn on the picture (numbers of issues, slide numbers). */
  label?: string;
}

/** Draws one seed picture; the same recipe always gives the same bytes. */
export function drawPicture(recipe: PictureRecipe): Buffer {
  // Shapes take their numbers from this one sequence, so adding, removing or reordering a call to
  // r() changes everything drawn after it.
  const r = rng(recipe.seed);
  // The seed must be a whole number of 0 or more to hit an entry; with twelve palettes, seed 14
  // picks index 2.
  const [a, b, ink] = PALETTES[recipe.seed % PALETTES.length];
  const c = new Canvas(recipe.w, recipe.h);
  const { w, h } = recipe;
  c.gradient(a, b, recipe.style !== 'hills');
  switch (recipe.style) {
    case 'hills': {
      // Drawn before the ridges, so hills can cover the disc.
      c.circle(w * (0.2 + r() * 0.6), h * 0.3, Math.min(w, h) * 0.12, [255, 250, 220], 0.9);
      for (let k = 0; k < 3; k++) {
        // Ridges go from back to front: each starts lower, covers the one before, and uses more of
        // the ink, at 0.45, 0.65 and 0.85.
        const shade = 0.45 + k * 0.2;
        c.hills(h * (0.5 + k * 0.12), h * 0.08, 0.01 + r() * 0.02, r() * 6, [ink[0] * shade, ink[1] * shade, ink[2] * shade]);
      }
      break;
    }
    case 'circles':
      for (let k = 0; k < 9; k++) c.circle(r() * w, r() * h, (0.05 + r() * 0.18) * Math.min(w, h), k % 2 ? ink : [255, 255, 255], 0.35 + r() * 0.3);
      break;
    case 'stripes':
      // Lines rise to the right at 45 degrees; starting at -h lets them reach the upper left
      // corner too.
      for (let x = -h; x < w; x += Math.max(12, Math.round(w / 12))) c.line(x, h, x + h, 0, ink, 1);
      for (let k = 0; k < 4; k++) c.rect(r() * w * 0.8, r() * h * 0.8, w * 0.2, h * 0.2, [255, 255, 255], 0.4);
      break;
    case 'grid':
      for (let y = 0; y < h; y += Math.round(h / 6)) c.line(0, y, w, y, ink, 2);
      for (let x = 0; x < w; x += Math.round(w / 8)) c.line(x, 0, x, h, ink, 1);
      c.circle(w / 2, h / 2, Math.min(w, h) * 0.22, [255, 255, 255], 0.55);
      break;
    case 'cover':
      // Nothing here is random: covers of one size differ only by palette and label. The top band
      // is the ground for the masthead.
      c.rect(0, 0, w, h * 0.18, ink, 0.85);
      c.rect(w * 0.08, h * 0.28, w * 0.84, h * 0.5, [255, 255, 255], 0.25);
      c.circle(w * 0.5, h * 0.52, w * 0.25, ink, 0.5);
      c.rect(0, h * 0.86, w, h * 0.14, [255, 255, 255], 0.6);
      break;
    case 'avatar':
      c.circle(w / 2, h * 0.4, w * 0.2, [255, 255, 255], 0.9);
      // The centre lies below the bottom edge, so only the upper arc shows, like shoulders under
      // the head.
      c.circle(w / 2, h * 1.05, w * 0.42, [255, 255, 255], 0.9);
      break;
  }
  if (recipe.label) {
    // Covers carry the label as a masthead; other pictures as a small mark in the lower right corner.
    const masthead = recipe.style === 'cover' || recipe.h > recipe.w * 1.5;
    // The largest whole scale that fits the width and the height cap, but at least 2. A 300 × 400
    // cover labelled "12" gives min(300 / 16, 40), so 18; the text is 198 wide and starts at x =
    // 51.
    const scale = Math.max(2, Math.floor(Math.min(w / (recipe.label.length * 6 + 4), masthead ? h / 10 : h / 40)));
    const tw = textWidth(recipe.label, scale);
    const x = masthead ? Math.round((w - tw) / 2) : w - tw - scale * 3;
    const y = recipe.style === 'cover' ? Math.round(h * 0.035) : h - scale * 7 - (masthead ? Math.round(h * 0.06) : scale * 3);
    // The black copy, two pixels off, must come first to lie as a shadow under the white one.
    c.text(x + 2, y + 2, recipe.label, scale, [0, 0, 0]);
    c.text(x, y, recipe.label, scale, [255, 255, 255]);
  }
  return c.encode();
}

/** The picture of an image code: its characters, slightly shifted and slanted, with noise. */
export function drawImageCode(code: string, seed: number): Buffer {
  const r = rng(seed);
  const w = 120;
  const h = 44;
  const c = new Canvas(w, h);
  c.gradient([236, 242, 250], [250, 240, 232], true);
  // Specks go under the characters, while the two lines at the end cross over them.
  for (let k = 0; k < 160; k++) c.set(r() * w, r() * h, [r() * 200, r() * 200, r() * 200]);
  const scale = 4;
  let x = 8;
  for (const ch of code) {
    const col: RGB = [20 + r() * 120, 20 + r() * 100, 60 + r() * 140];
    const y = 4 + Math.round(r() * 8);
    c.text(x, y, ch, scale, col, (r() - 0.5) * 1.2);
    // Each character advances 26 pixels from x = 8, so four fit in the width of 120; a fifth would
    // start at 112 and be cut off.
    x += 6 * scale + 2;
  }
  for (let k = 0; k < 2; k++) c.line(0, r() * h, w, r() * h, [120 + r() * 100, 120, 160], 1);
  return c.encode();
}

/** A one-page PDF written by hand: the demo attachment. */
export function makePdf(lines: string[]): Buffer {
  // Parentheses delimit PDF strings and the backslash escapes, so all three need a backslash:
  // "a(b)" becomes "a\(b\)".
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => '\\' + m);
  // The first line is the heading, the rest follow 18 points apart. There is no page break, so
  // some forty further lines fill the page.
  const text = ['BT', '/F1 22 Tf', '60 760 Td', `(${esc(lines[0] ?? '')}) Tj`, '/F1 12 Tf', '0 -36 Td']
    .concat(lines.slice(1).flatMap((l) => [`(${esc(l)}) Tj`, '0 -18 Td']))
    .concat(['ET'])
    .join('\n');
  // An object's number is its index plus 1, and references such as `4 0 R` rely on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the object's own start; the first is 9, the
    // length of the header line. Measuring in latin1 matches the final encoding.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A zip archive (what an APK is) holding the given files, deflated. */
export function makeZip(files: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const packed = deflateRawSync(f.data);
    const crc = crc32(f.data);
    // The local header precedes each file's name and data. Sizes and checksum are known
    // beforehand, so no trailing descriptor is needed; the checksum covers the unpacked data.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    // Time and date stay zero, so the clock does not affect the bytes.
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(f.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, packed);
    // The directory entry repeats the local header's values; fields not written stay zero from
    // Buffer.alloc.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(f.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before `offset` moves on: it points to this file's local header.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + packed.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(cd.length, 12);
  // After the loop `offset` is the total size of the local parts, which is where the directory
  // starts. With no files the archive is just this 22-byte record.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webm: 'video/webm',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  apk: 'application/vnd.android.package-archive',
  html: 'text/html; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  zip: 'application/zip',
};

export function mimeOf(name: string): string {
  // Without a dot, lastIndexOf gives -1 and the whole name counts as the extension; "photo.JPG"
  // gives image/jpeg.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}
