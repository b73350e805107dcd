// The content security policy of the app page, made from the build settings. Scripts come only
// from the app itself: its files, and the scripts written into its page, each allowed by the hash
// of its text; pictures, media and connections only from the app, the content server and
// (connections) the QQ open platform host, plus the pictures the app makes itself (data:, blob:).
// Web page views show arbitrary publishers' and advertisers' pages, so frames allow any https page
// (and the content server's own pages); those frames are sandboxed and never share the app's origin.
import type { BuildSettings } from './settings';

const origin = (address: string) => new URL(address).origin;

export function contentSecurityPolicy(settings: Pick<BuildSettings, 'url' | 'qqHost'> & Partial<Pick<BuildSettings, 'agreementUrl' | 'privacyUrl'>>, scriptHashes: readonly string[] = []): string {
  const server = origin(settings.url);
  const qq = origin(settings.qqHost);
  // The user agreement and the privacy policy are shown in a frame before first use, from wherever the publisher keeps them.
  const documents = [settings.agreementUrl, settings.privacyUrl].filter((a): a is string => !!a).map(origin);
  const hosts = (...list: string[]) => [...new Set(list)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...scriptHashes].join(' ')],
    // Ionic's components write their styles into the page at run time.
    ['style-src', "'self' 'unsafe-inline'"],
    // blob: the pictures a reader picks for a submission, before they are sent.
    ['img-src', hosts("'self'", 'data:', 'blob:', server)],
    ['media-src', hosts("'self'", server)],
    ['connect-src', hosts("'self'", 'blob:', server, qq)],
    ['frame-src', hosts("'self'", server, ...documents, 'https:')],
    ['font-src', "'self' data:"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
