/*
 * Drives the loading overlay through a real event bus and a fake indicator factory that keeps a
 * list of what is in the page. Tests emit show and hide, let promises settle, then compare that
 * list and the number of indicators made. The factory can hold back a creation, which opens the
 * gap in which a hide or a second show arrives before the indicator exists.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './events';
import { createLoadingOverlay, type LoadingElement } from './loadingOverlay';

/** Indicators as Ionic makes them: in the page from creation, dismissing one never presented does nothing. */
function setup() {
  const inPage: { id: number; presented: boolean }[] = [];
  let made = 0;
  let releaseCreate: (() => void) | null = null;
  let holdCreate = false;
  const factory = {
    create: () => new Promise<LoadingElement>((resolve) => {
      const rec = { id: ++made, presented: false };
      // Listed before the promise resolves, so an indicator the overlay forgets about stays
      // visible to the assertions.
      inPage.push(rec);
      const drop = () => { const i = inPage.indexOf(rec); if (i >= 0) inPage.splice(i, 1); };
      const el: LoadingElement = {
        present: async () => { rec.presented = true; },
        // Refusing to drop an indicator never presented makes `remove` the only way to get rid of
        // it.
        dismiss: async () => { if (!rec.presented) return false; drop(); return true; },
        remove: drop,
      };
      // While held, the element exists in the page but the overlay has not received it yet.
      if (holdCreate) releaseCreate = () => resolve(el);
      else resolve(el);
    }),
  };
  const events = createEventBus();
  const overlay = createLoadingOverlay(events, factory);
  return {
    events, overlay, inPage,
    made: () => made,
    hold: () => { holdCreate = true; },
    release: () => { holdCreate = false; releaseCreate?.(); },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading overlay', () => {
  it('one indicator for many shows; one hide removes it', async () => {
    const t = setup();
    t.events.emit('loading:show');
    // The second show arrives while the first indicator is still being made, the third once it is
    // up; these are two separate guards in the overlay.
    t.events.emit('loading:show');
    await settle();
    t.events.emit('loading:show');
    await settle();
    expect(t.made()).toBe(1);
    expect(t.inPage).toEqual([{ id: 1, presented: true }]);
    expect(t.overlay.isUp()).toBe(true);
    t.events.emit('loading:hide');
    await settle();
    expect(t.inPage).toEqual([]);
    expect(t.overlay.isUp()).toBe(false);
  });

  it('hidden while the indicator is still being made: nothing is left in the page', async () => {
    const t = setup();
    t.hold();
    t.events.emit('loading:show');
    t.events.emit('loading:hide');
    // Already false with the creation still pending, because the state follows the last event and
    // not the element.
    expect(t.overlay.isUp()).toBe(false);
    t.release();
    await settle();
    expect(t.inPage).toEqual([]);
  });

  it('shown, hidden and shown again while being made: one indicator, presented', async () => {
    const t = setup();
    t.hold();
    t.events.emit('loading:show');
    t.events.emit('loading:hide');
    t.events.emit('loading:show');
    t.release();
    await settle();
    // The hide does not cancel the creation in progress; the second show reuses it, and the
    // overlay looks at what is wanted only when it resolves.
    expect(t.made()).toBe(1);
    expect(t.inPage).toEqual([{ id: 1, presented: true }]);
  });

  it('a show after a hide brings up a new indicator', async () => {
    const t = setup();
    t.events.emit('loading:show');
    await settle();
    t.events.emit('loading:hide');
    // The hide lets go of its element at once, so this show starts a second creation without
    // waiting for the dismissal to finish.
    t.events.emit('loading:show');
    await settle();
    expect(t.made()).toBe(2);
    expect(t.inPage).toEqual([{ id: 2, presented: true }]);
  });
});
