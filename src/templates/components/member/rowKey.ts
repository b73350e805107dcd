// Keys for rows that carry no id of their own: one per record, so a removed row takes its
// slid-open state with it instead of leaving it to its neighbour.
import { toRaw } from 'vue';

const keys = new WeakMap<object, number>();
let next = 0;

export function rowKey(row: object): number {
  const raw = toRaw(row);
  let k = keys.get(raw);
  if (k === undefined) keys.set(raw, (k = ++next));
  return k;
}
