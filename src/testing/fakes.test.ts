/*
 * Exercises the fakes through fakeServices, as screen tests receive them, covering store isolation
 * and data service scripting.
 */
import { describe, expect, it } from 'vitest';
import { fakeDataService, fakeServices } from './fakes';

describe('test doubles', () => {
  it('memory store hands out independent copies', () => {
    const s = fakeServices({ storeData: { history: [{ id: 'a' }] } });
    const copy = s.store.get<{ id: string }[]>('history')!;
    // Mutates only the returned array; the second read must still give one item.
    copy.push({ id: 'b' });
    expect(s.store.get('history')).toEqual([{ id: 'a' }]);
  });

  it('data service records calls and answers from the script', async () => {
    const ds = fakeDataService({ getTags: (id) => ({ status: 200, data: [{ id, columnName: 'x' }] }) });
    const s = fakeServices({ ds });
    expect(await s.ds.getTags(7)).toEqual({ status: 200, data: [{ id: 7, columnName: 'x' }] });
    // Nothing is scripted for getChannel, so the proxy gives its default, yet still logs the call
    // with empty args.
    expect(await s.ds.getChannel()).toEqual({ status: 200, data: [] });
    expect(s.ds.calls).toEqual([{ op: 'getTags', args: [7] }, { op: 'getChannel', args: [] }]);
  });
});
