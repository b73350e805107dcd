// Test support for the server layer: the demo content server on an ephemeral port with its
// development endpoints (request log, failure injection, reset), and a client wired to it.
// Used only by tests.
import type { BuildSettings, DataServiceContext, RequestResult } from '../contracts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '../../content-server/src/server';
import { demoSettings } from '../../build/settings';
import { createMemoryStore } from '../platform/store';
import { createHttp, type RequestFailure } from '../server/http';
import { createDataService } from '../server/dataService';

export interface LoggedRequest {
  method: string;
  path: string;
  query: string | null;
  headers: Record<string, string>;
  body: string;
}

export interface FailRule {
  path: string;
  mode: 'delay' | '500' | 'status' | 'nonjson' | 'drop' | 'hold';
  ms?: number;
  status?: number;
  body?: string;
  contentType?: string;
  times?: number;
}

export interface Harness {
  url: string;
  settings: BuildSettings;
  requests(): Promise<LoggedRequest[]>;
  fail(rule: FailRule): Promise<void>;
  /** Lets held requests (mode "hold") under the path prefix be answered. */
  release(path?: string): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function dev(url: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url + '__dev/' + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`__dev/${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The demo content server in test mode, on an ephemeral port, with its data in a fresh folder. */
export async function startHarness(): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lumora-server-test-'));
  const srv = await startContentServer({ port: 0, dataDir, mode: 'test' });
  const port = srv.port;
  const settings: BuildSettings = { ...demoSettings, url: srv.url, qqHost: `http://localhost:${port}/qq-open` };
  return {
    url: srv.url,
    settings,
    requests: async () => (await dev(srv.url, 'GET', 'requests')) as LoggedRequest[],
    fail: async (rule) => void (await dev(srv.url, 'POST', 'fail', rule)),
    release: async (path = '') => void (await dev(srv.url, 'POST', 'release', { path })),
    reset: async () => void (await dev(srv.url, 'POST', 'reset', {})),
    close: async () => {
      await srv.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** What one call came to: a result, or the failure that no caller sees. */
export type Outcome = { result: RequestResult } | { failure: RequestFailure };

/** A client (store, notices, http, data service) wired to a harness, recording notices and failures. */
export function createClient(settings: BuildSettings, opts: { timeoutMs?: number; fetch?: typeof fetch; context?: Partial<DataServiceContext> } = {}) {
  const store = createMemoryStore();
  // The server layer only emits notices; recording them needs no bus from the shell above.
  const notices: string[] = [];
  const events = {
    emit(name: string) {
      if (name === 'loading:show') notices.push('show');
      else if (name === 'loading:hide') notices.push('hide');
    },
  };
  const failures: RequestFailure[] = [];
  let waiting: ((f: RequestFailure) => void)[] = [];
  const http = createHttp({
    config: settings,
    store,
    events,
    timeoutMs: opts.timeoutMs,
    fetch: opts.fetch,
    onFailure: (f) => {
      failures.push(f);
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
      waiting.push((failure) => resolve({ failure }));
      start().then((result) => resolve({ result }));
    });
  return { store, events, notices, failures, http, ds, context, outcome };
}
