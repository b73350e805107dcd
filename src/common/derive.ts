// Derived values beside the state they derive from: one reactive object a layout reads without `.value`.
import type { Ref } from 'vue';

/**
 * Puts computed refs into a reactive state object. Reading them through the state unwraps them
 * (and keeps their caching); they stay read-only.
 */
export function derive<S extends object, D extends Record<string, Ref<unknown>>>(
  state: S,
  derived: D,
): S & { readonly [K in keyof D]: D[K]['value'] } {
  return Object.assign(state, derived) as S & { readonly [K in keyof D]: D[K]['value'] };
}
