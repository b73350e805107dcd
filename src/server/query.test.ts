/*
 * Pins the exact text that encodeQuery and pathSegment put into an address. Whole strings are
 * compared, so pair order, upper-case hex and escaped brackets all count. Neither function needs a
 * server or any setup.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, pathSegment } from './query';

describe('query string rule', () => {
  // In the mixed list, 'a' goes out as l[]=a, while the record at index 1 becomes l[1][k]=v and
  // the list at index 2 becomes l[2][]=1. Without the indexes, nested elements could not be told
  // apart.
  it.each<[string, Record<string, unknown>, string]>([
    ['names in record order', { pageSize: 10, pageNo: 1, channelId: 'C' }, 'pageSize=10&pageNo=1&channelId=C'],
    ['present without a value', { deviceToken: undefined, a: 1 }, 'deviceToken=&a=1'],
    ['null', { columnId: null }, 'columnId='],
    ['empty text', { columnId: '' }, 'columnId='],
    ['booleans and decimals', { t: true, f: false, n: 0, x: -2.5 }, 't=true&f=false&n=0&x=-2.5'],
    ['UTF-8 escapes in upper-case hex', { title: '新闻' }, 'title=%E6%96%B0%E9%97%BB'],
    ['the unreserved marks stay', { v: "a-_.!~*'()z" }, "v=a-_.!~*'()z"],
    ['reserved characters are escaped', { v: 'a b&c=d/e?f#g+h%' }, 'v=a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh%25'],
    ['names are escaped too', { 'a b': 1 }, 'a%20b=1'],
    ['a list gives name[] pairs in order', { ids: ['x', 2, null] }, 'ids%5B%5D=x&ids%5B%5D=2&ids%5B%5D='],
    ['a list element that is a record or list takes its index', { l: ['a', { k: 'v' }, [1]] }, 'l%5B%5D=a&l%5B1%5D%5Bk%5D=v&l%5B2%5D%5B%5D=1'],
    ['a record gives name[field] pairs', { r: { a: 1, b: { c: 'd' } } }, 'r%5Ba%5D=1&r%5Bb%5D%5Bc%5D=d'],
    ['an empty list gives nothing', { l: [], a: 1 }, 'a=1'],
    ['a lone surrogate does not throw', { v: 'a\uD83D' }, 'v=a%EF%BF%BD'],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });
});

describe('identifiers in a path', () => {
  // Dots are not escaped by the component rule, so '..' reaches the final check unchanged and
  // gives null. '../../auth0/unbind' passes because its slashes become %2F, which keeps it one
  // segment.
  it.each<[unknown, string | null]>([
    ['5f1a2b3c4d5e6f7a8b9c0d1e', '5f1a2b3c4d5e6f7a8b9c0d1e'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['x?backgroupid=1#y', 'x%3Fbackgroupid%3D1%23y'],
    ['../../auth0/unbind', '..%2F..%2Fauth0%2Funbind'],
    ['%2e%2e', '%252e%252e'],
    ['..', null],
    ['.', null],
  ])('%j → %j', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });
});
