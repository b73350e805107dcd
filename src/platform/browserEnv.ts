// What the browser platform runs against: the page and the record of what the app asked of the
// phone; the simulations add the demo content server, the simulation setting, and the test hook
// that stands in for what a browser cannot do (exit, native screens).
import type { SimSettings } from './sim';

export interface EventSourceLike {
  addEventListener(type: string, listener: (ev: { data?: unknown }) => void): void;
  close(): void;
}

export interface ShareRecord {
  sdk: 'wechat' | 'qq';
  scene: string;
  title: string;
  description: string;
  image: string;
  url: string;
}

export interface DownloadRecord {
  path: string;
  url: string;
  size: number;
  /** Blob address of the saved bytes. */
  blobUrl: string;
}

/** window.__lumoraDevice: what tests read and drive in a browser. */
export interface DeviceHook {
  /** Raises the platform's back-button event, as the Android bridge does. */
  pressBack(): void;
  /** The device's network comes back: raises the window's online event, as a browser does. */
  regainNetwork(): void;
  /** True once the app asked to exit (a browser cannot). */
  exited: boolean;
  shares: ShareRecord[];
  downloads: DownloadRecord[];
  /** Files handed to the viewer, with their MIME type. */
  opened: { path: string; mimeType: string }[];
  background: { defaults?: { silent: boolean }; enabled: boolean };
}

/** What the browser's own services run against: the page, and the record of what they did. */
export interface PageEnv {
  fetch: typeof fetch;
  /** The page; absent in Node. */
  doc?: Document;
  /** Where window events (online) arrive. */
  win?: EventTarget;
  /** Where SDK document events are raised and heard. */
  events: EventTarget;
  hook: DeviceHook;
  /** Opens an address in a new tab. */
  openWindow(url: string): void;
}

/** The simulations' env: the page, the demo content server and the simulation setting. */
export interface BrowserEnv extends PageEnv {
  /** Base address of the demo content server, ending in "/". */
  baseUrl: string;
  wechatAppId: string;
  qqAppId: string;
  EventSource?: new (url: string) => EventSourceLike;
  /** The simulation setting, read at call time. */
  sim(): SimSettings;
}

export function newDeviceHook(events: EventTarget | undefined, win?: EventTarget): DeviceHook {
  return {
    pressBack() {
      events?.dispatchEvent(new Event('backbutton'));
    },
    regainNetwork() {
      win?.dispatchEvent(new Event('online'));
    },
    exited: false,
    shares: [],
    downloads: [],
    opened: [],
    background: { enabled: false },
  };
}

export async function getJson(env: BrowserEnv, path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await env.fetch(env.baseUrl + path, init);
  if (!res.ok) throw new Error(`${path.split('?')[0]} answered ${res.status}`);
  const body: unknown = await res.json();
  if (!body || typeof body !== 'object') throw new Error(`${path.split('?')[0]} answered no object`);
  return body as Record<string, unknown>;
}
