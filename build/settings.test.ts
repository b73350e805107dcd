/*
 * Checks how environment variables become the settings fixed into a build, and how a bad value
 * stops it. Plain objects stand in for the environment, so process.env is neither read nor
 * changed. The first group covers defaults, accepted values, the two document addresses derived
 * from the server address, and rejected values. The second covers the demo flag, which has its own
 * reader and accepts just a few spellings.
 */
import { describe, expect, it } from 'vitest';
import { demoSettings, readBuildSettings, readDemoBuild } from './settings';

describe('build settings', () => {
  it('fall back to the demo content server without variables', () => {
    expect(readBuildSettings({})).toEqual(demoSettings);
  });

  it('take well-formed variables', () => {
    const s = readBuildSettings({
      LUMORA_SERVER_URL: 'https://news.example.com/',
      LUMORA_BACKGROUPID: '0123456789abcdef0123456789abcdef',
      LUMORA_ABOUTUSID: '0123456789abcdef01234567',
      LUMORA_QQ_APPID: '1234567890',
      LUMORA_QQ_HOST: 'https://graph.example.com',
      LUMORA_WECHAT_APPID: 'wx0123456789abcdef',
    });
    // The whole object is compared, so the two document addresses must follow the new server
    // although no variable names them.
    expect(s).toEqual({
      url: 'https://news.example.com/',
      backgroupid: '0123456789abcdef0123456789abcdef',
      aboutusid: '0123456789abcdef01234567',
      qqAppId: '1234567890',
      qqHost: 'https://graph.example.com',
      wechatAppId: 'wx0123456789abcdef',
      agreementUrl: 'https://news.example.com/html/pub/legal/agreement.html',
      privacyUrl: 'https://news.example.com/html/pub/legal/privacy.html',
    });
  });

  // The server address ends in a slash and the paths have none in front, so ".../app/" gives
  // ".../app/html/pub/legal/agreement.html". Named addresses win because they are applied after
  // the derived ones.
  it.each([
    ['the demo server\'s pages without variables', {}, 'http://127.0.0.1:8700/html/pub/legal/agreement.html', 'http://127.0.0.1:8700/html/pub/legal/privacy.html'],
    ['the named content server\'s pages', { LUMORA_SERVER_URL: 'https://news.example.com/app/' }, 'https://news.example.com/app/html/pub/legal/agreement.html', 'https://news.example.com/app/html/pub/legal/privacy.html'],
    [
      'the addresses named, wherever the server is',
      { LUMORA_SERVER_URL: 'https://news.example.com/', LUMORA_AGREEMENT_URL: 'https://legal.example.com/yhxy.html', LUMORA_PRIVACY_URL: 'http://legal.example.com/yszc?v=2' },
      'https://legal.example.com/yhxy.html',
      'http://legal.example.com/yszc?v=2',
    ],
  ])('the user agreement and the privacy policy: %s', (_what, env, agreement, privacy) => {
    const s = readBuildSettings(env);
    expect([s.agreementUrl, s.privacyUrl]).toEqual([agreement, privacy]);
  });

  // Most values miss their rule by one detail: no closing slash, capital hex digits, 9 or 11
  // digits instead of 10, a space in the path.
  it.each([
    ['LUMORA_SERVER_URL', 'https://news.example.com'],
    ['LUMORA_SERVER_URL', 'ftp://news.example.com/'],
    ['LUMORA_BACKGROUPID', '0123456789ABCDEF0123456789ABCDEF'],
    ['LUMORA_BACKGROUPID', '0123456789abcdef'],
    ['LUMORA_ABOUTUSID', '0123456789abcdef0123456789abcdef'],
    ['LUMORA_QQ_APPID', '123456789'],
    ['LUMORA_QQ_APPID', '12345678901'],
    ['LUMORA_QQ_HOST', 'https://graph.example.com/'],
    ['LUMORA_AGREEMENT_URL', 'javascript:alert(1)'],
    ['LUMORA_AGREEMENT_URL', 'legal/agreement.html'],
    ['LUMORA_PRIVACY_URL', 'file:///etc/passwd'],
    ['LUMORA_PRIVACY_URL', 'https://legal.example.com/a b.html'],
  ])('stop the build on a malformed %s (%s), naming the variable', (name, value) => {
    // toThrow with a string looks for it inside the message, so the rest of the wording may change
    // freely.
    expect(() => readBuildSettings({ [name]: value })).toThrow(name);
  });
});

describe('the demo build flag', () => {
  // Unset, empty and "0" all mean no demo build; "1" alone turns it on.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('LUMORA_DEMO_BUILD=%s reads as %s', (value, want) => {
    expect(readDemoBuild({ LUMORA_DEMO_BUILD: value })).toBe(want);
  });

  // The value is not trimmed or read loosely: " 1" with its space is an error, not a yes.
  it.each(['true', 'yes', '2', ' 1'])('stops the build on LUMORA_DEMO_BUILD=%s, naming the variable', (value) => {
    expect(() => readDemoBuild({ LUMORA_DEMO_BUILD: value })).toThrow('LUMORA_DEMO_BUILD');
  });
});
