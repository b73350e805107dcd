// Push registration with JPush, the three push events, and the inbox of the last two messages.
import type { PushRecord, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { isBlank, isRecord } from '../server/values';
import { textOf } from '../server/text';
import { readProfile } from '../account/profileStore';
import { JGTAGS_KEY } from './jgTokenService';

const INBOX_SIZE = 2;
const REGISTRATION_RETRY_MS = 1000;

type Deps = Pick<Services, 'platform' | 'store' | 'session' | 'nav'>;

function path(ev: Record<string, unknown>, keys: string[]): unknown {
  let v: unknown = ev;
  for (const k of keys) {
    if (!isRecord(v)) return undefined;
    v = v[k];
  }
  return v;
}

function emptyValue(v: unknown): boolean {
  return isBlank(v) || (Array.isArray(v) && v.length === 0);
}

/** The push inbox from the store (start-up). Anything that is not a list of records is ignored. */
export function restoreInbox(services: Pick<Services, 'store' | 'session'>): void {
  const stored = services.store.get<unknown>(StoreKey.message);
  services.session.inbox = Array.isArray(stored) ? stored.filter(isRecord).slice(-INBOX_SIZE) : [];
}

/** Applies a decoded custom message to the current push record. */
function applyCustomMessage(record: PushRecord, msg: Record<string, unknown>): void {
  for (const k of ['type', 'id', 'url', 'keywords', 'headImages']) {
    if (msg[k] === undefined) delete record[k];
    else record[k] = msg[k];
  }
  const imageIds = msg.imageIds;
  record.imageIds = emptyValue(imageIds) ? '' : Array.isArray(imageIds) ? imageIds.join(',') : imageIds;
  record.articleIds = emptyValue(msg.articleIds) ? '' : msg.articleIds;
  if (!emptyValue(msg.video)) record.video = msg.video;
}

function decodeMessage(content: unknown): Record<string, unknown> | undefined {
  if (isRecord(content)) return content;
  if (typeof content !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(content);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function safely(what: string, fn: () => void) {
  try { fn(); } catch (e) { console.warn(`push: ${what} failed`, (e as Error)?.message); }
}

/**
 * Push initialisation and the event handlers; run once when the device is ready.
 * `appVersion` yields the installed version when the session does not hold it yet (start-up hands
 * in the answer it already asked for). Returns a function that removes the handlers and stops
 * asking for the registration id.
 */
export function installPush(services: Deps, appVersion: () => Promise<string> = () => services.platform.device.appVersion()): () => void {
  const { platform, store, session, nav } = services;
  const jpush = platform.jpush;
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const askRegistrationId = () => {
    if (stopped) return;
    try {
      jpush.getRegistrationID((id) => {
        if (stopped) return;
        if (typeof id === 'string' && id !== '') session.registrationId = id;
        else retry = setTimeout(askRegistrationId, REGISTRATION_RETRY_MS);
      });
    } catch (e) {
      console.warn('push: getRegistrationID failed', (e as Error)?.message);
      retry = setTimeout(askRegistrationId, REGISTRATION_RETRY_MS);
    }
  };

  safely('init', () => jpush.init());
  retry = setTimeout(askRegistrationId, REGISTRATION_RETRY_MS);

  if (session.platform === 'android') {
    safely('setDebugMode', () => jpush.setDebugMode(true));
    safely('setStatisticsOpen', () => jpush.setStatisticsOpen(true));
    // From Android 13 a notification shows only once the reader has allowed it; the system asks
    // only while no answer is given. A refusal leaves push on: the inbox still fills.
    if (platform.notifications.available) {
      platform.notifications.requestPermissions().then(
        (allowed) => { if (!allowed) console.info('push: notifications are not allowed on this phone'); },
        (e) => console.warn('push: asking for the notification permission failed', (e as Error)?.message),
      );
    }
  } else {
    safely('setDebugModeFromIos', () => jpush.setDebugModeFromIos());
    safely('setApplicationIconBadgeNumber', () => jpush.setApplicationIconBadgeNumber(0));
  }

  const storedTags = store.get<unknown>(JGTAGS_KEY);
  const userid = readProfile(store)?.userid;
  const alias = textOf(userid);
  const setTags = (version: string) => safely('setTagsWithAlias', () => {
    const tags = Array.isArray(storedTags) ? (storedTags as (string | null)[]) : [version, session.platform ?? null];
    jpush.setTagsWithAlias(tags, alias);
  });
  if (session.appVersion !== '' || Array.isArray(storedTags)) setTags(session.appVersion);
  else {
    appVersion().then(
      (v) => { session.appVersion ||= v; setTags(v); },
      () => setTags(''),
    );
  }

  // "Android" reads the Android fields, any other platform name the iOS ones.
  const android = () => platform.device.platformName().toLowerCase() === 'android';

  const offs = [
    jpush.on('receiveNotification', (ev) => safely('notification', () => {
      const alert = android() ? path(ev, ['alert']) : path(ev, ['aps', 'alert']);
      if (alert === undefined || alert === null) return;
      session.currentPush.title = alert;
    })),
    jpush.on('receiveMessage', (ev) => safely('message', () => {
      const content = android() ? path(ev, ['message']) : path(ev, ['content']);
      if (isBlank(content)) return;
      const msg = decodeMessage(content);
      if (!msg) {
        console.warn('push: a custom message that is not a JSON object was ignored');
        return;
      }
      applyCustomMessage(session.currentPush, msg);
      // Each entry is a copy: a later message of this run must not rewrite the earlier entries.
      const inbox = session.inbox.slice();
      while (inbox.length >= INBOX_SIZE) inbox.shift();
      inbox.push(JSON.parse(JSON.stringify(session.currentPush)) as PushRecord);
      session.inbox = inbox;
      store.set(StoreKey.message, inbox);
    })),
    jpush.on('openNotification', () => safely('open', () => {
      const rec = session.currentPush;
      const t = rec.type;
      if (isBlank(t) || Number(t) === 0) {
        void nav.go('index').catch((e) => console.warn('push: navigation failed', e));
      } else {
        void nav.go('detail', { item: null, data: { ...rec } }).catch((e) => console.warn('push: navigation failed', e));
      }
    })),
  ];

  return () => {
    stopped = true;
    if (retry !== undefined) clearTimeout(retry);
    for (const off of offs) safely('off', off);
  };
}
