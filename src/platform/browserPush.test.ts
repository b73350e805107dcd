/*
 * Runs the simulated push against a scripted fetch and a fake event stream on fake timers, so
 * registration, asks and pushes happen in a fixed order. The usual path is init() and then an
 * advance of 0 ms, which lets the registration promises settle; only after that is there an id to
 * hand out and a stream in FakeEventSource.last. That static is shared between the tests, so it is
 * cleared before each one. Results are judged by the requests recorded in sent and by what
 * callbacks and handlers received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserJPush } from './browserPush';
import { BASE, FakeEventSource, json, testEnv, type Route } from './browserTestEnv';

const server: Route = (url) => {
  if (url.pathname === '/__dev/push/register') return json({ registrationId: 'reg-7' });
  if (url.pathname === '/__dev/push/tags') return json({ ok: true });
  return new Response('no', { status: 404 });
};

/** Asks for the id the way the app does: again every 1000 ms while it is empty. */
function askUntilKnown(jpush: ReturnType<typeof browserJPush>, asks: number[], onId: (id: string) => void) {
  const ask = () => {
    asks.push(Date.now());
    jpush.getRegistrationID((id) => {
      if (id) onId(id);
      else setTimeout(ask, 1000);
    });
  };
  ask();
}

describe('browser JPush', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    FakeEventSource.last = undefined;
  });
  afterEach(() => vi.useRealTimers());

  // Each row pairs the settings with the ask that first yields the id. With pushEmptyAsks 2, asks
  // 1 and 2 satisfy asks <= 2 and give "", and ask 3 gives reg-7. The first row sets nothing and
  // so depends on the value in SIM_DEFAULTS.
  it.each([
    [{}, 2],
    [{ pushEmptyAsks: 2 }, 3],
    [{ pushEmptyAsks: 0 }, 1],
  ])('with %j the id comes at ask %i', async (sim, nth) => {
    const { env, sent } = testEnv(server, sim);
    const jpush = browserJPush(env);
    jpush.init();
    await vi.advanceTimersByTimeAsync(0); // registration answered
    const asks: number[] = [];
    let id = '';
    askUntilKnown(jpush, asks, (v) => (id = v));
    // Long enough for three asks a second apart and for a surplus one, so the length check also
    // shows that asking stops once the id is known.
    await vi.advanceTimersByTimeAsync(5000);
    expect(id).toBe('reg-7');
    expect(asks).toHaveLength(nth);
    expect(sent.filter((s) => s.url === `${BASE}__dev/push/register`)).toHaveLength(1);
  });

  it('yields "" for as long as the installation is not registered', async () => {
    // With no empty asks configured, the empty answers can only come from the missing
    // registration.
    const { env } = testEnv(server, { pushRegister: false, pushEmptyAsks: 0 });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const jpush = browserJPush(env);
    jpush.init();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      jpush.getRegistrationID((v) => ids.push(v));
      // The callback runs from a zero-delay timer, so time must move in each round before its
      // answer is recorded.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(ids).toEqual(['', '', '']);
  });

  it('sends tags set before registration once registered, later ones at once, empty entries left out', async () => {
    const { env, sent } = testEnv(server);
    const jpush = browserJPush(env);
    jpush.init();
    // Nothing has been awaited since init(), so the registration is still unanswered and these
    // tags are held back; the advance below releases them with the new id.
    jpush.setTagsWithAlias(['1.0.0', null], '');
    await vi.advanceTimersByTimeAsync(0);
    jpush.setTagsWithAlias(['1.0.0', 'android', '北京', null, 'WECHAT'], 'u1');
    await vi.advanceTimersByTimeAsync(0);
    const tags = sent.filter((s) => s.url === `${BASE}__dev/push/tags`).map((s) => JSON.parse(s.body!));
    expect(tags).toEqual([
      { registrationId: 'reg-7', tags: ['1.0.0'], alias: '' },
      { registrationId: 'reg-7', tags: ['1.0.0', 'android', '北京', 'WECHAT'], alias: 'u1' },
    ]);
  });

  it('raises stream pushes as the SDK events with the non-Android field shapes', async () => {
    const { env } = testEnv(server);
    const jpush = browserJPush(env);
    const got: [string, unknown][] = [];
    jpush.on('receiveNotification', (e) => got.push(['notification', (e.aps as { alert?: unknown }).alert]));
    jpush.on('receiveMessage', (e) => got.push(['message', e.content]));
    jpush.init();
    await vi.advanceTimersByTimeAsync(0);
    const stream = FakeEventSource.last!;
    expect(stream.url).toBe(`${BASE}__dev/push/stream?registrationId=reg-7`);
    stream.emit('notification', JSON.stringify({ alert: '新刊上线' }));
    stream.emit('message', JSON.stringify({ message: '{"type":10,"id":"a1"}' }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Text that does not parse is dropped with a warning, so the list below still holds two
    // entries and the stream's listener does not throw.
    stream.emit('message', 'not json');
    expect(got).toEqual([
      ['notification', '新刊上线'],
      ['message', '{"type":10,"id":"a1"}'],
    ]);
  });

  it('keeps delivering to other handlers when one throws, and stops after unsubscribe', async () => {
    const { env } = testEnv(server);
    const jpush = browserJPush(env);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    jpush.on('receiveMessage', () => {
      throw new Error('boom');
    });
    const off = jpush.on('receiveMessage', second);
    jpush.init();
    await vi.advanceTimersByTimeAsync(0);
    FakeEventSource.last!.emit('message', JSON.stringify({ message: '{}' }));
    // Unsubscribing between two identical pushes makes the single call meaningful: the first push
    // reached this handler despite the throwing one, the second did not.
    off();
    FakeEventSource.last!.emit('message', JSON.stringify({ message: '{}' }));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
