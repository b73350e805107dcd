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

  it('makes room before the outlet builds a new page, resetting dropped pages the way Ionic resets a page left by going back', () => {
    const stack: ReturnType<typeof item>[] = [item('0')];
    const { beforeRender: cap } = createStackCap({ getViewStack: (id) => (id === '1' ? stack : undefined) });
    // Eleven forward navigations: the cap runs once each is confirmed, then the outlet adds the page.
    for (let i = 1; i <= 11; i++) {
      cap('/p' + i, '/p' + (i - 1));
      stack.push(item(String(i)));
      expect(stack.filter((v) => v.mount).length).toBeLessThanOrEqual(MAX_ALIVE);
    }
    expect(stack.filter((v) => !v.mount).map((v) => v.id)).toEqual(['0', '1']);
    expect(stack[0]).toMatchObject({ mount: false, ionRoute: false, ionPageElement: undefined, matchedRoute: { instances: {} } });
    // Back to a living page: nothing is added, so nothing more is dropped.
    cap('/p5', '/p11');
    expect(stack.filter((v) => v.mount)).toHaveLength(MAX_ALIVE);
    // Coming back to a dropped page rebuilds it (Ionic mounts it again); the least recently shown
    // page makes room, never the one being left.
    cap('/p0', '/p5');
    stack[0].mount = true;
    expect(stack.filter((v) => !v.mount).map((v) => v.id)).toEqual(['1', '2']);
    expect(stack[5].mount).toBe(true);
  });

  it('takes released addresses out of the stack, but only pages no longer mounted', () => {
    let stack: ReturnType<typeof item>[] = ['0', '1', '2', '3'].map((id) => ({ ...item(id), outletId: 1 }));
    stack[2].mount = false; // left by going back
    const stacks = {
      getViewStack: (id: number | string) => (String(id) === '1' ? stack : undefined),
      // Ionic's own removal makes a new array without the item.
      remove: (v: ViewItemLike, outletId: number | string) => {
        expect(outletId).toBe(1);
        stack = stack.filter((x) => x.id !== v.id);
      },
    };
    const { release, beforeRender } = createStackCap(stacks);
    release(['/p2', '/p3', '/p9']);
    expect(stack.map((v) => v.id)).toEqual(['0', '1', '3']);
    // A released page still leaving when it was released goes once the outlet has unmounted it.
    stack[2].mount = false;
    beforeRender('/p1', '/p0');
    expect(stack.map((v) => v.id)).toEqual(['0', '1']);
  });
});
