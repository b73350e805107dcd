// Writes the seed into a fresh store and the seed media into the media folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './app';
import type { Store } from './db';
import { drawPicture, makePdf, type PictureRecipe } from './media';
import { buildSeed, commentId, DEMO, orderId, postId, userId, type Seed } from './seed';

let cached: Seed | undefined;
/**
 * Built on first use and then shared by applySeed and writeSeedMedia, also across resets. Callers
 * must treat it as read-only, since a change would show up in the next seeding.
 */
export function seed(): Seed {
  return (cached ??= buildSeed());
}

const pictureCache = new Map<string, Buffer>();
/**
 * Cached by path, not by recipe, so one key must stand for one picture. The avatars use keys such
 * as avatar-1, which no path in pictures has.
 */
function picture(path: string, recipe: PictureRecipe): Buffer {
  let b = pictureCache.get(path);
  if (!b) {
    b = drawPicture(recipe);
    pictureCache.set(path, b);
  }
  return b;
}

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Raised whenever the seed pictures change, so that existing data folders get the new ones. */
const MEDIA_VERSION = '2';

export function writeSeedMedia(mediaDir: string): void {
  const s = seed();
  const marker = join(mediaDir, '.seed-version');
  // With a matching marker only missing pictures are written; with an old or absent one each
  // picture is overwritten, even if its file exists.
  const current = existsSync(marker) && readFileSync(marker, 'utf8') === MEDIA_VERSION;
  for (const [path, recipe] of Object.entries(s.pictures)) {
    const file = join(mediaDir, path);
    if (current && existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, picture(path, recipe));
  }
  // Written after the pictures, so a run that stops half-way leaves the old marker and the next
  // start draws them again.
  writeFileSync(marker, MEDIA_VERSION);
  const video = join(mediaDir, 'video', 'lumora-demo.webm');
  // The video and the PDF are outside the version check: an existing file stays, and a missing
  // asset just means no video.
  if (!existsSync(video) && existsSync(join(ASSETS, 'lumora-demo.webm'))) {
    mkdirSync(dirname(video), { recursive: true });
    writeFileSync(video, readFileSync(join(ASSETS, 'lumora-demo.webm')));
  }
  const pdf = join(mediaDir, 'files', 'reader-guide-2025.pdf');
  if (!existsSync(pdf)) {
    mkdirSync(dirname(pdf), { recursive: true });
    writeFileSync(
      pdf,
      makePdf([
        'LUMORA Reader Guide 2025',
        'Subscriptions: 12 issues a year, delivered by post.',
        'Submissions: send your photo reports from the app.',
        'Reader events: see the service page of the app.',
        'Telephone 010-85550000 - service@lumora-media.cn',
      ]),
    );
  }
}

/**
 * Hashed once at load and shared by the seeded readers, so all five have the demo password.
 */
const DEMO_HASH = hashPassword(DEMO.password);

/**
 * Expects empty tables, as in a fresh store or after clear. One transaction covers the rows and
 * the seeded mark, so a failed insert leaves neither behind.
 */
export function applySeed(store: Store): void {
  const s = seed();
  const q = store.q;
  store.db.transaction(() => {
    s.channels.forEach((ch, i) => q.insChannel.run(ch.id, i, JSON.stringify(ch)));
    s.columns.forEach((co, i) => q.insColumn.run(co.data.id, co.channel, i, JSON.stringify(co.data)));
    for (const it of s.items) {
      const d = it.data;
      // The row gets its type as a number, while the JSON in data keeps '60' as text where the
      // seed has it so.
      q.insItem.run({
        id: d.id,
        column_id: it.column,
        magazine_id: it.magazine ?? null,
        type: Number(d.type),
        title: d.title,
        keywords: (d.keywords as string | undefined) ?? '',
        publish_time: d.publishTime,
        top_rank: it.top ?? null,
        section_sort: it.sectionSort ?? 0,
        url: (d.url as string | undefined) ?? null,
        data: JSON.stringify(d),
      });
    }
    for (const sl of s.slides) q.insSlide.run(sl.id, sl.path, sl.title, sl.desp);
    s.ads.forEach((a, i) => q.insAd.run(i + 1, a.path, a.addurl));
    for (const u of s.users) {
      q.insUser.run({
        id: userId(u.n),
        mobile: u.mobile,
        passwd: DEMO_HASH,
        nickname: u.nickname,
        openid_wechat: u.wechat ?? null,
        openid_qq: null,
        avatar: picture(`avatar-${u.n}`, { w: 96, h: 96, seed: u.avatarSeed, style: 'avatar' }).toString('base64'),
        details: JSON.stringify(u.details),
        created: 0,
      });
    }
    for (const c of s.comments) {
      q.insComment.run(commentId(c.n), c.article, userId(c.user), c.deleted ? '' : c.content, '', '', c.at, c.deleted ? 1 : 0);
      // Like times go up by a millisecond from the comment's own time, so likes on one comment
      // differ in time: at + 1, at + 2, at + 3.
      c.likes.forEach((u, k) => q.like.run(commentId(c.n), userId(u), c.at + k + 1));
    }
    for (const k of s.collects) q.collect.run(userId(k.user), k.article, k.type, k.at);
    for (const p of s.posts) q.insPost.run(postId(p.n), userId(p.user), p.title, p.content, p.author, JSON.stringify(p.images), p.state, p.at);
    for (const o of s.orders) q.insOrder.run(orderId(o.n), userId(o.user), o.state, JSON.stringify(o.data), o.at);
    q.setMeta.run('seeded', String(Date.now()));
  })();
}
