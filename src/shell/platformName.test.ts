import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './platformName';

describe('platform from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (Linux; U; Adr 4.0.4; zh-cn) UCBrowser/9.0', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; U; CPU OS 5_1 like Mac OS X; zh-cn) AppleWebKit/534.46', 'ios'],
    // Both signatures: the iOS test runs second and wins.
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Android', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', undefined],
    // A Mac desktop has "Mac OS X" but no "(i…; CPU" part.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 Safari/605.1.15', undefined],
    ['', undefined],
  ])('%s → %s', (ua, want) => {
    expect(platformFromUserAgent(ua)).toBe(want);
  });
});
