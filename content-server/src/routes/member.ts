// The signed-in reader's operations: api/v1/… (every route needs the bearer token).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { newId, type UserRow } from '../app';
import { HttpError, json, paging, text } from '../http';
import type { Route } from './types';
import { wireTime } from '../clock';

/**
 * Carries out what a signed-in reader can do: comment, like, collect, submit posts with pictures,
 * edit personal details, order the magazine and send feedback. Each route asks for authentication,
 * and the handlers act for c.userId; a user id in the request is at most compared with it.
 * Comments and submissions are checked for their owner before deletion. Pictures are uploaded
 * first, and a later submission names the paths returned, which must be recorded for the same
 * reader.
 */
type ItemRow = { id: string; type: number; title: string; data: string };

/**
 * 8 MiB, or 8,388,608 bytes, measured on the decoded picture. As base64 that is about 11.2 million
 * characters, so the request body is a third larger than this limit.
 */
const MAX_PICTURE = 8 * 1024 * 1024;
/**
 * Only these names are copied from a profile update; other fields in the body are ignored.
 */
const DETAIL_FIELDS = ['name', 'identity', 'idType', 'province', 'city', 'address', 'postcode', 'contact', 'company', 'sex'];

/**
 * Text longer than max is refused, not cut, and a length of exactly max is accepted. The field is
 * optional unless required is passed as true.
 */
function short(v: unknown, name: string, max: number, required = false): string {
  const s = text(v, name, required);
  if (s.length > max) throw new HttpError(400, `${name} is too long`);
  return s;
}

/**
 * Matches one path segment, which handlers read as c.params[0]. As it excludes slashes,
 * "api/v1/comment/like/abc" does not match the pattern for deleting a comment.
 */
const ID = '([^/]+)';

