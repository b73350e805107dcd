import type { EventBus } from '../contracts';

/** A plain synchronous notice bus. A failing handler is logged and does not stop the others. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<(payload?: unknown) => void>>();
  return {
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload);
        } catch (err) {
          console.error(`handler of "${name}" failed`, err);
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}
