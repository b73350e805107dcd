/*
 * Starts real content servers for the tests and talks to them over HTTP. Each server gets a port
 * chosen by the system and normally a new temporary data folder, which is deleted when it stops.
 * The client turns every answer into one plain reply, so tests can look at error statuses without
 * catching exceptions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demoSettings } from '../../build/settings';
import { startContentServer, type ContentServer, type ContentServerOptions } from '../src/server';

export const T = demoSettings.backgroupid;

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Holds the parsed JSON, or the same string as text when the body is not JSON.
   */
  data: any;
}

export class Client {
  constructor(public base: string) {}

  async call(method: string, path: string, opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    // Raw text wins over body and is sent unchanged, with no JSON content type added.
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['Content-Type'] ??= 'application/json;charset=utf-8';
    }
    const res = await fetch(this.base + path, { method, headers, body });
    const text = await res.text();
    let data: any = text;
    try {
      data = JSON.parse(text);
    } catch {}
    return { status: res.status, headers: res.headers, text, data };
  }

  get = (path: string, token?: string) => this.call('GET', path, { token });
  post = (path: string, body: unknown, token?: string) => this.call('POST', path, { body, token });
  put = (path: string, body: unknown, token?: string) => this.call('PUT', path, { body, token });

  /**
   * Throws on any status but 200, so a broken sign-in shows up here and not later as a puzzling
   * 401.
   */
  async signIn(mobile = '13800138000', passwd = '123456'): Promise<Record<string, any>> {
    const r = await this.post('auth0/mobile', { mobile, passwd, loginType: 'MOBILE', backgroupid: T });
    if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
    return r.data;
  }
}

export async function startTemp(opts: Partial<ContentServerOptions> = {}): Promise<{ srv: ContentServer; c: Client; dir: string; stop(keep?: boolean): Promise<void> }> {
  // A folder passed in by the caller is used as it is, but stop deletes it too unless keep is
  // true.
  const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lumora-cs-'));
  const srv = await startContentServer({ port: 0, mode: 'test', ...opts, dataDir: dir });
  return {
    srv,
    dir,
    c: new Client(srv.url),
    stop: async (keep = false) => {
      await srv.close();
      if (!keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server for the whole test file, started before its first test and removed after its last;
 * with `resetEach`, back to the seed state before every test. The client's address is set once
 * the server is up.
 */
export function serverForFile(opts: { resetEach?: boolean } = {}): Client {
  // The address is empty until beforeAll has run, so requests belong in hooks and tests, not at
  // the top level of a test file.
  const c = new Client('');
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const s = await startTemp();
    c.base = s.c.base;
    stop = s.stop;
  });
  // If the start failed there is nothing to stop, and the optional call lets the original error
  // stand.
  afterAll(() => stop?.());
  if (opts.resetEach) beforeEach(async () => { await c.post('__dev/reset', {}); });
  return c;
}
