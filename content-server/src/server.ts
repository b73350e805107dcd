// The demo content server: a stand-in for the publisher's server, for development and tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { demoSettings } from '../../build/settings';
import { App, Codes, DEFAULT_VERSION, type Mode } from './app';
import { openStore } from './db';
import { HttpError, parseJsonBody, type Answer, type Ctx } from './http';
import { hashText, drawPicture, makeZip, mimeOf } from './media';
import { PushHub } from './push';
import { applySeed, writeSeedMedia } from './seeding';
import { SEED_TIME, userId as seedUserId } from './seed';
import { authRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { memberRoutes } from './routes/member';
import type { Route } from './routes/types';
import { renderPage } from './pages';
import { NOT_FOUND_PAGE, reshape, SHAPES, truncated, withMarkup, type Shape } from './hostile';

export interface ContentServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  mode?: Mode;
  backgroupid?: string;
  jwtSecret?: string;
  /** Bounds of the request log (demo and test mode): the oldest entries go first. */
  logLimit?: { entries: number; chars: number };
}

export interface ContentServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEMO_JWT_SECRET = 'lumora-demo-jwt-secret-not-for-production';

/**
 * query is null when the address had no question mark and empty when nothing followed it. Bodies
 * are kept whole, which is why the log is bounded by characters as well as by entries.
 */
interface LogEntry {
  method: string;
  path: string;
  query: string | null;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const FAIL_MODES = ['delay', '500', 'status', 'nonjson', 'notfound', 'truncated', 'shape', 'markup', 'drop', 'reset', 'hold'] as const;
type FailMode = (typeof FAIL_MODES)[number];
interface Failure {
  path: string;
  mode: FailMode;
  ms: number;
  status: number;
  body: unknown;
  contentType: string | null;
  times: number | null;
  shape: Shape;
  /** Applies only to requests whose User-Agent contains this text ('' = every request). */
  client: string;
  /** Applies only to this method, or to every write (POST, PUT, DELETE) for 'write'; null = any. */
  method: string | null;
  /** The path must be this one, not merely begin with it. */
  exact: boolean;
  /** Markup payloads used so far: the next answer goes on with the next one. */
  used: number;
}

const FAIL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'WRITE'];
const WRITES = ['POST', 'PUT', 'DELETE'];

const MAX_BODY = 12 * 1024 * 1024;
// A demo server runs for days and uploads are megabytes: the log keeps only the newest requests.
const LOG_LIMIT = { entries: 5000, chars: 64 * 1024 * 1024 };
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

/**
 * dispatch takes the first route that matches, so where two patterns overlap the order here
 * decides: content, then auth, then member.
 */
const routes: Route[] = [...contentRoutes, ...authRoutes, ...memberRoutes];

/**
 * The chunks are joined before they are decoded, because a multi-byte character may be split
 * between two of them. Dropped bytes still count in size, so the end handler can tell that the
 * limit of 12 MiB was passed.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the rest is read and dropped, so that the 413 can still be answered.
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => (size > MAX_BODY ? fail(new HttpError(413, 'body too large')) : ok(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', fail);
  });
}

/**
 * Does nothing once an answer has begun or the connection is gone. That covers a delayed or
 * released answer whose client has left, and the fallback 500 after an error in mid-answer.
 */
