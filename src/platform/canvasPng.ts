// Shrinking a picture on the phone: the page decodes it, a canvas draws it at the size asked for
// and encodes the result as PNG. The phone's web view has the same canvas as a browser, so the
// native platform and the browser one share this.
import type { ImageService } from '../contracts';

export function canvasShrinkPng(doc: Document | undefined): ImageService['shrinkPng'] {
  return async (webPath, size) => {
    if (!doc) throw new Error('no page to draw on');
    const img = doc.createElement('img');
    img.src = webPath;
    await img.decode();
    const { width, height } = size(img.naturalWidth, img.naturalHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(img, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  };
}
