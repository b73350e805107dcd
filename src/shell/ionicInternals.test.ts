/*
 * Feeds hand-made objects to the readers of Ionic's private fields, covering both the shape they
 * expect and shapes with a field gone. Most tests start recording `console.error`, call a reader,
 * then check its fallback value and whether an error naming the field was logged. The module
 * remembers which fields it has reported, so a fresh copy is loaded before each test and the order
 * of tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each field is reported once per run: every test takes a fresh copy of the module.
let m: typeof import('./ionicInternals');

// Ionic promises none of these fields: when an upgrade moves one, the app must say so, not go quiet.
describe('Ionic internals', () => {
  // Resetting the registry makes the import evaluate the module again with an empty set of
  // reported fields. With a shared copy, a field reported by one test would stay silent in the
  // next.
  beforeEach(async () => {
    vi.resetModules();
    m = await import('./ionicInternals');
  });
  afterEach(() => vi.restoreAllMocks());

  // Call this before the read under test: it installs the spy, and the function it returns gives
  // the first argument of each error logged since.
  const reported = () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => spy.mock.calls.map((c) => String(c[0]));
  };

  it('finds the outlet view stacks where the plugin provides them', () => {
    const stacks = { getViewStack: () => [] };
    expect(m.viewStacksOf({ _context: { provides: { viewStacks: stacks } } } as never)).toBe(stacks);
  });

  it.each([
    ['no viewStacks', { _context: { provides: {} } }],
    ['viewStacks without getViewStack', { _context: { provides: { viewStacks: {} } } }],
  ])('reports %s and turns the cap off', (_n, app) => {
    const calls = reported();
    expect(m.viewStacksOf(app as never)).toBeUndefined();
    // Inside the callback `m` is the logged message, not the module.
    expect(calls().some((m) => m.startsWith('Ionic internals:') && m.includes('viewStacks'))).toBe(true);
  });

  // The kept page has `ionPageElement` present but undefined, as a released page does; the check
  // asks whether the key exists, not whether it has a value.
  it.each([
    ['a kept page', { id: 'v1', mount: true, ionPageElement: undefined }, true],
    ['an item without mount', { id: 'v1', ionPageElement: {} }, false],
    ['an item without ionPageElement', { id: 'v1', mount: true }, false],
  ])('%s is a view item: %s', (_n, item, ok) => {
    const calls = reported();
    expect(m.isViewItem(item)).toBe(ok);
    expect(calls().some((m) => m.startsWith('Ionic internals:'))).toBe(!ok);
  });

  // Each row trips a different half of the guard. In the second, `remove` exists but throws, so
  // calling it without an outlet id would fail the test.
  it.each([
    ['no remove on the stacks', {}, { id: 'v1', mount: false, outletId: 1 }],
    ['an item without its outlet', { remove: () => { throw new Error('not to be called'); } }, { id: 'v1', mount: false }],
  ])('reports %s and leaves the page listed', (_n, extra, item) => {
    const calls = reported();
    m.removeViewItem({ getViewStack: () => [], ...extra }, item);
    expect(calls().some((m) => m.startsWith('Ionic internals:') && m.includes('viewStacks.remove'))).toBe(true);
  });

  it('reads an overlay index, and reports an overlay without one', () => {
    const calls = reported();
    expect(m.overlayIndexOf({ overlayIndex: 3 } as unknown as HTMLElement)).toBe(3);
    // Checked before the second read, which logs an error on purpose.
    expect(calls()).toEqual([]);
    expect(m.overlayIndexOf({} as HTMLElement)).toBe(0);
    expect(calls().some((m) => m.includes('overlayIndex'))).toBe(true);
  });
  // The reads are wrapped in functions because the rows are built before `beforeEach` has assigned
  // `m`.
  it.each([
    ['a page element without IonPage\'s class', () => m.pageShowOf({ id: 'v', mount: true, ionPageElement: { classList: { contains: () => false } } }), 'none', 'ion-page'],
    ['a page element without a class list', () => m.pageShowOf({ id: 'v', mount: true, ionPageElement: {} }), 'none', 'ion-page'],
    ['a kept page without its path', () => m.mountedPageOf([{ id: 'v', mount: true, ionPageElement: undefined }], '/'), undefined, 'pathname'],
    ['a page without the screens\' root', () => m.revealScreens({ querySelector: () => null } as unknown as ParentNode), undefined, 'ion-router-outlet'],
    ['a screen in the outlet handed no registration', () => m.pageRegistration(() => undefined).registerIonPage({ closest: () => ({}) } as unknown as HTMLElement), undefined, 'registerIonPage'],
  ])('reports %s', (_n, read, result, field) => {
    const calls = reported();
    expect(read()).toBe(result);
    // Exactly one error must name the field.
    expect(calls().filter((c) => c.startsWith('Ionic internals:') && c.includes(field))).toHaveLength(1);
  });

  it('reads the page marks and passes each page its registration, silently where all is in place', () => {
    const calls = reported();
    const page = (...classes: string[]) => ({ id: 'v', mount: true, ionPageElement: { classList: { contains: (c: string) => ['ion-page', ...classes].includes(c) } } });
    expect([page(), page(m.PAGE_HIDDEN), page(m.PAGE_INVISIBLE), { id: 'v', mount: false, ionPageElement: undefined }].map(m.pageShowOf)).toEqual(['shown', 'hidden', 'entering', 'none']);
    const registered: unknown[] = [];
    const el = { closest: () => ({}) } as unknown as HTMLElement;
    let latest: ((e: HTMLElement) => void) | undefined = (e) => registered.push(['first', e]);
    const registration = m.pageRegistration(() => latest);
    // Replaced after the registration was made: the callback must look up the latest function when
    // called, not keep the one it was created with.
    latest = (e) => registered.push(['latest', e]);
    registration.registerIonPage(el);
    expect(registered).toEqual([['latest', el]]);
    // A page shown in a modal is in no outlet: nothing to register with, nothing to report.
    m.pageRegistration(() => undefined).registerIonPage({ closest: () => null } as unknown as HTMLElement);
    expect(calls()).toEqual([]);
  });
});
