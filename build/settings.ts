// Build settings: fixed when the app is built, from LUMORA_* environment variables.
// Without them the build points at the demo content server on loopback.

import type { BuildSettings } from '../src/contracts/settings';

export type { BuildSettings };

export const DEMO_PORT = 8700;

/** Where the content server keeps the publisher's two documents when no setting names others. */
export const AGREEMENT_PATH = 'html/pub/legal/agreement.html';
export const PRIVACY_PATH = 'html/pub/legal/privacy.html';

export const demoSettings: BuildSettings = {
  url: `http://127.0.0.1:${DEMO_PORT}/`,
  backgroupid: '6c756d6f72612d64656d6f2d74656e61',
  aboutusid: '6162f0a0c3d4e5f601020304',
  qqAppId: '1101234567',
  // A different spelling of loopback on purpose: it is another host as far as the bearer rule goes.
  qqHost: `http://localhost:${DEMO_PORT}/qq-open`,
  wechatAppId: 'wxlumorademo00001',
  agreementUrl: `http://127.0.0.1:${DEMO_PORT}/${AGREEMENT_PATH}`,
  privacyUrl: `http://127.0.0.1:${DEMO_PORT}/${PRIVACY_PATH}`,
};

const webAddress = (v: string) => /^https?:\/\/[^\s/?#]+(\/[^\s]*)?$/.test(v);

const rules: { name: string; key: keyof BuildSettings; test: (v: string) => boolean; want: string }[] = [
  { name: 'LUMORA_SERVER_URL', key: 'url', test: (v) => /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(v) && v.endsWith('/'), want: 'an http(s) address ending in "/"' },
  { name: 'LUMORA_BACKGROUPID', key: 'backgroupid', test: (v) => /^[0-9a-f]{32}$/.test(v), want: '32 lowercase hex digits' },
  { name: 'LUMORA_ABOUTUSID', key: 'aboutusid', test: (v) => /^[0-9a-f]{24}$/.test(v), want: '24 lowercase hex digits' },
  { name: 'LUMORA_QQ_APPID', key: 'qqAppId', test: (v) => /^[0-9]{10}$/.test(v), want: '10 decimal digits' },
  { name: 'LUMORA_QQ_HOST', key: 'qqHost', test: (v) => /^https?:\/\/[^\s/?#]+(\/[^\s?#]*[^/\s?#])?$/.test(v), want: 'an http(s) address without a trailing "/"' },
  { name: 'LUMORA_WECHAT_APPID', key: 'wechatAppId', test: (v) => /^[A-Za-z0-9_]{1,64}$/.test(v), want: 'letters, digits or "_"' },
  { name: 'LUMORA_AGREEMENT_URL', key: 'agreementUrl', test: webAddress, want: 'an http(s) address' },
  { name: 'LUMORA_PRIVACY_URL', key: 'privacyUrl', test: webAddress, want: 'an http(s) address' },
];

/** Reads the settings from an environment; throws naming the first malformed variable. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const out: BuildSettings = { ...demoSettings };
  // Unless named, the two documents are the content server's own pages, wherever that server is.
  const server = env.LUMORA_SERVER_URL;
  if (server) {
    out.agreementUrl = server + AGREEMENT_PATH;
    out.privacyUrl = server + PRIVACY_PATH;
  }
  for (const r of rules) {
    const raw = env[r.name];
    if (raw === undefined || raw === '') continue;
    if (!r.test(raw)) throw new Error(`${r.name} is malformed: expected ${r.want}, got "${raw}"`);
    out[r.key] = raw;
  }
  return out;
}

/**
 * Whether the build carries the browser simulations (vendor sign-in, push and the device hook,
 * all spoken through the demo content server's /__dev/ endpoints): only when LUMORA_DEMO_BUILD
 * is "1", as `npm start` and the browser tests set it. A build for a publisher's server leaves
 * it unset and so cannot carry them by accident.
 */
export function readDemoBuild(env: Record<string, string | undefined>): boolean {
  const raw = env.LUMORA_DEMO_BUILD;
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`LUMORA_DEMO_BUILD is malformed: expected "1" or "0", got "${raw}"`);
}
