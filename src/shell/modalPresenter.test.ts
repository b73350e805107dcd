/*
 * Runs the presenter against an in-memory loader, logic table and host, with no Ionic behind it.
 * Every setup call has its own list of shown modals, through which a test reads a modal's context,
 * closes it or plays the host hiding it. The layout load comes before the host is called, so the
 * tests that read a shown modal wait a tick after show, and await the result only once the modal
 * is closed or hidden.
 */
import { describe, expect, it } from 'vitest';
import { ref, watch } from 'vue';
import { createModalPresenter, parseCtrlName, type ModalContext } from './modalPresenter';

function setup(opts: { failLoad?: boolean } = {}) {
  const shown: { layout: string; context: ModalContext; hidden: boolean; onHidden: () => void }[] = [];
  const watcherRuns: number[] = [];
  const presenter = createModalPresenter<string>({
    loadLayout: async (url) => {
      if (opts.failLoad) throw new Error(`cannot load ${url}`);
      return `layout:${url}`;
    },
    ctrl: (name) => name === 'demoCtrl'
      ? (ctx) => {
        const n = ref(0);
        // With a sync flush the watcher runs inside the assignment itself, so the tests can count
        // its runs without waiting. Being made inside the factory, it belongs to the modal's
        // effect scope and ends with it.
        watch(n, (v) => watcherRuns.push(v), { flush: 'sync' });
        return { n, params: ctx.parameters };
      }
      : name === 'brokenCtrl' ? () => { throw new Error('broken logic'); } : undefined,
    host: {
      async present(layout, context, onHidden) {
        const entry = { layout, context, hidden: false, onHidden };
        shown.push(entry);
        // Calls onHidden synchronously and at most once, however often hide is called.
        return { hide: () => { if (!entry.hidden) { entry.hidden = true; onHidden(); } } };
      },
    },
  });
  return { presenter, shown, watcherRuns };
}

/**
 * A zero timeout fires after the promise steps already queued, so the layout is loaded and the
 * modal presented by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('modal presenter', () => {
  it.each([
    ['loginCtrl', { logic: 'loginCtrl' }],
    ['demoCtrl as vm', { logic: 'demoCtrl', alias: 'vm' }],
    ['demoCtrl AS vm', { logic: 'demoCtrl', alias: 'vm' }],
    ['demoCtrl aS  vm', { logic: 'demoCtrl', alias: 'vm' }],
  ])('parses %s', (name, want) => {
    // Runs of spaces count as one separator, so the last name still splits into three words.
    expect(parseCtrlName(name)).toEqual(want);
  });

  it('completes with the value given to closeModal, once, and hides the modal', async () => {
    const { presenter, shown } = setup();
    const result = presenter.show('templates/x', 'demoCtrl', { login: true });
    await tick();
    const { context } = shown[0];
    expect(shown[0].layout).toBe('layout:templates/x');
    expect(context.parameters).toEqual({ login: true });
    // This call settles the result before it hides, so neither the null from onHidden nor the
    // second value can replace it.
    context.closeModal({ login: false });
    context.closeModal('second');
    expect(shown[0].hidden).toBe(true);
    await expect(result).resolves.toEqual({ login: false });
  });

  it('completes with null when hidden another way (the back button)', async () => {
    const { presenter, shown } = setup();
    const result = presenter.show('templates/x', 'demoCtrl');
    await tick();
    // No closeModal came first, so the null from onHidden is the value that settles the result.
    shown[0].onHidden();
    await expect(result).resolves.toBeNull();
  });

  it('"X as Y": the logic is reachable under Y and carries closeModal itself', async () => {
    const { presenter, shown } = setup();
    const result = presenter.show('templates/x', 'demoCtrl as vm', { a: 1 });
    await tick();
    const vm = shown[0].context.vm as Record<string, unknown> & { closeModal(v: unknown): void };
    expect(vm.params).toEqual({ a: 1 });
    vm.closeModal(7);
    await expect(result).resolves.toBe(7);
  });

  it('each modal gets a fresh context, destroyed when hidden', async () => {
    const { presenter, shown, watcherRuns } = setup();
    void presenter.show('templates/x', 'demoCtrl');
    await tick();
    const first = shown[0].context.ctrl as { n: { value: number } };
    first.n.value = 1;
    shown[0].context.closeModal(null);
    first.n.value = 2; // the scope is stopped: its watcher no longer runs
    void presenter.show('templates/x', 'demoCtrl');
    await tick();
    expect(shown[1].context).not.toBe(shown[0].context);
    expect((shown[1].context.ctrl as { n: { value: number } }).n.value).toBe(0);
    // Only the write of 1 is recorded: the write of 2 came after the stop, and the second modal's
    // own n stays at 0.
    expect(watcherRuns).toEqual([1]);
  });

  it.each([
    ['a layout that cannot be loaded', { failLoad: true }, 'demoCtrl', 'cannot load templates/x'],
    ['a screen logic that fails to build', {}, 'brokenCtrl', 'broken logic'],
  ])('%s fails the result and shows nothing', async (_n, opts, ctrlName, message) => {
    const { presenter, shown } = setup(opts);
    await expect(presenter.show('templates/x', ctrlName)).rejects.toThrow(message);
    // Both failures happen before the host's present is reached, so the list stays empty.
    expect(shown).toEqual([]);
  });
});
