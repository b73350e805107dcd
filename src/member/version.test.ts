/*
 * Checks the version comparison by tables: isNewer on pairs of server and installed versions, then
 * the two steps it is built from, leadingNumber and versionRest.
 */
import { describe, expect, it } from 'vitest';
import { isNewer, leadingNumber, versionRest } from './version';

describe('version rule', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.1.0', '1.0.9', true],
    ['2.0', '1.9.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.0.10', '1.0.9', false],
    ['1.10.0', '1.9.0', false],
    ['1.2.3', '1.2.10', true],
    ['1.2', '1.2.0', true],
    ['1.0.0', '1.0', true],
    // Neither or one side without a leading number: the whole texts are compared.
    ['beta', 'alpha', true],
    ['v2', '1.0.0', true],
    ['1.0.0', 'v2', false],
    ['', '1.0.0', false],
  ])('%s against installed %s: newer %s', (server, installed, newer) => {
    expect(isNewer(server, installed)).toBe(newer);
  });

  // 1.10.0 reads as the number 1.1, and the text "1.1." does not occur in it, so the whole version
  // stays as its rest.
  it.each([
    ['1.2.3', 1.2, '3'],
    ['1.10.0', 1.1, '1.10.0'],
    ['2.0.1', 2, '0.1'],
    ['1.', 1, ''],
    ['x1.2', undefined, 'x1.2'],
  ])('%s: leading number %s, rest %s', (v, lead, rest) => {
    expect(leadingNumber(v)).toBe(lead);
    expect(versionRest(v, leadingNumber(v))).toBe(rest);
  });
});
