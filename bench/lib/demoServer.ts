// The demo content server for a benchmark run: in this process, test mode (its development
// endpoints hold answers back and answer pages of our making), a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '../../content-server/src/server';
import { demoSettings } from '../../build/settings';

export interface Demo {
  url: string;
  /** Calls a development endpoint: a body posts it, no body gets; `method` overrides. */
  dev<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>;
  /** Back to the seed, with no failures, holds or logged requests. */
  reset(): Promise<void>;
  /** The next `times` requests under `path` answer this body with status 200. */
  answer(path: string, body: unknown, times?: number): Promise<void>;
  /** Requests under `path` wait until released. */
  hold(path: string, times?: number): Promise<void>;
  release(path?: string): Promise<void>;
  /** Raw items of the home channel's feed, in server order (every page). */
  homeFeed(): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function startDemo(port: number): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const srv = await startContentServer({ port, dataDir, mode: 'test' });
  const url = srv.url;

  async function dev<T>(path: string, body?: unknown, method?: string): Promise<T> {
    const res = await fetch(url + '__dev/' + path, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`__dev/${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    url,
    dev,
    async reset() {
      await dev('reset', {});
    },
    async answer(path, body, times) {
      await dev('fail', { path, mode: 'status', status: 200, body, ...(times ? { times } : {}) });
    },
    async hold(path, times) {
      await dev('fail', { path, mode: 'hold', ...(times ? { times } : {}) });
    },
    async release(path) {
      await dev('release', path === undefined ? {} : { path });
    },
    async homeFeed() {
      const items: Record<string, unknown>[] = [];
      for (let page = 0; page < 100; page++) {
        const q = new URLSearchParams({ pageSize: '10', pageNo: String(page), channelId: '1', backgroupid: demoSettings.backgroupid });
        const res = await fetch(`${url}api/open/v1/query?${q}`);
        const list = (await res.json()) as Record<string, unknown>[];
        items.push(...list);
        if (list.length < 10) break;
      }
      return items;
    },
    async close() {
      await srv.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
