import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { builtOnce } from './components/builtOnce';

describe('a part built the first time it is wanted', () => {
  it('is not built until wanted, then stays built when no longer wanted', async () => {
    const open = ref(false);
    const built = builtOnce(() => open.value);
    await nextTick();
    expect(built.value).toBe(false);
    open.value = true;
    await nextTick();
    expect(built.value).toBe(true);
    // Closed again: still there, so that it can close with its own animation and open at once.
    open.value = false;
    await nextTick();
    expect(built.value).toBe(true);
  });

  it('wanted from the start: built at once, before any update', () => {
    expect(builtOnce(() => true).value).toBe(true);
  });
});
