// Public content: api/open/v1/…
import { HttpError, json, paging, text } from '../http';
import type { App } from '../app';
import type { Route } from './types';
import { wireTime } from '../clock';

/**
 * Answers the public requests for channels, columns, articles, pictures, comments, search results
 * and advertisements, and records that an article was read. A handler first checks the ids it
 * depends on, so an unknown one gets 404 while a known one without content gives an empty list.
 * Items are stored as JSON text in the data column, and app.out turns that text into what the
 * client receives. Lists keep the order in which the query returned them.
 */
type Row = { data: string };

const list = (app: App, rows: unknown[]) => (rows as Row[]).map((r) => app.out(r.data));

/**
 * Returns an object with exactly one of the two fields set. If both ids are sent, channelId wins
 * and columnId is not looked at; an empty value counts as missing.
 */
function channelOrColumn(app: App, q: URLSearchParams): { channel?: number; column?: number } {
  const channelId = q.get('channelId');
  const columnId = q.get('columnId');
  if (channelId) {
    if (!app.q.channel.get(channelId)) throw new HttpError(404, 'unknown channel');
    return { channel: Number(channelId) };
  }
  if (columnId) {
    if (!app.q.column.get(columnId)) throw new HttpError(404, 'unknown column');
    return { column: Number(columnId) };
  }
  throw new HttpError(400, 'missing channelId or columnId');
}

/** Words of a title or keyword list, for finding related items. */
function words(s: string): string[] {
  // Splits at Western and Chinese separators and drops single characters, which would match far
  // too many titles. For example "气候，能源|水" gives "气候" and "能源".
  return s
    .split(/[\s,，、|｜:：;；]+/)
    .map((w) => w.trim())
    .filter((w) => w.length >= 2);
}

