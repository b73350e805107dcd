// The shared "open an item" dispatch of list screens.
import type { BaseCtrl, Navigator } from '../contracts';
import { isType, ItemType } from '../server/items';

export function createBaseCtrl(nav: Pick<Navigator, 'go'>): BaseCtrl {
  // A failed navigation ends in a warning, because detail returns nothing its caller could catch.
  const open = (p: Promise<void>) => p.catch((err) => console.warn('open item', err));
  return {
    detail(item, data, extra) {
      if (isType(item, ItemType.adLink)) {
        open(nav.go('ad', { src: (item as Record<string, unknown>).url ?? '' }));
        return;
      }
      // `item` and `data` follow the spread, so keys of those names in `extra` cannot replace
      // them.
      open(nav.go('detail', extra ? { ...extra, item, data } : { item, data }));
    },
  };
}
