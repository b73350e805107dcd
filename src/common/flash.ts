// A short text shown for a while (the collect tips, the empty-comment hint). Every showing hides
// the text when its own time runs out, so a second text shown within the time of the first goes
// when the first one's time is up.
import { reactive } from 'vue';
import type { ScreenTimers } from './lifetime';

const FLASH_MS = 1000;

export function flash(timers: ScreenTimers, ms = FLASH_MS) {
  const state = reactive({ text: '' });
  return {
    state,
    show(text: string): void {
      state.text = text;
      timers.after(ms, () => {
        state.text = '';
      });
    },
  };
}
