/*
 * Calls the focus directive's mounted hook directly, with a fake element and a fake keyboard that
 * log their calls. Fake timers let the tests step right up to the 350 ms delay without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_DELAY_MS, focusMeDirective } from './markers';

// Just enough of an element for the directives (the tests run in Node).
function fakeInput(attrs: Record<string, string> = {}) {
  const log: string[] = [];
  const el = {
    // Tries the name as written, then in lower case, and gives null for an absent attribute, as
    // the DOM does.
    getAttribute: (n: string) => attrs[n] ?? attrs[n.toLowerCase()] ?? null,
    setFocus: async () => { log.push('focus'); },
  };
  return { el: el as unknown as HTMLElement, log };
}

describe('focusMe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('focuses and raises the keyboard 350 ms after creation', () => {
    const shown: string[] = [];
    const dir = focusMeDirective({ available: true, show: async () => { shown.push('keyboard'); } });
    const { el, log } = fakeInput();
    (dir.mounted as (el: HTMLElement) => void)(el);
    // At 349 ms nothing may have fired. Both fakes log before any await, so one more millisecond
    // fills both lists at once.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['focus']);
    expect(shown).toEqual(['keyboard']);
  });

  it('does nothing when focusMeDisable reads "true"', () => {
    const dir = focusMeDirective({ available: true, show: async () => {} });
    const { el, log } = fakeInput({ focusMeDisable: 'true' });
    (dir.mounted as (el: HTMLElement) => void)(el);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});
