/*
 * Checks which addresses a web page view may load, first through the address check alone, then
 * through the state the ad screen's logic builds from its entry parameters.
 */
import { describe, expect, it } from 'vitest';
import { safeWebAddress } from './webAddress';
import { adCtrl } from '../reading/adCtrl';
import { fakeServices } from '../testing/fakes';

// Accepted addresses come back as `URL` normalises them: scheme and host in lower case, "/" for an
// empty path. "/relative/page" gives null because `new URL` throws without a base.
describe('web page addresses', () => {
  it.each([
    ['https://ad.example/page?x=1', 'https://ad.example/page?x=1'],
    ['http://127.0.0.1:8700/html/pub/a', 'http://127.0.0.1:8700/html/pub/a'],
    ['  HTTPS://AD.example  ', 'https://ad.example/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/page', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (src, want) => {
    expect(safeWebAddress(src)).toBe(want);
  });

  it('the ad screen keeps its src and shows only a safe one', () => {
    expect(adCtrl(fakeServices(), { src: 'javascript:alert(1)' }).state).toEqual({ src: 'javascript:alert(1)', safeSrc: null });
    // A null `src` is held as an empty string, while `safeSrc` stays null.
    expect(adCtrl(fakeServices(), { src: null }).state).toEqual({ src: '', safeSrc: null });
  });
});