export const memberRoutes: Route[] = [
  {
    method: 'PUT',
    path: 'api/v1/comment',
    tenant: 'body',
    auth: true,
    creates: true,
    handle: (c, app) => {
      const b = c.body();
      const articleId = text(b.articleId, 'articleId');
      if (!app.q.item.get(articleId)) throw new HttpError(404, 'unknown article');
      // The comment text is the only one of these fields that must be present; url and title may
      // be left out.
      const content = short(b.content, 'content', 2000, true);
      const id = newId();
      app.q.insComment.run(id, articleId, c.userId, content, short(b.url, 'url', 500), short(b.title, 'title', 500), Date.now(), 0);
      return json({ success: true, id });
    },
  },
  {
    method: 'DELETE',
    path: new RegExp(`^api/v1/comment/${ID}$`),
    tenant: 'none',
    auth: true,
    handle: (c, app) => {
      const row = app.q.comment.get(c.params[0]) as { user_id: string; deleted: number } | undefined;
      if (!row) throw new HttpError(404, 'unknown comment');
      // Comes after the existence check, so an unknown id gets 404 and another reader's comment
      // 403. The deleted flag is not tested, so deleting a comment twice is not refused.
      if (row.user_id !== c.userId) throw new HttpError(403, 'not your comment');
      // The thread keeps the row and shows it as deleted; the author's own list drops it.
      app.q.deleteComment.run(c.params[0]);
      return json(true);
    },
  },
  {
    method: 'PUT',
    path: new RegExp(`^api/v1/comment/like/${ID}$`),
    tenant: 'body',
    auth: true,
    handle: (c, app) => {
      const row = app.q.comment.get(c.params[0]) as { deleted: number } | undefined;
      if (!row) throw new HttpError(404, 'unknown comment');
      // Needed because the lookup also returns deleted comments. Taking a like back has no such
      // check and still works after the deletion.
      if (row.deleted) throw new HttpError(409, 'the comment was deleted');
      app.q.like.run(c.params[0], c.userId, Date.now());
      return json(true);
    },
  },
  {
    method: 'DELETE',
    path: new RegExp(`^api/v1/comment/like/${ID}$`),
    tenant: 'none',
    auth: true,
    handle: (c, app) => {
      if (!app.q.comment.get(c.params[0])) throw new HttpError(404, 'unknown comment');
      app.q.unlike.run(c.params[0], c.userId);
      return json({ success: true });
    },
  },
  {
    method: 'GET',
    path: 'api/v1/comment',
    tenant: 'query',
    auth: true,
    handle: (c, app) => {
      const { limit, offset } = paging(c.query);
      const userid = c.query.get('userid');
      // The parameter is optional and only checked: the query below uses the id from the token in
      // either case.
      if (userid && userid !== c.userId) throw new HttpError(403, 'userid does not match the token');
      const rows = app.q.commentsBy.all(c.userId, limit, offset) as { id: string; article_id: string; content: string; created: number; nickname: string }[];
      return json(
        rows.map((r) => {
          const it = app.q.item.get(r.article_id) as ItemRow | undefined;
          // An item that no longer exists gives an empty object, so the comment is still listed,
          // with null or empty text in the fields taken from the item.
          const item = it ? app.out(it.data) : {};
          return {
            id: r.id,
            articleId: r.article_id,
            cType: item.type ?? null,
            content: r.content,
            uname: r.nickname,
            createdTime: wireTime(r.created),
            likes: (app.q.likesOf.all(r.id) as { user_id: string }[]).map((l) => l.user_id),
            title: item.title ?? '',
            headImages: item.headImages ?? '',
            imageIds: item.imageIds ?? null,
            video: item.video ?? '',
          };
        }),
      );
    },
  },
  {
    method: 'PUT',
    path: new RegExp(`^api/v1/collect/${ID}$`),
    tenant: 'body',
    auth: true,
    handle: (c, app) => {
      const b = c.body();
      const id = c.params[0];
      // The id may be repeated in the body, but the one in the path is used, so a body that names
      // another article is refused.
      if (b.articleId !== undefined && text(b.articleId, 'articleId') !== id) throw new HttpError(400, 'articleId does not match the path');
      const item = app.q.item.get(id) as ItemRow | undefined;
      if (!item) throw new HttpError(404, 'unknown article');
      // Without a type in the request, or with null, the item's own type is stored. Text such as
      // "abc" becomes NaN and fails the whole-number check.
      const type = Number(b.type ?? item.type);
      if (!Number.isInteger(type)) throw new HttpError(400, 'type must be a whole number');
      app.q.collect.run(c.userId, id, type, Date.now());
      return json(true);
    },
  },
  {
    method: 'GET',
    path: new RegExp(`^api/v1/collect/${ID}$`),
    tenant: 'none',
    auth: true,
    handle: (c, app) => {
      if (!app.q.item.get(c.params[0])) throw new HttpError(404, 'unknown article');
      // An article that exists but is not collected gives false; only an unknown article is an
      // error.
      return json({ isCollect: !!app.q.isCollected.get(c.userId, c.params[0]) });
    },
  },
  {
    method: 'DELETE',
    path: new RegExp(`^api/v1/collect/${ID}$`),
    tenant: 'body',
    auth: true,
    handle: (c, app) => {
      const b = c.body();
      if (b.articleId !== undefined && text(b.articleId, 'articleId') !== c.params[0]) throw new HttpError(400, 'articleId does not match the path');
      if (!app.q.item.get(c.params[0])) throw new HttpError(404, 'unknown article');
      // The reader's id is part of the call, so the request names no other reader's collection.
      app.q.uncollect.run(c.userId, c.params[0]);
      return json({ success: true });
    },
  },
  {
    method: 'GET',
    path: 'api/v1/collect',
    tenant: 'query',
    auth: true,
    handle: (c, app) => {
      const { limit, offset } = paging(c.query);
      return json((app.q.collectsOf.all(c.userId, limit, offset) as { data: string }[]).map((r) => app.out(r.data)));
    },
  },
  {
    method: 'PUT',
    path: 'api/v1/post/img',
    tenant: 'body',
    auth: true,
    handle: (c, app) => {
      const b64 = text(c.body().base64, 'base64');
      // Needed because Buffer.from skips characters that are not base64 without an error.
      // Whitespace is allowed for wrapped text, while a "data:image/png;base64," prefix is refused
      // because of its colon.
      if (!/^[A-Za-z0-9+/=\s]+$/.test(b64)) throw new HttpError(400, 'base64 is not base64 text');
      const data = Buffer.from(b64, 'base64');
      if (data.length > MAX_PICTURE) throw new HttpError(413, 'picture too large');
      // The kind is decided by the first bytes, not by anything the client says. For data that is
      // too short both tests are false, so it is refused with 400.
      const isPng = data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const isJpeg = data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
      if (!isPng && !isJpeg) throw new HttpError(400, 'not a PNG or JPEG picture');
      // The stored name is ours alone: nothing from the request reaches the file system path.
      const path = `upload/${c.userId}/${randomBytes(12).toString('hex')}.${isPng ? 'png' : 'jpg'}`;
      // With recursive set, an existing directory is no error, so later uploads by the same reader
      // pass as well.
      mkdirSync(join(app.mediaDir, 'upload', c.userId), { recursive: true });
      writeFileSync(join(app.mediaDir, path), data);
      // Recorded after the file is written, so a failed write leaves no row behind. Submitting a
      // post looks up this row to find the owner of a path.
      app.q.insUpload.run(path, c.userId, Date.now());
      return json({ path });
    },
  },
  {
    method: 'PUT',
    path: 'api/v1/post',
    tenant: 'body',
    auth: true,
    creates: true,
    handle: (c, app) => {
      const b = c.body();
      const title = short(b.title, 'title', 200, true);
      const content = short(b.content, 'content', 5000);
      const author = short(b.author, 'author', 100);
      // A missing or null list counts as no pictures, which is allowed.
      const images = b.imageIds ?? [];
      if (!Array.isArray(images) || images.length > 9) throw new HttpError(400, 'imageIds must be a list of at most 9 paths');
      for (const p of images) {
        // An entry that is not a string has no owner, just like an unknown path. Both are refused
        // with the same message as a picture uploaded by someone else.
        const owner = typeof p === 'string' ? (app.q.upload.get(p) as { user_id: string } | undefined) : undefined;
        if (!owner || owner.user_id !== c.userId) throw new HttpError(400, 'imageIds holds a path that was not uploaded by this user');
      }
      const id = newId();
      app.q.insPost.run(id, c.userId, title, content, author, JSON.stringify(images), 20, Date.now());
      return json(true);
    },
  },
  {
    method: 'GET',
    path: 'api/v1/post',
    tenant: 'query',
    auth: true,
    handle: (c, app) => {
      const { limit, offset } = paging(c.query);
      // Loaded for its nickname, which stands in as userName when a submission was stored without
      // an author.
      const u = app.user(c.userId)!;
      const rows = app.q.postsOf.all(c.userId, limit, offset) as { id: string; title: string; content: string; author: string; image_ids: string; state: number; created: number }[];
      // The picture paths were stored as JSON text and become a list again here. Unlike in the
      // comment lists, createdTime is sent as the stored number.
      return json(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          content: r.content,
          userName: r.author || u.nickname,
          imageIds: JSON.parse(r.image_ids),
          contType: 40,
          state: r.state,
          createdTime: r.created,
        })),
      );
    },
  },
  {
    method: 'DELETE',
    path: new RegExp(`^api/v1/post/${ID}$`),
    tenant: 'body',
    auth: true,
    handle: (c, app) => {
      const row = app.q.post.get(c.params[0]) as { user_id: string; state: number } | undefined;
      if (!row) throw new HttpError(404, 'unknown submission');
      if (row.user_id !== c.userId) throw new HttpError(403, 'not your submission');
      // Checked after ownership, so only the owner learns that the submission was approved.
      if (row.state === 30) throw new HttpError(409, 'an approved submission cannot be deleted');
      app.q.deletePost.run(c.params[0]);
      return json(true);
    },
  },
  {
    method: 'PUT',
    path: 'api/v1/user',
    tenant: 'body',
    auth: true,
    handle: (c, app) => {
      const b = c.body();
      const u = app.user(c.userId) as UserRow;
      if (b.userid !== undefined && b.userid !== c.userId) throw new HttpError(403, 'userid does not match the token');
      // Only the personal details change here; nickname, number, bindings and avatar have their own ways.
      const details = JSON.parse(u.details) as Record<string, unknown>;
      for (const f of DETAIL_FIELDS) {
        if (!(f in b)) continue;
        const v = b[f];
        // Null is allowed and stored, which lets the reader empty a field; booleans, lists and
        // objects are refused. As the row is written only after the loop, one bad field means that
        // nothing is saved.
        if (v !== null && typeof v !== 'string' && typeof v !== 'number') throw new HttpError(400, `${f} must be text`);
        if (typeof v === 'string' && v.length > 200) throw new HttpError(400, `${f} is too long`);
        details[f] = v;
      }
      app.q.setDetails.run(JSON.stringify(details), c.userId);
      return json({ success: true });
    },
  },
  {
    method: 'PUT',
    path: 'api/v1/sub',
    tenant: 'body',
    auth: true,
    creates: true,
    handle: (c, app) => {
      const b = c.body();
      const num = Number(b.num);
      // Accepts 1 to 1000, both included. An absent num becomes NaN and an empty one 0, so both
      // are refused.
      if (!Number.isInteger(num) || num < 1 || num > 1000) throw new HttpError(400, 'num must be a whole number from 1');
      // Both spellings of the field are accepted, and transferType wins if both are sent. If
      // neither is there, the result is NaN and the next check refuses it.
      const transferType = Number(b.transferType ?? b.transfertype);
      if (!Number.isInteger(transferType)) throw new HttpError(400, 'transferType must be a whole number');
      const order = {
        type: Number(b.type ?? 1),
        num,
        transferCode: short(b.transferCode, 'transferCode', 100),
        transferType,
        issue: short(b.issue, 'issue', 20, true),
        transferTime: short(b.transferTime, 'transferTime', 40),
        address: short(b.address, 'address', 300, true),
        name: short(b.name, 'name', 100),
      };
      // The checked fields are stored together as one JSON text, which the order list below
      // unpacks again.
      app.q.insOrder.run(newId(), c.userId, 20, JSON.stringify(order), Date.now());
      return json({ success: true });
    },
  },
  {
    method: 'GET',
    path: 'api/v1/sub',
    tenant: 'query',
    auth: true,
    handle: (c, app) => {
      const { limit, offset } = paging(c.query, 200);
      const rows = app.q.ordersOf.all(c.userId, limit, offset) as { id: string; state: number; data: string; created: number }[];
      // The stored fields are spread into the answer, so the client gets one flat object. State
      // and createdTime come last and would win over stored fields of the same name.
      return json(rows.map((r) => ({ id: r.id, ...JSON.parse(r.data), state: r.state, createdTime: r.created })));
    },
  },
  {
    method: 'PUT',
    path: 'api/v1/feedback',
    tenant: 'body',
    auth: true,
    creates: true,
    handle: (c, app) => {
      const b = c.body();
      // The limit applies to the text as sent, before trimming, so surrounding spaces count
      // towards the 2000 characters.
      const content = short(b.content, 'content', 2000).trim();
      // Trimming has already reduced text of spaces only to nothing, so it is refused too. The
      // answer is returned rather than thrown, which gives it the same success field as the normal
      // one.
      if (!content) return json({ success: false, error: 'missing content' }, 400);
      app.q.insFeedback.run(newId(), c.userId, content, short(b.mobile, 'mobile', 40), Date.now());
      return json({ success: true });
    },
  },
];
