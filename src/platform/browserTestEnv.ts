// A browser env for Node tests: a scripted fetch that records what was asked, no page.
import { browserEnv, type BrowserOptions } from './simulation';
import type { BrowserEnv, EventSourceLike } from './browserEnv';
import type { SimSettings } from './sim';

export interface Sent { method: string; url: string; body: string | undefined }

export type Route = (url: URL, init?: RequestInit) => Response | Promise<Response>;

/**
 * Must end in "/", because getJson joins base and path by plain concatenation and the routes
 * compare the resulting pathname.
 */
export const BASE = 'http://dev.test/';

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

export class FakeEventSource implements EventSourceLike {
  static last: FakeEventSource | undefined;
  listeners = new Map<string, ((ev: { data?: unknown }) => void)[]>();
  closed = false;
  constructor(public url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, listener: (ev: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  /**
   * Calls the listeners synchronously, so a test can check the outcome on the next line without
   * advancing timers.
   */
  emit(type: string, data: string) {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

/**
 * The settings sit in a holder that sim() reads at each call, so a test can replace
 * settings.current midway. Entries in extra are spread last and override the defaults here.
 */
export function testEnv(route: Route, sim: SimSettings = {}, extra: BrowserOptions = {}) {
  const sent: Sent[] = [];
  const settings = { current: sim };
  const env: BrowserEnv = browserEnv({
    baseUrl: BASE,
    wechatAppId: 'wxapp',
    qqAppId: '1101234567',
    doc: undefined,
    win: new EventTarget(),
    events: new EventTarget(),
    EventSource: FakeEventSource,
    openWindow: () => {},
    sim: () => settings.current,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      // Recorded before the route runs, so a request counts even when its answer is an error.
      sent.push({ method: init?.method ?? 'GET', url: url.href, body: init?.body as string | undefined });
      return route(url, init);
    },
    ...extra,
  });
  return { env, sent, settings };
}
