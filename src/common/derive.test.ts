/*
 * Checks that computed refs merged into a reactive object read as plain values, stay live, and
 * leave that same object in place, uncopied.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { derive } from './derive';

describe('derive', () => {
  it('reads derived values unwrapped through the state, and follows the state they derive from', () => {
    const base = reactive({ text: '' });
    const state = derive(base, { long: computed(() => base.text.length >= 2) });
    expect(state.long).toBe(false);
    state.text = 'ab';
    expect(state.long).toBe(true);
    expect(state).toBe(base);
  });
});