function send(res: ServerResponse, a: Answer): void {
  if (res.headersSent || res.destroyed) return;
  if ('json' in a) {
    // The length is counted in bytes, not characters: a common Chinese character takes three bytes
    // in UTF-8, and a length too small would cut the body short.
    const body = JSON.stringify(a.json);
    res.writeHead(a.status ?? 200, { ...CORS, 'Content-Type': 'application/json;charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  } else {
    const body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : a.body;
    res.writeHead(a.status ?? 200, { ...CORS, 'Content-Length': String(body.length), ...a.headers });
    res.end(body);
  }
}

/** The package file an address asks for, or null. */
function packageName(path: string): string | null {
  // auth0/file/app-1.apk gives app-1.apk. The pattern admits no slash, quote or space in the name,
  // so packageHeaders can put it between quotes as it is.
  return /^auth0\/file\/([A-Za-z0-9._-]+\.apk)$/.exec(path)?.[1] ?? null;
}

function packageHeaders(name: string): Record<string, string> {
  return { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Disposition': `attachment; filename="${name}"` };
}

/**
 * decodeURIComponent throws on a broken escape such as %E0%A; turned into an HttpError, it reaches
 * the client as 400 and not as 500.
 */
function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new HttpError(400, 'malformed address');
  }
}

/** How the update package goes out (development only): in parts some time apart, with or without its length. */
interface PackagePace { parts: number; everyMs: number; length: boolean }

let apkCache: Buffer | undefined;
/**
 * Made on the first request and then kept, so repeated downloads get the same bytes although the
 * padding is random. Random bytes hardly compress, which keeps the package at 256 KiB or a little
 * more.
 */
function updatePackage(): Buffer {
  // An APK is a zip; this one holds a manifest stand-in and padding so a download shows progress.
  apkCache ??= makeZip([
    { name: 'AndroidManifest.xml', data: Buffer.from('<manifest package="cn.lumora.app" android:versionName="1.1.0"/>\n') },
    { name: 'assets/padding.bin', data: randomBytes(256 * 1024) },
  ]);
  return apkCache;
}

/**
 * Starts in a fixed order: store and seed, media files, App, then the listening socket, and last
 * baseUrl, which needs the real port. The state declared here, such as log, failures, held and
 * packagePace, belongs to this one server and is shared by the functions nested inside.
 */
export async function startContentServer(opts: ContentServerOptions): Promise<ContentServer> {
  const mode: Mode = opts.mode ?? 'demo';
  const dev = mode !== 'production';
  mkdirSync(opts.dataDir, { recursive: true });
  const mediaDir = resolve(opts.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const store = openStore(opts.dataDir);
  // Rows are seeded only into a new store, so later changes survive a restart; the media check
  // below runs at each start.
  if (store.fresh) applySeed(store);
  writeSeedMedia(mediaDir);
  const app = new App(store, mode, opts.backgroupid ?? demoSettings.backgroupid, opts.jwtSecret ?? process.env.LUMORA_DEMO_JWT_SECRET ?? DEMO_JWT_SECRET, mediaDir);
  const push = new PushHub();
  let log: LogEntry[] = [];
  let logChars = 0;
  const logLimit = opts.logLimit ?? LOG_LIMIT;
  const record = (entry: LogEntry) => {
    log.push(entry);
    logChars += entry.body.length;
    let drop = 0;
    // Counts how many of the oldest entries must go, so that they are cut off in one slice. With a
    // limit of 3 entries and a fourth just added, drop becomes 1. The character limit spares the
    // newest entry, so one huge body is still logged.
    while (log.length - drop > logLimit.entries || (logChars > logLimit.chars && log.length - drop > 1)) logChars -= log[drop++].body.length;
    if (drop > 0) log = log.slice(drop);
  };
  let failures: Failure[] = [];
  // Requests waiting for POST __dev/release. The path is kept to select them, run to answer them,
  // and res to cut them off on reset or close.
  let held: { path: string; run: () => void; res: ServerResponse }[] = [];
  let packagePace: PackagePace | null = null;

  // A missing identifier gives 400 and a different one 403. query.get returns null and an absent
  // body field undefined, hence both tests; the comparison is strict, so a number in the body does
  // not equal the same digits as text.
  function tenantOk(route: Route, c: Ctx): void {
    if (route.tenant === 'none') return;
    const v = route.tenant === 'query' ? c.query.get('backgroupid') : c.body().backgroupid;
    if (v === null || v === undefined || v === '') throw new HttpError(400, 'missing backgroupid');
    if (v !== app.backgroupid) throw new HttpError(403, 'unknown backgroupid');
  }

  // Walks the routes until one matches; a match is final, even if its checks then fail. For that
  // route the order is bearer token, tenant, repeat check, handler, so a refused tenant never
  // marks a create as received.
  async function dispatch(c: Ctx): Promise<Answer> {
    for (const r of routes) {
      if (r.method !== c.method) continue;
      let params: string[];
      if (typeof r.path === 'string') {
        if (r.path !== c.path) continue;
        params = [];
      } else {
        const m = r.path.exec(c.path);
        if (!m) continue;
        // Decoded after matching, so an encoded slash inside a segment cannot change which route
        // is chosen.
        params = m.slice(1).map(decodeSegment);
      }
      c.params = params;
      if (r.auth) c.userId = await app.bearer(c.req.headers.authorization);
      tenantOk(r, c);
      if (!r.creates) return r.handle(c, app);
      // Contains the actual path, not the route's pattern, so the same body sent to two different
      // addresses counts as two operations.
      const operation = `${c.method} ${c.path}`;
      if (app.creates.isRepeat(operation, c.userId, c.rawBody)) throw new HttpError(409, 'the same request was just received');
      // Taken before the handler runs, so that a twin arriving meanwhile is refused too; a create
      // that is refused itself leaves nothing behind and may be sent again.
      app.creates.accepted(operation, c.userId, c.rawBody);
      let answer: Answer;
      try {
        // The await matters: without it a rejected promise would skip this catch and the mark
        // would stay, so the client's next try would be refused as a repeat.
        answer = await r.handle(c, app);
      } catch (e) {
        app.creates.forget(operation, c.userId, c.rawBody);
        throw e;
      }
      // Covers a handler that returns an error answer instead of throwing. A missing status counts
      // as 200.
      if ((answer.status ?? 200) >= 300) app.creates.forget(operation, c.userId, c.rawBody);
      return answer;
    }
    if (c.method === 'GET' || c.method === 'HEAD') return serveOther(c);
    throw new HttpError(404, 'no such operation');
  }

  function serveOther(c: Ctx): Answer {
    if (c.path.startsWith('oss/cdn/')) return media(c, decodeSegment(c.path.slice('oss/cdn/'.length)));
    if (c.path.startsWith('html/pub/')) {
      const page = renderPage(app, '/' + decodeSegment(c.path.slice('html/pub/'.length)));
      if (!page) return { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>' };
      return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page };
    }
    const file = packageName(c.path);
    if (file) return { headers: packageHeaders(file), body: updatePackage() };
    if (c.path === 'qq-open/user/get_user_info') return qqUserInfo(c);
    throw new HttpError(404, 'not found');
  }

  function media(c: Ctx, stored: string): Answer {
    // Avatars live in the user's row as base64, not on disk. An unknown user, or one without a
    // picture, gets one drawn from the hash of the id, so the picture depends on nothing but that
    // id.
    const avatar = /^avater\/([0-9a-zA-Z]{1,64})\.png$/.exec(stored);
    if (avatar) {
      const u = app.user(avatar[1]);
      const png = u?.avatar ? Buffer.from(u.avatar, 'base64') : drawPicture({ w: 96, h: 96, seed: hashText(avatar[1]) % 1000, style: 'avatar' });
      return { headers: { 'Content-Type': 'image/png' }, body: png };
    }
    // Stored paths are plain relative names; anything that could leave the media folder is refused.
    if (!/^[A-Za-z0-9._\-/]+$/.test(stored) || stored.split('/').some((s) => s === '..' || s === '.' || s === '')) throw new HttpError(404, 'not found');
    const file = resolve(mediaDir, stored);
    // Checked again on the resolved path. The appended separator matters: without it a sibling
    // folder whose name merely begins like the media folder would pass the prefix test.
    if (!file.startsWith(mediaDir + sep) || !existsSync(file) || !statSync(file).isFile()) throw new HttpError(404, 'not found');
    const data = readFileSync(file);
    const type = mimeOf(file);
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(c.req.headers.range ?? ''));
    // Handles a single range; several ranges, or one without a number, fall through to the whole
    // file. For 1000 bytes, bytes=200-499 returns 300 bytes, bytes=900- and bytes=-100 both return
    // 900 to 999, and an end of 5000 is cut to 999.
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, data.length - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
      if (start >= data.length || start > end) return { status: 416, headers: { 'Content-Range': `bytes */${data.length}` }, body: '' };
      return { status: 206, headers: { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${data.length}` }, body: data.subarray(start, end + 1) };
    }
    return { headers: { 'Content-Type': type, 'Accept-Ranges': 'bytes' }, body: data };
  }

  function qqUserInfo(c: Ctx): Answer {
    const token = c.query.get('access_token') ?? '';
    const openid = c.query.get('openid') ?? '';
    // The openid stored with the token must be the one in the query. The refusal still goes out as
    // HTTP 200, so the client has to look at ret.
    if (!token || !openid || Codes.live(app.codes.qqTokens, token, 24 * 3600_000) !== openid) {
      return { json: { ret: 100016, msg: 'access token check failed' } };
    }
    // The picture address below reduces the openid to letters and digits, at most 64, because the
    // avatar pattern in media accepts nothing else; an openid with none of them becomes qq.
    const tail = openid.slice(-4).toUpperCase();
    return {
      json: {
        ret: 0,
        msg: '',
        nickname: `QQ读者${tail}`,
        figureurl_qq_1: `${app.baseUrl}oss/cdn/avater/${encodeURIComponent(openid.replace(/[^0-9a-zA-Z]/g, '').slice(0, 64) || 'qq')}.png`,
        gender: '女',
        city: '杭州',
        province: '浙江',
      },
    };
  }

  // The update package paced in parts, so that a client's download shows its progress.
  function sendPackagePaced(res: ServerResponse, name: string, pace: PackagePace): void {
    const body = updatePackage();
    // Rounded up so that no bytes are left over: 10 bytes in 4 parts go out as 3, 3, 3 and 1. With
    // very many parts the last ones may be empty.
    const size = Math.ceil(body.length / pace.parts);
    // Without a Content-Length Node sends the body chunked, and the client cannot know the total.
    res.writeHead(200, { ...CORS, ...packageHeaders(name), ...(pace.length ? { 'Content-Length': String(body.length) } : {}) });
    let part = 0;
    const next = () => {
      if (res.destroyed) return;
      const chunk = body.subarray(part * size, (part + 1) * size);
      part++;
      if (part >= pace.parts) res.end(chunk);
      else {
        res.write(chunk);
        setTimeout(next, pace.everyMs);
      }
    };
    next();
  }

  /**
   * Load fixtures: `{ items: { columnId, count } }` adds that many articles to a list column,
   * newest first before the seed's; `{ comments: { articleId, count } }` that many comments on an
   * item, by the seed's readers in turn, all older than the seed's comments. Gone at the next reset.
   */
  function bulk(body: Record<string, unknown>): { items: number; comments: number } {
    const count = (v: unknown) => {
      const n = Number(v);
      if (!Number.isInteger(n) || n < 1 || n > 100000) throw new HttpError(400, 'count must be a whole number from 1 to 100000');
      return n;
    };
    const out = { items: 0, comments: 0 };
    const items = body.items;
    const comments = body.comments;
    // One transaction for both parts: an unknown article or a bad count for the comments also
    // takes back the items just inserted.
    store.db.transaction(() => {
      if (items && typeof items === 'object') {
        const { columnId, count: c } = items as Record<string, unknown>;
        const col = store.q.column.get(Number(columnId)) as { id: number } | undefined;
        if (!col) throw new HttpError(404, 'unknown column');
        const n = count(c);
        const now = Date.now();
        for (let k = 0; k < n; k++) {
          const id = 'bulk' + String(col.id) + String(k).padStart(8, '0');
          const data = { id, type: 10, title: `批量文章 ${k + 1}`, keywords: '', publishTime: now - k * 1000, content: `<p>批量文章 ${k + 1} 的正文。</p>`, url: `/bulk/${id}.html` };
          store.q.insItem.run({ id, column_id: col.id, magazine_id: null, type: 10, title: data.title, keywords: '', publish_time: data.publishTime, top_rank: null, section_sort: 0, url: data.url, data: JSON.stringify(data) });
        }
        out.items = n;
      }
      if (comments && typeof comments === 'object') {
        const { articleId, count: c } = comments as Record<string, unknown>;
        const article = String(articleId ?? '');
        if (!store.q.item.get(article)) throw new HttpError(404, 'unknown article');
        const n = count(c);
        // A minute apart, starting a month before the seed's own comments.
        const oldest = SEED_TIME - 30 * 24 * 3600_000;
        for (let k = 0; k < n; k++) {
          store.q.insComment.run(`bulk${article}${String(k).padStart(8, '0')}`, article, seedUserId((k % 5) + 1), `批量评论 ${k + 1}`, '', '', oldest - k * 60_000, 0);
        }
        out.comments = n;
      }
    })();
    return out;
  }

  // Brings rows, files and in-memory state back together, so anything new that the server
  // remembers between requests has to be cleared here too. Uploaded files are deleted, while
  // seeded pictures stay unless they are missing or outdated.
  function reset(): void {
    packagePace = null;
    store.clear();
    applySeed(store);
    rmSync(join(mediaDir, 'upload'), { recursive: true, force: true });
    writeSeedMedia(mediaDir);
    app.codes.clear();
    app.creates.clear();
    // A copy, because POST __dev/version changes app.version in place and would otherwise alter
    // the default.
    app.version = { ...DEFAULT_VERSION };
    log = [];
    logChars = 0;
    failures = [];
    for (const h of held) h.res.destroy();
    held = [];
    push.clearQueues();
  }

  // Returns null when the endpoint has taken over the response itself, as the push stream does.
  // Errors are thrown as HttpError and answered by handle.
  async function devEndpoint(c: Ctx, res: ServerResponse): Promise<Answer | null> {
    const b = () => c.body();
    switch (`${c.method} ${c.path}`) {
      case 'POST __dev/reset':
        reset();
        return { json: { success: true } };
      case 'GET __dev/requests':
        return { json: log };
      case 'DELETE __dev/requests':
        log = [];
        logChars = 0;
        return { json: { success: true } };
      case 'GET __dev/codes': {
        const sms: Record<string, string> = {};
        const img: Record<string, string> = {};
        for (const [k, v] of app.codes.sms) sms[k] = v.value;
        for (const [k, v] of app.codes.img) img[k] = v.value;
        return { json: { sms, img } };
      }
      case 'POST __dev/fail':
        addFailure(b());
        return { json: { success: true } };
      case 'POST __dev/refuse': {
        // The next write under the path (every path by default) is refused once, as the server
        // refuses a write it will not take: a 4xx with its error record.
        const f = b();
        const status = Number(f.status ?? 400);
        if (!Number.isInteger(status) || status < 400 || status > 499) throw new HttpError(400, 'status must be a 4xx');
        addFailure({
          path: typeof f.path === 'string' ? f.path : '',
          exact: f.exact,
          method: 'write',
          mode: 'status',
          status,
          body: { error: typeof f.error === 'string' ? f.error : 'refused by the demo server' },
          client: f.client,
          times: 1,
        });
        return { json: { success: true } };
      }
      case 'GET __dev/fail':
        return {
          json: failures.map((f) => ({
            path: f.path,
            mode: f.mode,
            client: f.client,
            ...(f.method === null ? {} : { method: f.method }),
            ...(f.exact ? { exact: true } : {}),
            times: f.times,
            used: f.used,
          })),
        };
      case 'DELETE __dev/fail': {
        // ?client= clears only the failures meant for that client.
        const client = c.query.get('client');
        // No parameter clears the whole list. An empty client= matches the failures stored with an
        // empty client, which are those not bound to a User-Agent.
        failures = client === null ? [] : failures.filter((f) => f.client !== client);
        return { json: { success: true } };
      }
      case 'POST __dev/release': {
        const prefix = typeof b().path === 'string' ? String(b().path).replace(/^\/+/, '') : '';
        const go = held.filter((h) => h.path.startsWith(prefix));
        // Taken off the list before they run, so a second release cannot run them again. An empty
        // prefix releases them all.
        held = held.filter((h) => !h.path.startsWith(prefix));
        go.forEach((h) => h.run());
        return { json: { released: go.length } };
      }
      case 'POST __dev/bulk':
        return { json: bulk(b()) };
      case 'POST __dev/version': {
        const v = b();
        if (v.update !== undefined) app.version.update = !!v.update;
        if (typeof v.version === 'string') app.version.version = v.version;
        if (typeof v.filename === 'string') app.version.filename = v.filename;
        return { json: { ...app.version } };
      }
      case 'POST __dev/package': {
        const p = b();
        const parts = p.parts === undefined ? 1 : Number(p.parts);
        const everyMs = p.everyMs === undefined ? 0 : Number(p.everyMs);
        if (!Number.isInteger(parts) || parts < 1 || parts > 1000 || !Number.isFinite(everyMs) || everyMs < 0 || everyMs > 60000) {
          throw new HttpError(400, 'parts: 1 to 1000; everyMs: 0 to 60000');
        }
        // One part, no pause and a declared length is the ordinary download, so pacing is switched
        // off with null and the request goes through dispatch again.
        packagePace = parts === 1 && everyMs === 0 && p.length !== false ? null : { parts, everyMs, length: p.length !== false };
        return { json: { parts, everyMs, length: p.length !== false } };
      }
      case 'GET __dev/wechat/authorize': {
        const openid = c.query.get('openid') || 'oWx' + randomBytes(10).toString('hex');
        const code = randomBytes(12).toString('hex');
        Codes.put(app.codes.wechatCodes, code, openid);
        return { json: { code, openid } };
      }
      case 'GET __dev/qq/authorize': {
        const openid = c.query.get('openid') || randomBytes(16).toString('hex').toUpperCase();
        const token = randomBytes(16).toString('hex').toUpperCase();
        Codes.put(app.codes.qqTokens, token, openid);
        return { json: { access_token: token, userid: openid } };
      }
      case 'POST __dev/push/register':
        return { json: { registrationId: push.register() } };
      case 'POST __dev/push/tags': {
        const t = b();
        const id = String(t.registrationId ?? '');
        if (!push.has(id)) throw new HttpError(404, 'unknown registrationId');
        const tags = Array.isArray(t.tags) ? t.tags.map((x) => (x === null || x === undefined ? '' : String(x))) : [];
        push.setTags(id, tags, t.alias === null || t.alias === undefined ? '' : String(t.alias));
        return { json: { success: true } };
      }
      case 'GET __dev/feedback':
        return { json: app.q.allFeedback.all() };
      case 'GET __dev/reads': {
        const row = app.q.reads.get(c.query.get('articleId') ?? '') as { reads: number } | undefined;
        if (!row) throw new HttpError(404, 'unknown article');
        return { json: row };
      }
      case 'GET __dev/push/installations':
        return { json: push.list() };
      case 'GET __dev/push/registrations':
        return { json: push.registrations() };
      case 'POST __dev/push':
        return { json: { sent: push.send(b()) } };
      case 'GET __dev/push/stream': {
        const id = c.query.get('registrationId') ?? '';
        if (!push.has(id)) throw new HttpError(404, 'unknown registrationId');
        res.writeHead(200, { ...CORS, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
        // The response stays open as an event stream and is handed to the PushHub here; null keeps
        // handle from sending anything more.
        push.attach(id, res);
        return null;
      }
    }
    throw new HttpError(404, 'no such development endpoint');
  }

  // The checks come before the push, so a refused request leaves the list as it was. ms and status
  // are not refused: a value that is no number falls back to 0 and 500.
  function addFailure(f: Record<string, unknown>): void {
    const m = String(f.mode) as FailMode;
    if (typeof f.path !== 'string' || !FAIL_MODES.includes(m)) throw new HttpError(400, `need path (text) and mode (one of ${FAIL_MODES.join(', ')})`);
    const shape = String(f.shape ?? 'swap') as Shape;
    if (!SHAPES.includes(shape)) throw new HttpError(400, `shape must be one of ${SHAPES.join(', ')}`);
    if (f.client !== undefined && typeof f.client !== 'string') throw new HttpError(400, 'client must be text');
    const method = f.method === undefined || f.method === null ? null : String(f.method).toUpperCase();
    if (method !== null && !FAIL_METHODS.includes(method)) throw new HttpError(400, 'method must be GET, POST, PUT, DELETE or write');
    if (f.exact !== undefined && typeof f.exact !== 'boolean') throw new HttpError(400, 'exact must be true or false');
    const times = f.times === undefined || f.times === null ? null : Number(f.times);
    if (times !== null && (!Number.isInteger(times) || times < 1)) throw new HttpError(400, 'times must be a whole number from 1');
    failures.push({
      path: f.path.replace(/^\/+/, ''),
      mode: m,
      ms: Number(f.ms ?? 0) || 0,
      status: Number(f.status ?? 500) || 500,
      body: f.body ?? '',
      // Without a content type, a text body goes out undeclared and any other value as JSON.
      contentType: typeof f.contentType === 'string' ? f.contentType : typeof f.body === 'string' ? null : 'application/json;charset=utf-8',
      times,
      shape,
      client: typeof f.client === 'string' ? f.client : '',
      method,
      exact: f.exact === true,
      used: 0,
    });
  }

  // WRITE is how 'write' is stored after upper-casing; it stands for POST, PUT and DELETE.
  const methodMatches = (f: Failure, method: string) => f.method === null || f.method === method || (f.method === 'WRITE' && WRITES.includes(method));

  // The first match in the order of adding wins, and calling this uses it up by one, so call it
  // once per request. With times 2 the third request falls to the next match; the spent entry
  // stays listed with 0. An empty path matches each address unless exact is set.
  function failureFor(path: string, method: string, agent: string): Failure | undefined {
    const f = failures.find(
      (x) => (x.exact ? path === x.path : path.startsWith(x.path)) && methodMatches(x, method) && agent.includes(x.client) && (x.times === null || x.times > 0),
    );
    if (f && f.times !== null) f.times--;
    return f;
  }

  // The order is: read the body, serve __dev, log, answer preflights, look for an injected
  // failure, dispatch. Because __dev comes first, its calls are neither logged nor made to fail.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const qi = url.indexOf('?');
    // /a/b?x=1 becomes path a/b and query x=1. Routes, failures and holds compare paths in this
    // form, without a leading slash.
    const path = (qi < 0 ? url : url.slice(0, qi)).replace(/^\/+/, '');
    const rawQuery = qi < 0 ? null : url.slice(qi + 1);
    const method = (req.method ?? 'GET').toUpperCase();
    let rawBody = '';
    let parsed: Record<string, unknown> | undefined;
    const ctx: Ctx = {
      req,
      method,
      path,
      query: new URLSearchParams(rawQuery ?? ''),
      rawQuery,
      rawBody,
      params: [],
      userId: '',
      // Parsed on first use and then kept, so a route that reads no body is not troubled by one
      // that is not JSON. The closure reads the variable rawBody, which is filled below.
      body: () => (parsed ??= parseJsonBody(rawBody)),
    };
    try {
      rawBody = await readBody(req);
      // ctx was built while rawBody was still empty and copied that string, so the field has to be
      // set again.
      ctx.rawBody = rawBody;
      if (path.startsWith('__dev/') || path === '__dev') {
        if (!dev) throw new HttpError(404, 'not found');
        // The browser simulations call these from the app's origin: answer their preflights too.
        if (method === 'OPTIONS') {
          res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '0' });
          res.end();
          return;
        }
        const a = await devEndpoint(ctx, res);
        if (a) send(res, a);
        return;
      }
      // Only the development endpoints read the log; production keeps none.
      if (dev) record({ method, path, query: rawQuery, headers: { ...req.headers }, body: rawBody });
      if (method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '0' });
        res.end();
        return;
      }
      // Preflights never consume an injected failure: the failure is meant for the request itself.
      const f = dev ? failureFor(path, method, String(req.headers['user-agent'] ?? '')) : undefined;
      // Turns errors into answers here, so the modes that spoil an answer can work on an error
      // record as well.
      const answerOf = async (): Promise<Answer> => {
        try {
          return await dispatch(ctx);
        } catch (e) {
          return errorAnswer(e);
        }
      };
      const paced = dev && packagePace && method === 'GET' ? packageName(path) : null;
      if (!f && paced && packagePace) return sendPackagePaced(res, paced, packagePace);
      const answer = async () => send(res, await answerOf());
      if (!f) return await answer();
      switch (f.mode) {
        case 'delay':
          // The wait comes before dispatch, so a write is carried out only after ms, even if the
          // client has given up by then.
          setTimeout(() => void answer(), f.ms);
          return;
        case '500':
          // This mode, like status, nonjson, notfound, drop and reset, never calls dispatch, so a
          // failed write stores nothing. truncated, shape and markup do run it and spoil only the
          // answer.
          return send(res, { status: 500, json: { error: 'injected failure' } });
        case 'status':
          return send(res, { status: f.status, headers: f.contentType ? { 'Content-Type': f.contentType } : {}, body: typeof f.body === 'string' ? f.body : JSON.stringify(f.body) });
        case 'nonjson':
          return send(res, { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' });
        case 'notfound':
          return send(res, { status: 404, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: NOT_FOUND_PAGE });
        case 'truncated':
          return send(res, truncated(await answerOf()));
        case 'shape': {
          const a = await answerOf();
          return send(res, 'json' in a ? { status: a.status, json: reshape(a.json, f.shape) } : a);
        }
        case 'markup': {
          const a = await answerOf();
          if (!('json' in a)) return send(res, a);
          const spoiled = withMarkup(a.json, f.used);
          // Moves on by the number of payloads placed, so repeated requests work through them in
          // turn.
          f.used += spoiled.used;
          return send(res, { status: a.status, json: spoiled.value });
        }
        case 'drop':
          res.socket?.destroy();
          return;
        case 'reset':
          // A TCP reset rather than a plain close: what a broken proxy or a dropped mobile link gives.
          if (res.socket) res.socket.resetAndDestroy();
          return;
        case 'hold':
          // Not dispatched yet: the work is done when the hold is released, against the data of
          // that moment.
          held.push({ path, run: () => void answer(), res });
          return;
      }
    } catch (e) {
      // A client that went away mid-request (an aborted upload) is nobody's failure.
      if (req.destroyed && !res.writableEnded && (e as { code?: unknown })?.code === 'ECONNRESET') return;
      send(res, errorAnswer(e));
    }
  }

  // An HttpError carries its own status and message. A constraint error from SQLite becomes 409.
  // The message of any other error goes to the console only, and the client sees a general 500.
  function errorAnswer(e: unknown): Answer {
    if (e instanceof HttpError) return { status: e.status, json: { error: e.message, ...e.extra } };
    const code = (e as { code?: unknown })?.code;
    if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return { status: 409, json: { error: 'conflict with existing data' } };
    console.error('[content-server] handler failed:', e instanceof Error ? e.message : e);
    return { status: 500, json: { error: 'internal error' } };
  }

  // Kept so that close can destroy the connections still open; server.close by itself waits for
  // those in use.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // Demo mode prints one line per request: method, path without its query, status. Nothing else.
    if (mode === 'demo') res.on('finish', () => console.log(`${req.method} /${(req.url ?? '/').split('?')[0].replace(/^\/+/, '')} ${res.statusCode}`));
    // Last resort for an error that handle did not answer itself; without the catch it would be an
    // unhandled rejection.
    handle(req, res).catch((e) => {
      console.error('[content-server] request failed:', e instanceof Error ? e.message : e);
      try {
        send(res, { status: 500, json: { error: 'internal error' } });
      } catch {}
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_e, socket) => {
    // The request could not be parsed, so there is no response object and the answer is written to
    // the socket by hand.
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"error":"bad request"}');
  });

  const host = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      // Port 0 lets the system pick a free port, so the real number is read from address()
      // afterwards. A port in use rejects the promise, and the store is closed before the error
      // goes on.
      server.listen(opts.port ?? 0, host, () => ok());
    });
  } catch (e) {
    store.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  // A wildcard host is no address a client should open, so loopback is shown instead; an IPv6 host
  // needs brackets in a URL.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  app.baseUrl = `http://${shownHost}:${port}/`;

  let closed = false;
  return {
    url: app.baseUrl,
    port,
    close: async () => {
      if (closed) return;
      closed = true;
      // Streams and held requests end first, then the server and its sockets; the store is closed
      // last, once the server has stopped. A second call to close returns at once.
      push.closeAll();
      for (const h of held) h.res.destroy();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
      store.close();
    },
  };
}
