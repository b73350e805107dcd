/*
 * Gives testTimeLimit fake storages and checks which stored texts are taken as a limit and which
 * leave it undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { TIME_LIMIT_KEY, testTimeLimit } from './testHooks';

const storage = (value: string | null) => ({ getItem: (k: string) => (k === TIME_LIMIT_KEY ? value : null) });

describe('test time limit', () => {
  // The limit is inclusive: 100 passes and 99 does not. 'abc' turns into NaN, which is no integer.
  it.each([
    [null, undefined],
    ['1500', 1500],
    ['100', 100],
    ['99', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j → %j', (raw, want) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(testTimeLimit(storage(raw))).toBe(want);
    warn.mockRestore();
  });

  it('a storage that throws, or none, gives the app its own limit', () => {
    expect(testTimeLimit({ getItem: () => { throw new Error('denied'); } })).toBeUndefined();
    expect(testTimeLimit(undefined)).toBeUndefined();
  });
});
