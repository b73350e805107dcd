// The font size screen: three sizes for article bodies; the choice is stored and labels the me
// screen's "字体大小".
import type { EntryParams, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { reactive } from 'vue';
import { choiceOf, FONT_CHANGED, FONT_CHOICES } from './fontSize';

export function fontCtrl(services: Services, _params: EntryParams = {}) {
  const { store, session, events } = services;
  const state = reactive({ choices: FONT_CHOICES, selected: choiceOf(store.get(StoreKey.font)).size });

  return {
    state,
    reopen: () => { state.selected = choiceOf(store.get(StoreKey.font)).size; },
    /**
     * A row tapped: that size alone is selected, stored and shown as the label (again when already
     * selected), and the screens already open take it at once.
     */
    choose(size: number): void {
      const choice = FONT_CHOICES.find((c) => c.size === size);
      if (!choice) return;
      state.selected = choice.size;
      session.sizeLabel = choice.label;
      store.set(StoreKey.font, choice.size);
      events.emit(FONT_CHANGED, choice.size);
    },
  };
}
