// The phone's gallery, camera and picture shrinking for screen logic tests in Node: pictures are
// real PNG data addresses, and shrinking really decodes, scales and encodes them (pngjs), so a
// test can read the size and pixels of what a screen uploads.
import type { ImageService, PickedImage } from '../contracts';
import { PNG } from 'pngjs';

const PREFIX = 'data:image/png;base64,';

/** A w × h PNG as a data address; each pixel's red is its column (mod 256), green its row. */
export function pngPicture(width: number, height: number): PickedImage {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = x % 256;
      png.data[i + 1] = y % 256;
      png.data[i + 2] = 128;
      png.data[i + 3] = 255;
    }
  }
  return { webPath: PREFIX + PNG.sync.write(png).toString('base64') };
}

/** Width and height of a PNG given as base64 text (no prefix). */
export function pngSize(base64: string): { width: number; height: number } {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  return { width: png.width, height: png.height };
}

export type FakeImages = ImageService & {
  /** What the next gallery pick yields (the reader's choice); emptied by the pick. */
  gallery: PickedImage[];
  /** What the next photograph yields; null is a cancel. */
  photo: PickedImage | null;
  /** When set, the next pick or photograph fails with it. */
  failure: Error | null;
  /** The maximum count of every gallery pick. */
  asked: number[];
  photos: number;
};

export function fakeImages(): FakeImages {
  const images: FakeImages = {
    gallery: [],
    photo: null,
    failure: null,
    asked: [],
    photos: 0,
    async pick(max) {
      images.asked.push(max);
      const failure = images.failure;
      images.failure = null;
      if (failure) throw failure;
      return images.gallery.splice(0).slice(0, Math.max(0, max));
    },
    async camera() {
      images.photos++;
      const failure = images.failure;
      images.failure = null;
      if (failure) throw failure;
      const p = images.photo;
      images.photo = null;
      return p;
    },
    async shrinkPng(webPath, size) {
      if (!webPath.startsWith(PREFIX)) throw new Error('the picture does not decode');
      const src = PNG.sync.read(Buffer.from(webPath.slice(PREFIX.length), 'base64'));
      const { width, height } = size(src.width, src.height);
      const out = new PNG({ width, height });
      // Nearest pixel: enough to keep a picture recognisable after scaling.
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const sx = Math.min(src.width - 1, Math.floor((x * src.width) / width));
          const sy = Math.min(src.height - 1, Math.floor((y * src.height) / height));
          src.data.copy(out.data, (y * width + x) * 4, (sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4);
        }
      }
      return PREFIX + PNG.sync.write(out).toString('base64');
    },
  };
  return images;
}
