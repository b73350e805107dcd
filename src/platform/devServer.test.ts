// The browser simulations against the real demo content server: what they send is what it
// accepts, and what it streams is what they raise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer } from '../../content-server/src/server';
import { browserFiles } from './browser';
import { browserEnv } from './simulation';
import type { EventSourceLike } from './browserEnv';
import { browserJPush } from './browserPush';
import { browserQq, browserWechat } from './browserVendors';
import type { SimSettings } from './sim';

/** Enough of EventSource for Node: named events over a streamed fetch. */
class NodeEventSource implements EventSourceLike {
  /**
   * Every instance adds itself here and stays listed after close(), so the clean-up can abort all
   * streams and a test can see that one was opened.
   */
  static opened: NodeEventSource[] = [];
  private listeners = new Map<string, ((ev: { data?: unknown }) => void)[]>();
  private abort = new AbortController();
  constructor(url: string) {
    NodeEventSource.opened.push(this);
    // The constructor returns while the fetch is still pending, so listeners added right after
    // construction are in place before the first event is parsed.
    void this.run(url);
  }
  /**
   * Chunks of the stream need not match events, so text gathers in buf until a blank line ends a
   * block. The chunks 'event: a\nda' and 'ta: 1\n\n' give one block, told to the listeners of 'a'
   * with data '1'; what follows the blank line stays in buf for the next round.
   */
  private async run(url: string) {
    try {
      const res = await fetch(url, { signal: this.abort.signal });
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let buf = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buf += value;
        let end: number;
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          let type = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('event:')) type = line.slice(6).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
          }
          // A block without a data line raises nothing; several data lines are joined again with
          // newlines into one value.
          if (data.length) for (const l of this.listeners.get(type) ?? []) l({ data: data.join('\n') });
        }
      }
    } catch {}
  }
  addEventListener(type: string, listener: (ev: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Aborting rejects the pending fetch or read, and the empty catch in run() ends the loop without
   * a word. Nothing reconnects afterwards.
   */
  close() {
    this.abort.abort();
  }
}

let srv: Awaited<ReturnType<typeof startContentServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-platform-'));
  srv = await startContentServer({ port: 0, dataDir, mode: 'test' });
});
afterAll(async () => {
  // Streams go first, because an HTTP server's close can wait for connections that are still open.
  // The optional call on srv covers a start that failed, so that the temporary folder is removed
  // even then.
  for (const s of NodeEventSource.opened) s.close();
  await srv?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, since srv.url exists only once beforeAll has run. Each call
 * makes its own EventTarget, so events of one environment do not reach another.
 */
const env = (sim: SimSettings = {}) => browserEnv({ baseUrl: srv.url, doc: undefined, win: undefined, events: new EventTarget(), EventSource: NodeEventSource, sim: () => sim });
/**
 * The condition is tried before the first wait and then about every 20 ms, so it may run many
 * times and must bear repeating.
 */
const until = async (test: () => boolean, ms = 5000) => {
  for (const start = Date.now(); !test(); ) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('browser simulations against the demo content server', () => {
  it('WeChat authorisation yields a code and QQ sign-on the chosen openid', async () => {
    const { code } = await browserWechat(env({ wechatOpenid: 'wx-new-1' })).auth('snsapi_userinfo');
    expect(code).toMatch(/^\w{8,}$/);
    expect(await browserQq(env({ qqOpenid: 'qq-1' })).ssoLogin()).toEqual({ access_token: expect.stringMatching(/\w{8,}/), userid: 'qq-1' });
  });

  it('a push installation registers, sets its tags and receives a push as SDK events', async () => {
    const e = env({ pushEmptyAsks: 0 });
    const jpush = browserJPush(e);
    const got: unknown[] = [];
    jpush.on('receiveNotification', (ev) => got.push((ev.aps as { alert?: unknown }).alert));
    jpush.on('receiveMessage', (ev) => got.push(ev.content));
    jpush.init();
    jpush.setTagsWithAlias(['1.0.0', 'android', '北京', null, 'WECHAT'], 'u-42');

    let id = '';
    await until(() => {
      jpush.getRegistrationID((v) => (id = v));
      return id !== '';
    });
    // The list is shared by the whole file: this shows that a source has been constructed, not
    // that the server has answered it.
    await until(() => NodeEventSource.opened.length > 0);
    type Install = { registrationId: string; tags: string[]; alias: string };
    let mine: Install | undefined;
    // The condition is synchronous, so each try starts a request and looks at what an earlier one
    // has brought. Entries whose alias is still empty are passed over, as registration and tagging
    // may arrive separately.
    await until(() => {
      void fetch(`${srv.url}__dev/push/installations`)
        .then((r) => r.json())
        .then((list: Install[]) => (mine = list.find((i) => i.registrationId === id && i.alias !== '')));
      return mine !== undefined;
    });
    // The null among the five entries given must be gone, with the other four in their order.
    expect(mine).toEqual({ registrationId: id, tags: ['1.0.0', 'android', '北京', 'WECHAT'], alias: 'u-42' });

    await fetch(`${srv.url}__dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ registrationId: id, alert: '新刊上线', message: { type: 50, id: 't1' } }),
    });
    await until(() => got.length === 2);
    // The message was posted as an object and is received as its JSON text.
    expect(got).toEqual(['新刊上线', '{"type":50,"id":"t1"}']);
  });

  it('downloads a media file with progress under its last name component', async () => {
    const progress: [number, number][] = [];
    const e = env();
    const path = await browserFiles(e).download(`${srv.url}auth0/file/lumora-1.1.0.apk`, 'x/../lumora.apk', (l, t) => progress.push([l, t]));
    expect(path).toBe('Download/lumora.apk');
    // Only the final report is checked: loaded must equal the total, and the recorded download
    // must have that same size.
    const [last] = progress.slice(-1);
    expect(last[0]).toBe(last[1]);
    expect(last[1]).toBeGreaterThan(256 * 1024);
    expect(e.hook.downloads[0].size).toBe(last[1]);
  });
});
