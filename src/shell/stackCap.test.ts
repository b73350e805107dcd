import { describe, expect, it } from 'vitest';
import { createStackCap, itemsToDrop, MAX_ALIVE, type ViewItemLike } from './stackCap';

const item = (id: string, mount = true): ViewItemLike & { pathname: string } =>
  ({ id, mount, pathname: '/p' + id, ionRoute: true, ionPageElement: {}, matchedRoute: { instances: { default: {} } } });

describe('alive-screen cap', () => {
  it('keeps up to the cap, drops the least recently shown beyond it, never the current one', () => {
    const items = Array.from({ length: 12 }, (_, i) => item(String(i)));
    const shown = new Map(items.map((v, i) => [v.id, i + 1]));
    shown.set('0', 100); // shown again lately
    const drop = itemsToDrop(items, shown, '11', MAX_ALIVE);
    expect(drop.map((v) => v.id)).toEqual(['1', '2']);
    expect(itemsToDrop(items.slice(0, 10), shown, '9')).toEqual([]);
  });

  it('unmounts the dropped pages the way Ionic resets a page left by going back', () => {
    const stack: ReturnType<typeof item>[] = [];
    const cap = createStackCap({ getViewStack: (id) => (id === '1' ? stack : undefined), findViewItemByPathname: () => undefined });
    // Eleven forward navigations, each adding its page to the outlet's stack.
    for (let i = 0; i < 11; i++) {
      stack.push(item(String(i)));
      cap(stack[i].pathname);
    }
    expect(stack.filter((v) => v.mount)).toHaveLength(10);
    expect(stack[0]).toMatchObject({ mount: false, ionRoute: false, ionPageElement: undefined, matchedRoute: { instances: {} } });
    // Coming back to it later builds it afresh (Ionic mounts it again) and it counts as shown.
    stack[0].mount = true;
    cap(stack[0].pathname);
    expect(stack[0].mount).toBe(true);
    expect(stack[1].mount).toBe(false);
  });
});