export const contentRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/open/v1/channel',
    tenant: 'query',
    handle: (_c, app) => json(list(app, app.q.channels.all())),
  },
  {
    method: 'GET',
    path: 'api/open/v1/column',
    tenant: 'query',
    handle: (c, app) => {
      const id = text(c.query.get('channelId'), 'channelId');
      if (!app.q.channel.get(id)) throw new HttpError(404, 'unknown channel');
      return json(list(app, app.q.columnsOf.all(id)));
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/query',
    tenant: 'query',
    handle: (c, app) => {
      const { limit, offset } = paging(c.query);
      const where = channelOrColumn(app, c.query);
      // Compares with undefined and not for truth, so a channel numbered 0 would still count as a
      // channel.
      const rows = where.channel !== undefined ? app.q.pageOfChannel.all(where.channel, limit, offset) : app.q.pageOfColumn.all(where.column, limit, offset);
      return json(list(app, rows));
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/tops',
    tenant: 'query',
    handle: (c, app) => {
      // The home feed's first column asks with the channel's id; column ids never collide with them.
      const id = text(c.query.get('columnId'), 'columnId');
      // The column lookup runs only when no channel has this id.
      if (app.q.channel.get(id)) return json(list(app, app.q.topsOfChannel.all(id)));
      if (app.q.column.get(id)) return json(list(app, app.q.topsOfColumn.all(id)));
      throw new HttpError(404, 'unknown column');
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/news',
    tenant: 'query',
    handle: (c, app) => {
      const row = app.q.item.get(text(c.query.get('articleId'), 'articleId')) as Row | undefined;
      if (!row) throw new HttpError(404, 'unknown article');
      // The client gets a list even though there is one article at most.
      return json([app.out(row.data)]);
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/picgroup',
    tenant: 'query',
    handle: (c, app) => {
      const ids = text(c.query.get('imageIds'), 'imageIds').split(',').map((s) => s.trim()).filter(Boolean);
      // Unknown ids are dropped, while order and duplicates stay: "5, 7,,5" asks for 5, 7 and 5
      // again. Only when no picture at all is left does the request fail.
      const slides = ids.map((id) => app.q.slide.get(id)).filter(Boolean);
      if (slides.length === 0) throw new HttpError(404, 'unknown pictures');
      return json(slides);
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/topic',
    tenant: 'query',
    handle: (c, app) => {
      const topic = app.q.item.get(text(c.query.get('topicId'), 'topicId')) as { type: number } | undefined;
      if (!topic) throw new HttpError(404, 'unknown topic');
      // The members come from the ids in the request, in that order; the topic id is only checked
      // for existence. Without articleIds the answer is an empty list, and unknown ids are
      // skipped.
      const ids = (c.query.get('articleIds') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      const members = ids.map((id) => app.q.item.get(id) as Row | undefined).filter((r): r is Row => !!r);
      return json(members.map((r) => app.out(r.data)));
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/relate',
    tenant: 'query',
    handle: (c, app) => {
      const title = c.query.get('title') ?? '';
      const keys = words(c.query.get('keywords') ?? '');
      const rows = app.q.listed.all() as { id: string; title: string; keywords: string; data: string }[];
      // Related: shares a keyword, or carries one of the keywords in its title. The item itself may be among them.
      const hits = rows.filter((r) => {
        const theirs = words(r.keywords);
        // A keyword must equal one of the item's own keywords but may be just a part of its title.
        // With "能源" as keyword, an item with the keywords "气候,能源" matches, and so does one titled
        // "新能源汽车". Without keywords only an equal title counts.
        return r.title === title || keys.some((k) => theirs.includes(k) || r.title.includes(k));
      });
      // There is no ranking: the first six matches in the query's order are returned.
      return json(hits.slice(0, 6).map((r) => app.out(r.data)));
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/search',
    tenant: 'query',
    handle: (c, app) => {
      const { limit, offset } = paging(c.query, 200);
      const title = c.query.get('title') ?? '';
      // Escapes the wildcards so that they are searched for as plain characters: "50%" becomes
      // "%50\%%". This relies on the queries treating the backslash as the escape character of
      // LIKE. An empty title gives "%%", which matches any title.
      const pattern = `%${title.replace(/[\\%_]/g, (m) => '\\' + m)}%`;
      const columnId = c.query.get('columnId') ?? '';
      // An empty or absent columnId searches all columns, so it must be handled before the lookup
      // that answers 404.
      if (columnId === '') return json(list(app, app.q.searchAll.all(pattern, limit, offset)));
      if (!app.q.column.get(columnId)) throw new HttpError(404, 'unknown column');
      return json(list(app, app.q.searchColumn.all(columnId, pattern, limit, offset)));
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/magazine',
    tenant: 'query',
    handle: (c, app) => {
      const { limit, offset } = paging(c.query, 100);
      const id = text(c.query.get('magazineId'), 'magazineId');
      if (!app.q.item.get(id)) throw new HttpError(404, 'unknown issue');
      return json(list(app, app.q.magazineItems.all(id, limit, offset)));
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/comments',
    tenant: 'query',
    handle: (c, app) => {
      const { limit, offset } = paging(c.query);
      const id = text(c.query.get('articleId'), 'articleId');
      if (!app.q.item.get(id)) throw new HttpError(404, 'unknown article');
      // Deleted comments stay in the list with empty content, so the thread keeps its places.
      // Likes are sent as user ids, so a client can count them and find its own user; they take
      // one extra query per comment.
      const rows = app.q.commentsOf.all(id, limit, offset) as { id: string; user_id: string; content: string; created: number; deleted: number; nickname: string | null }[];
      return json(
        rows.map((r) => ({
          id: r.id,
          articleId: id,
          userid: r.user_id,
          uname: r.nickname ?? '',
          content: r.deleted ? '' : r.content,
          createdTime: wireTime(r.created),
          likes: (app.q.likesOf.all(r.id) as { user_id: string }[]).map((l) => l.user_id),
        })),
      );
    },
  },
  {
    method: 'GET',
    path: 'api/open/v1/ad',
    tenant: 'query',
    // Splitting and joining replaces every placeholder in the address, and a "$" in baseUrl has no
    // special meaning, as it would have in a replacement string.
    handle: (_c, app) => json((app.q.ads.all() as { path: string; addurl: string }[]).map((a) => ({ path: a.path, addurl: a.addurl.split('{{base}}').join(app.baseUrl) }))),
  },
  {
    method: 'PUT',
    path: 'api/open/v1/read',
    tenant: 'body',
    handle: (c, app) => {
      const id = text(c.body().articleId, 'articleId');
      // The update doubles as the existence check: zero changed rows means that no article has
      // this id.
      if (app.q.addRead.run(id).changes === 0) throw new HttpError(404, 'unknown article');
      return json(true);
    },
  },
];
