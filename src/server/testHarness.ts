// Test support for the server layer: a content server on an ephemeral port with its development
// endpoints (request log, failure injection, reset), and a client wired to it. Used only by tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoSettings, type BuildSettings } from '../../build/settings';
import { createEventBus } from '../shell/events';
import { createMemoryStore } from '../platform/store';
import { createHttp, type RequestFailure } from './http';
import { createDataService, type DataServiceContext } from './dataService';
import type { RequestResult } from './types';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string | null;
  /**
   * Node lower-cases incoming header names, so look up 'authorization', not 'Authorization'.
   */
  headers: Record<string, string>;
  body: string;
}

/**
 * Path is a prefix: 'a/b' also catches 'a/b/c'. Among rules that still have uses left, the one
 * added first wins.
 */
export interface FailRule {
  path: string;
  mode: 'delay' | '500' | 'status' | 'nonjson' | 'drop' | 'hold';
  ms?: number;
  status?: number;
  body?: string;
  contentType?: string;
  /**
   * How many requests the rule takes before it is spent; left out, it lasts until the rules are
   * cleared.
   */
  times?: number;
}

/**
 * Each harness owns a listening server, so a test that starts one must also call close.
 */
export interface Harness {
  url: string;
  settings: BuildSettings;
  requests(): Promise<LoggedRequest[]>;
  fail(rule: FailRule): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Sends one request to a development endpoint. The url must end in "/", because the path is
 * appended directly.
 */
async function dev(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url + '__dev/' + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status check so that the thrown error can quote it.
  const text = await res.text();
  if (!res.ok) throw new Error(`__dev/${path} answered ${res.status}: ${text}`);
  // JSON.parse throws on empty text, so an empty body becomes null.
  return text ? JSON.parse(text) : null;
}

// Stand-in with the same development endpoints, used until the demo content server is available.
async function startStandIn(): Promise<{ url: string; close(): Promise<void> }> {
  // The log and the rules live in this closure, so each server has its own and they last until
  // cleared.
  let log: LoggedRequest[] = [];
  let rules: (FailRule & { left: number })[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Chunks are joined before decoding; a multi-byte character split between two chunks would
      // otherwise be garbled.
      const body = Buffer.concat(chunks).toString('utf8');
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      // '/a/b?x=1' gives path 'a/b' and query 'x=1'.
      const path = (q < 0 ? raw : raw.slice(0, q)).replace(/^\//, '');
      const query = q < 0 ? null : raw.slice(q + 1);
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // Preflights are answered ahead of the log and the rules, so they neither appear in
      // requests() nor use up a rule.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Authorization, Content-Type' });
        res.end();
        return;
      }
      // Development calls also return before logging, so reading the log does not add to it.
      if (path.startsWith('__dev/')) {
        const what = path.slice(6);
        if (what === 'requests' && req.method === 'GET') return json(200, log);
        if (what === 'requests') return (log = [], json(200, {}));
        if (what === 'fail' && req.method === 'POST') {
          const rule = JSON.parse(body) as FailRule;
          // With times 2, left goes 2, 1, 0 and the third request passes the rule by. Infinity
          // stays Infinity when decremented.
          rules.push({ ...rule, left: rule.times ?? Infinity });
          return json(200, {});
        }
        if (what === 'fail') return (rules = [], json(200, {}));
        if (what === 'reset') return ((log = []), (rules = []), json(200, {}));
        return json(404, {});
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
      // Logged before any rule applies, so a request that is dropped or refused still shows up.
      log.push({ method: req.method ?? '', path, query, headers, body });
      const rule = rules.find((r) => path.startsWith(r.path) && r.left > 0);
      // The use is counted on arrival, even when the answer itself is delayed.
      if (rule) rule.left--;
      switch (rule?.mode) {
        case '500':
          return json(500, { error: 'injected' });
        case 'status':
          // Without a contentType no such header is sent, which lets a test see how an undeclared
          // body is read.
          res.writeHead(rule.status ?? 200, rule.contentType ? { 'Content-Type': rule.contentType } : {});
          res.end(rule.body ?? '');
          return;
        case 'nonjson':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<!DOCTYPE html><html><body><h1>Bad gateway</h1></body></html>');
          return;
        case 'drop':
          // Closing the socket without a response gives the client a connection error instead of a
          // status.
          req.socket.destroy();
          return;
        case 'delay':
          setTimeout(() => json(200, []), rule.ms ?? 0);
          return;
        // A request that no rule matches gets an empty JSON list with status 200.
        default:
          return json(200, []);
      }
    });
  });
  // Port 0 lets the system pick a free one, so harnesses can run side by side. The address is
  // known only once listening has begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Open keep-alive connections would hold up the close callback, so they are ended first.
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  };
}

export async function startHarness(): Promise<Harness> {
  const srv = await startStandIn();
  const port = new URL(srv.url).port;
  // Spreading into a new object leaves demoSettings untouched for other tests. qqHost uses the
  // same port under another host name, so it is a different origin from url.
  const settings: BuildSettings = { ...demoSettings, url: srv.url, qqHost: `http://localhost:${port}/qq-open` };
  return {
    url: srv.url,
    settings,
    requests: async () => (await dev(srv.url, 'GET', 'requests')) as LoggedRequest[],
    fail: async (rule) => void (await dev(srv.url, 'POST', 'fail', rule)),
    reset: async () => void (await dev(srv.url, 'POST', 'reset', {})),
    close: srv.close,
  };
}

/** What one call came to: a result, or the failure that no caller sees. */
export type Outcome = { result: RequestResult } | { failure: RequestFailure };

/** A client (store, notices, http, data service) wired to a harness, recording notices and failures. */
export function createClient(settings: BuildSettings, opts: { timeoutMs?: number; context?: Partial<DataServiceContext> } = {}) {
  // http and the data service get the same store, and each createClient call starts with a new
  // one.
  const store = createMemoryStore();
  const events = createEventBus();
  const notices: string[] = [];
  // Subscribed before any call can start, so notices holds the shows and hides in the order they
  // were emitted.
  events.on('loading:show', () => notices.push('show'));
  events.on('loading:hide', () => notices.push('hide'));
  const failures: RequestFailure[] = [];
  // Resolvers of outcome calls; the next failure settles all of them, so run outcomes one at a
  // time to tie a failure to its call.
  let waiting: ((f: RequestFailure) => void)[] = [];
  const http = createHttp({
    config: settings,
    store,
    events,
    timeoutMs: opts.timeoutMs,
    onFailure: (f) => {
      failures.push(f);
      // The list is swapped out before the callbacks run, so each resolver is called once and one
      // added meanwhile waits for the next failure.
      const w = waiting;
      waiting = [];
      w.forEach((fn) => fn(f));
    },
  });
  const context: DataServiceContext = {
    deviceToken: () => undefined,
    platform: () => 'android',
    appVersion: () => '1.0.0',
    ...opts.context,
  };
  const ds = createDataService({ http, config: settings, store, context });
  /** Runs one call and waits for whichever comes: its result or a failure. */
  const outcome = (start: () => Promise<RequestResult>): Promise<Outcome> =>
    new Promise<Outcome>((resolve) => {
      // Registered before start() so that a failure reported during the call itself is caught.
      // After a success the resolver stays listed, but calling it later does nothing because the
      // promise is already settled.
      waiting.push((failure) => resolve({ failure }));
      start().then((result) => resolve({ result }));
    });
  return { store, events, notices, failures, http, ds, context, outcome };
}
