// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createEventBus } from './events';
import { createLoadingOverlay, plainLoading } from './loadingOverlay';

afterEach(() => { document.body.innerHTML = ''; });

const shown = () => document.querySelectorAll('.loading-overlay');
/**
 * A zero-delay timer fires after the pending promise callbacks, so what an emit set going through
 * promises is done before the page is examined.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the plain loading indicator', () => {
  it('one indicator however many shows, gone at the first hide, and back at the next show', async () => {
    const events = createEventBus();
    const overlay = createLoadingOverlay(events, plainLoading(document));
    // Two shows are answered by a single hide below: shows are not counted, or the indicator would
    // still be up after it.
    events.emit('loading:show');
    events.emit('loading:show');
    await settle();
    expect(shown()).toHaveLength(1);
    expect(shown()[0].getAttribute('role')).toBe('progressbar');
    // Announced: it appears inside a live region that was in the page before it.
    expect(shown()[0].parentElement?.getAttribute('role')).toBe('status');
    expect(shown()[0].getAttribute('aria-label')).toBe('加载中');
    expect(shown()[0].querySelector('ion-spinner')).not.toBeNull();
    expect(overlay.isUp()).toBe(true);
    events.emit('loading:hide');
    await settle();
    expect(shown()).toHaveLength(0);
    expect(overlay.isUp()).toBe(false);
    // The same overlay is used again, which proves that a hide does not end its listening.
    events.emit('loading:show');
    await settle();
    expect(shown()).toHaveLength(1);
  });

  it('hidden before it was made: nothing stays in the page', async () => {
    const events = createEventBus();
    createLoadingOverlay(events, plainLoading(document));
    events.emit('loading:show');
    // Sent in the same turn as the show, with no settling between, so the hide overtakes whatever
    // the show left for later.
    events.emit('loading:hide');
    await settle();
    expect(shown()).toHaveLength(0);
  });
});
