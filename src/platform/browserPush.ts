// JPush as the browser simulation: the installation registers with the demo content server, its
// pushes arrive over the server's event stream, and they are raised as the SDK's document events
// in the shapes the SDK gives on a platform other than Android ("aps.alert", "content"). A received
// notification shows as a banner at the top of the page; tapping it opens the notification.
import type { JPushSdk, PushEventName } from '../contracts';
import { getJson, type BrowserEnv, type EventSourceLike } from './browserEnv';
import { onDocumentEvent, pushableTags } from './events';
import { SIM_DEFAULTS } from './sim';

const BANNER_MS = 6000;

export function browserJPush(env: BrowserEnv): JPushSdk {
  let registrationId = '';
  let started = false;
  let asks = 0;
  // Tags set before the installation is registered are sent once it is, as the SDK does.
  let pendingTags: { tags: string[]; alias: string } | null = null;
  let bannerTimer: ReturnType<typeof setTimeout> | undefined;

  const raise = (name: PushEventName, fields: Record<string, unknown>) => {
    const ev = new Event(`jpush.${name}`);
    Object.assign(ev, fields);
    env.events.dispatchEvent(ev);
  };

  const postTags = (tags: string[], alias: string) => {
    getJson(env, '__dev/push/tags', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ registrationId, tags, alias }),
    }).catch((e) => console.warn('[push] setting tags failed', e));
  };

  const showBanner = (alert: string) => {
    const doc = env.doc;
    if (!doc?.body) return;
    doc.querySelector('[data-lumora-push-banner]')?.remove();
    const banner = doc.createElement('div');
    banner.setAttribute('data-lumora-push-banner', '');
    banner.setAttribute('role', 'alert');
    banner.textContent = alert; // a push title is text, never markup
    banner.style.cssText =
      'position:fixed;top:0;left:0;right:0;z-index:100000;padding:12px 16px;background:#323232;color:#fff;font-size:14px;cursor:pointer';
    banner.addEventListener('click', () => {
      banner.remove();
      raise('openNotification', { aps: { alert } });
    });
    doc.body.appendChild(banner);
    clearTimeout(bannerTimer);
    bannerTimer = setTimeout(() => banner.remove(), BANNER_MS);
  };

  const parse = (ev: { data?: unknown }): Record<string, unknown> | null => {
    try {
      const v: unknown = JSON.parse(String(ev.data));
      if (v && typeof v === 'object') return v as Record<string, unknown>;
    } catch {}
    console.warn('[push] undecodable stream event ignored');
    return null;
  };

  const openStream = () => {
    if (!env.EventSource) {
      console.warn('[push] no EventSource here: pushes cannot arrive');
      return;
    }
    // The stream lives as long as the page; EventSource reconnects on its own.
    const stream: EventSourceLike = new env.EventSource(`${env.baseUrl}__dev/push/stream?registrationId=${encodeURIComponent(registrationId)}`);
    stream.addEventListener('notification', (ev) => {
      const data = parse(ev);
      if (!data) return;
      raise('receiveNotification', { aps: { alert: data.alert } });
      if (typeof data.alert === 'string') showBanner(data.alert);
    });
    stream.addEventListener('message', (ev) => {
      const data = parse(ev);
      if (!data) return;
      raise('receiveMessage', { content: data.message });
    });
  };

  return {
    init() {
      if (started) return;
      started = true;
      if (env.sim().pushRegister === false) {
        console.info('[push] simulated installation does not register');
        return;
      }
      getJson(env, '__dev/push/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
        .then((body) => {
          if (typeof body.registrationId !== 'string' || body.registrationId === '') throw new Error('no registration id');
          registrationId = body.registrationId;
          openStream();
          if (pendingTags) postTags(pendingTags.tags, pendingTags.alias);
          pendingTags = null;
        })
        .catch((e) => console.warn('[push] registration failed', e));
    },
    getRegistrationID(callback) {
      asks += 1;
      const empty = asks <= (env.sim().pushEmptyAsks ?? SIM_DEFAULTS.pushEmptyAsks);
      const id = empty ? '' : registrationId;
      setTimeout(() => callback(id), 0);
    },
    setDebugMode() {},
    setStatisticsOpen() {},
    setDebugModeFromIos() {},
    setApplicationIconBadgeNumber() {},
    setTagsWithAlias(tags, alias) {
      if (registrationId) postTags(pushableTags(tags), alias);
      else pendingTags = { tags: pushableTags(tags), alias };
    },
    on(event, handler) {
      return onDocumentEvent(env.events, `jpush.${event}`, handler, 'push');
    },
  };
}
