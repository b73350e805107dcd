/*
 * Reads the policy string back into a map from directive name to source list and compares whole
 * lists, so a surplus source or a changed order fails just as a missing one does. The settings are
 * small literals with example hosts, or the demo's own. Directives that a test does not name are
 * not compared, so changing one of those passes here.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { demoSettings } from './settings';

/**
 * "img-src 'self' data:" becomes the key img-src with the list ["'self'", 'data:']. A directive
 * written twice would show only its last list.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => {
  const [name, ...values] = d.split(' ');
  return [name, values];
}));

describe('content security policy', () => {
  it('names the content server and the QQ host by origin, scripts only from the app', () => {
    // Both addresses carry a path, /app/ and /oauth, and the lists expect the bare origin.
    const p = directives(contentSecurityPolicy({ url: 'https://news.example.com/app/', qqHost: 'https://graph.example.com/oauth' }));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://news.example.com']);
    expect(p['media-src']).toEqual(["'self'", 'https://news.example.com']);
    expect(p['connect-src']).toEqual(["'self'", 'blob:', 'https://news.example.com', 'https://graph.example.com']);
    expect(p['frame-src']).toEqual(["'self'", 'https://news.example.com', 'https:']);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['default-src']).toEqual(["'self'"]);
  });

  it('allows a script written into the page by its hash alone, never inline scripts as such', () => {
    const hash = "'sha256-AAAA'";
    const p = directives(contentSecurityPolicy({ url: 'https://news.example.com/', qqHost: 'https://graph.example.com' }, [hash]));
    expect(p['script-src']).toEqual(["'self'", hash]);
  });

  it('lets the frame show the user agreement and the privacy policy from the publisher\'s own host, http included', () => {
    const p = directives(contentSecurityPolicy({ url: 'https://news.example.com/', qqHost: 'https://graph.example.com', agreementUrl: 'http://legal.example.com/a.html', privacyUrl: 'http://legal.example.com/p.html' }));
    // Both documents share a host, which is listed once. It needs its own entry because the https:
    // source does not cover an http address.
    expect(p['frame-src']).toEqual(["'self'", 'https://news.example.com', 'http://legal.example.com', 'https:']);
    expect(p['connect-src']).toEqual(["'self'", 'blob:', 'https://news.example.com', 'https://graph.example.com']);
  });

  it('keeps the demo loopback spellings apart and names a host once', () => {
    const p = directives(contentSecurityPolicy(demoSettings));
    expect(p['connect-src']).toEqual(["'self'", 'blob:', 'http://127.0.0.1:8700', 'http://localhost:8700']);
    const same = directives(contentSecurityPolicy({ url: 'https://a.example/', qqHost: 'https://a.example/qq' }));
    expect(same['connect-src']).toEqual(["'self'", 'blob:', 'https://a.example']);
  });
});
