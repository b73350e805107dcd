/*
 * Runs wentThrough over faked answers from two sides. The byKind rows fix which bodies satisfy
 * each kind of success once the status is 2xx. The refusals then go through every write in
 * WRITE_SUCCESS and must fail whatever the body holds. The last case covers an answer with no
 * usable status.
 */
import { describe, expect, it } from 'vitest';
import { answer, NOT_FOUND_PAGE, noResponse, undecodable } from '../testing/fakes';
import { WRITE_SUCCESS, wentThrough, type WriteOp } from './outcome';

// What each kind of success needs, beside a 2xx status: one write of each kind.
const byKind: [WriteOp, unknown, boolean][] = [
  ['putComment', { success: true, id: 'c1' }, true],
  ['putComment', '', true],
  ['putComment', { success: false }, false],
  ['like', true, true],
  ['like', { error: 'x' }, true],
  ['like', false, false],
  ['like', 0, false],
  ['like', '', false],
  ['like', null, false],
  // A body not declared as JSON arrives as text: its no is still a no.
  ['like', 'false', false],
  ['collect', '0', false],
  ['collect', 'true', true],
  ['deleteLike', { success: true }, true],
  ['deleteLike', true, false],
  ['deleteLike', { success: 'true' }, false],
  ['register', { jwtToken: 't', userid: 'u' }, true],
  ['register', [], false],
  ['register', 'ok', false],
  ['postImgBase64', { path: 'upload/u/a.png' }, true],
  ['postImgBase64', { path: '' }, false],
  ['postImgBase64', {}, false],
  ['refreshToken', { jwtToken: 'n.e.w' }, true],
  ['refreshToken', { jwtToken: null }, false],
];

describe('whether a write went through', () => {
  it.each(byKind)('%s answered 200 with %j: %s', (op, data, ok) => {
    expect(wentThrough(op, answer(200, data))).toBe(ok);
    // The same body must give the same verdict under 204, so the rule hangs on the 2xx class and
    // not on 200 itself.
    expect(wentThrough(op, answer(204, data))).toBe(ok);
  });

  // Whatever the body, these never count, for any write.
  const refusals: [string, ReturnType<typeof answer>][] = [
    ['401 with an error record', answer(401, { error: 'invalid token', success: true, path: 'p', jwtToken: 't', errcode: 'e' })],
    ['400 with the true body the server would give', answer(400, true)],
    ['404 page as text', answer(404, NOT_FOUND_PAGE)],
    ['3xx', answer(302, true)],
    ['a body that does not decode', undecodable()],
    ['no response', noResponse()],
  ];
  // The 401 record carries a value for each kind of success, so only its status can turn it down.
  it.each(refusals)('%s counts for no write', (_n, res) => {
    // Each result is compared together with its op, so a failing assertion names the write that
    // broke.
    for (const op of Object.keys(WRITE_SUCCESS) as WriteOp[]) expect([op, wentThrough(op, res)]).toEqual([op, false]);
  });

  it('an answer that is missing or has no status counts for nothing', () => {
    expect(wentThrough('like', undefined)).toBe(false);
    // A true body would satisfy 'like', so the false has to come from the missing numeric status.
    expect(wentThrough('like', { data: true } as never)).toBe(false);
  });
});
