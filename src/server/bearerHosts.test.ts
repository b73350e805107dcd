// The bearer token goes only to addresses under the base address, however close another address
// looks. Addresses on other hosts cannot be served here, so fetch records what would be sent.
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/store';
import { createHttp } from './http';

/**
 * Builds the real pipeline around a signed-in store, so a token is available for every address and
 * its absence can only come from the address check.
 */
function pipeline(base: string) {
  const sent: { address: string; authorization: string | null }[] = [];
  const store = createMemoryStore({ profile: { jwtToken: 'tok-secret', userid: 'u1' } });
  const http = createHttp({
    config: { url: base },
    store,
    events: { emit: () => {} },
    // Notes the address exactly as the pipeline passed it on, without parsing it. That lets port
    // 87001, beyond the valid range, serve as a case. `get` gives null when the header is absent.
    fetch: async (input, init) => {
      sent.push({ address: String(input), authorization: new Headers(init?.headers).get('Authorization') });
      return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    },
  });
  return { http, sent };
}

describe('the bearer token and look-alike addresses', () => {
  // Several addresses share a long beginning with the base but differ in host, port or path. In
  // the one with `@`, the host is what follows that sign. The `lumora-evil` case depends on the
  // base's closing slash being part of the comparison.
  it.each([
    ['https://news.example.com/', 'https://news.example.com/api/v1/collect', true],
    ['https://news.example.com/', 'https://news.example.com.evil.example/api/v1/collect', false],
    ['https://news.example.com/', 'https://news.example.com@evil.example/api/v1/collect', false],
    ['https://news.example.com/', 'https://news.example.com:8443/api/v1/collect', false],
    ['https://news.example.com/', 'http://news.example.com/api/v1/collect', false],
    ['https://news.example.com/', 'https://evil.example/https://news.example.com/api', false],
    ['https://news.example.com/', 'https://xnews.example.com/api', false],
    ['http://127.0.0.1:8700/', 'http://127.0.0.1:87001/api', false],
    ['http://127.0.0.1:8700/', 'http://localhost:8700/api', false],
    ['https://cdn.example.com/lumora/', 'https://cdn.example.com/lumora/api/v1/x', true],
    ['https://cdn.example.com/lumora/', 'https://cdn.example.com/lumora-evil/api', false],
    ['https://cdn.example.com/lumora/', 'https://cdn.example.com/other/api', false],
  ])('base %s, address %s: token sent %s', async (base, address, bearer) => {
    const { http, sent } = pipeline(base);
    await http.httpReq('GET', address);
    // The whole list is compared, so the request must go out once, unchanged, even when the token
    // is withheld.
    expect(sent).toEqual([{ address, authorization: bearer ? 'Bearer tok-secret' : null }]);
  });
});
