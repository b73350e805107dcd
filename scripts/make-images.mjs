// Generates the pictures packaged with the client (simple flat drawings) into public/img/.
// Run: node scripts/make-images.mjs
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const out = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../public/img');
fs.mkdirSync(out, { recursive: true });

function draw(w, h, paint) {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const [r, g, b, a = 255] = paint(x, y);
    const i = (y * w + x) * 4;
    png.data[i] = r; png.data[i + 1] = g; png.data[i + 2] = b; png.data[i + 3] = a;
  }
  return PNG.sync.write(png);
}
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const save = (name, buf) => fs.writeFileSync(path.join(out, name), buf);

// Logo: a red rounded square with a white "L".
save('logo.png', draw(192, 192, (x, y) => {
  const corner = 36;
  const cx = Math.min(Math.max(x, corner), 191 - corner), cy = Math.min(Math.max(y, corner), 191 - corner);
  if (!inCircle(x, y, cx, cy, corner)) return [0, 0, 0, 0];
  const l = (x >= 60 && x < 84 && y >= 44 && y < 148) || (x >= 60 && x < 136 && y >= 124 && y < 148);
  return l ? [255, 255, 255] : [214, 48, 49];
}));
// Default avatar: a grey person on light grey.
save('avater.jpg', draw(120, 120, (x, y) => {
  if (inCircle(x, y, 60, 46, 22)) return [190, 190, 190];
  if (inCircle(x, y, 60, 120, 44) && y > 76) return [190, 190, 190];
  return [236, 236, 236];
}));
// Default cover: a light page with grey lines.
save('default.jpg', draw(300, 400, (x, y) => {
  if (x > 40 && x < 260 && y > 60 && y < 340 && (y % 40) < 6) return [205, 205, 205];
  return [244, 244, 244];
}));
// Play mark: a white triangle in a translucent dark circle.
save('play.png', draw(96, 96, (x, y) => {
  if (!inCircle(x, y, 48, 48, 46)) return [0, 0, 0, 0];
  const tri = x >= 36 && x <= 70 && Math.abs(y - 48) <= (70 - x) * 0.62;
  return tri ? [255, 255, 255, 255] : [0, 0, 0, 140];
}));
// Subscription mark: a red ribbon badge.
save('sub.png', draw(96, 96, (x, y) => {
  if (inCircle(x, y, 48, 40, 32)) return inCircle(x, y, 48, 40, 20) ? [255, 255, 255] : [214, 48, 49];
  if (y > 60 && y < 94 && ((x > 28 && x < 44) || (x > 52 && x < 68))) return [214, 48, 49];
  return [0, 0, 0, 0];
}));
// Sign-in button pictures: white glyph-like marks on transparent.
save('login-phone.png', draw(64, 64, (x, y) => {
  const body = x >= 18 && x < 46 && y >= 6 && y < 58;
  const screen = x >= 22 && x < 42 && y >= 12 && y < 48;
  return body && !screen ? [255, 255, 255, 255] : [0, 0, 0, 0];
}));
save('login-wechat.png', draw(64, 64, (x, y) => {
  if (inCircle(x, y, 24, 26, 18) || inCircle(x, y, 42, 38, 15)) return [255, 255, 255, 255];
  return [0, 0, 0, 0];
}));
save('login-qq.png', draw(64, 64, (x, y) => {
  if (inCircle(x, y, 32, 24, 16)) return [255, 255, 255, 255];
  if (y > 34 && y < 58 && Math.abs(x - 32) < 20 - (y - 34) * 0.3) return [255, 255, 255, 255];
  return [0, 0, 0, 0];
}));
console.log('pictures written to', out);

// The source picture of the app icon and splash screen (native/sync.ts generates every size from
// it): the logo at 1024 px, the white "L" on the publisher's red.
{
  const n = 1024, k = n / 192, corner = 36 * k;
  const logo = draw(n, n, (x, y) => {
    const cx = Math.min(Math.max(x, corner), n - 1 - corner), cy = Math.min(Math.max(y, corner), n - 1 - corner);
    if (!inCircle(x, y, cx, cy, corner)) return [0, 0, 0, 0];
    const l = (x >= 60 * k && x < 84 * k && y >= 44 * k && y < 148 * k) || (x >= 60 * k && x < 136 * k && y >= 124 * k && y < 148 * k);
    return l ? [255, 255, 255] : [214, 48, 49];
  });
  const dir = path.resolve(out, '../../native/assets');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'logo.png'), logo);
}
