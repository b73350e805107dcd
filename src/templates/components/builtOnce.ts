// A part of a screen that most readers never open (a sheet, a dialog) is built the first time it
// is wanted, not with its screen: the screen opens faster without it. Once built it stays, so
// that it can close with its own animation and open again at once.
import { ref, watch, type Ref } from 'vue';

/** False until `wanted` first reads true, then true for good. */
export function builtOnce(wanted: () => boolean): Readonly<Ref<boolean>> {
  const built = ref(wanted());
  if (!built.value) {
    const stop = watch(wanted, (now) => {
      if (!now) return;
      built.value = true;
      stop();
    });
  }
  return built;
}
