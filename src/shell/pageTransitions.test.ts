/*
 * Checks the settling rule and the polling wait that holds a navigation until it is met. The first
 * part gives hand-made page stacks to outletShows, always asking about /mine. The second runs
 * untilSettled on a fake clock; it reads the running count and the stack through functions, so a
 * test can change them between polls and watch when the wait ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { outletShows, untilSettled, type PageItem } from './pageTransitions';
import { PAGE_HIDDEN, PAGE_INVISIBLE } from './ionicInternals';

/**
 * Every fake element carries 'ion-page'; the extra classes are the hidden or waiting marks, and a
 * page given none counts as shown.
 */
const el = (...classes: string[]) => ({ classList: { contains: (c: string) => ['ion-page', ...classes].includes(c) } });
const page = (pathname: string, ...classes: string[]): PageItem => ({ id: pathname, pathname, mount: true, ionPageElement: el(...classes) });

describe('the outlet has settled on a route', () => {
  it.each<[string, PageItem[] | undefined, boolean]>([
    ['no pages yet (start-up)', undefined, true],
    ['its page shown, the others hidden', [page('/'), page('/mine', PAGE_HIDDEN), page('/phonelogin', PAGE_HIDDEN)], false],
    ['the me screen shown, the others hidden', [page('/', PAGE_HIDDEN), page('/mine'), page('/phonelogin', PAGE_HIDDEN)], true],
    // The stuck picture: the address says me screen, phone sign-in stands on screen.
    ['another page shown instead', [page('/mine', PAGE_HIDDEN), page('/phonelogin')], false],
    ['two pages shown (a slide under way)', [page('/mine'), page('/phonelogin')], false],
    ['its page still waiting to enter', [page('/mine', PAGE_INVISIBLE), page('/phonelogin', PAGE_HIDDEN)], false],
    ['its page not built yet', [page('/phonelogin', PAGE_HIDDEN), { id: 'm', pathname: '/mine', mount: true }], false],
    ['a page dropped by the alive cap beside it', [{ id: 'x', pathname: '/x', mount: false }, page('/mine')], true],
  ])('%s', (_name, stack, settled) => {
    expect(outletShows(stack, '/mine')).toBe(settled);
  });
});

describe('a navigation waits for the page transition', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

  it('goes ahead once no transition runs and the current page alone is shown', async () => {
    let running = 1;
    const stack = [page('/mine'), page('/phonelogin', PAGE_INVISIBLE)];
    let went = false;
    // Not awaited: the fake clock moves only when the test advances it, so awaiting here would
    // hang.
    void untilSettled({ running: () => running, stack: () => stack, currentPath: () => '/phonelogin' }).then(() => { went = true; });
    await vi.advanceTimersByTimeAsync(200);
    expect(went).toBe(false);
    // The slide ends: Ionic shows the entering page, then hides the one left.
    stack[1] = page('/phonelogin');
    running = 0;
    // No transition runs now, but /mine is still shown beside /phonelogin, so the polls in these
    // 50 ms must keep waiting.
    await vi.advanceTimersByTimeAsync(50);
    expect(went).toBe(false);
    stack[0] = page('/mine', PAGE_HIDDEN);
    await vi.advanceTimersByTimeAsync(50);
    expect(went).toBe(true);
  });

  it('never holds a navigation for good: past the limit it goes ahead and forgets the count', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const gaveUp = vi.fn();
    let went = false;
    // An undefined stack counts as settled, so the running count of 1 alone holds this navigation.
    void untilSettled({ running: () => 1, stack: () => undefined, currentPath: () => '/', gaveUp, limitMs: 3000 }).then(() => { went = true; });
    // Polls come every 16 ms: the one at 2992 ms is still under the limit, the one at 3008 ms
    // gives up.
    await vi.advanceTimersByTimeAsync(2900);
    expect(went).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(went).toBe(true);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });
});
