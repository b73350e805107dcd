/*
 * Holds the readers of loosely typed values to one shared table, so their differences show side by
 * side. Each row passes a single value through textOf, fieldText, asText and isTrueBody. Separate
 * cases cover the length bound, non-empty text and joined ids.
 */
import { describe, expect, it } from 'vitest';
import { asText, fieldText, isTrueBody, joinIds, MAX_ROW_TEXT, nonEmptyText, textOf } from './text';

const record = { id: 1 };

// One row a value: what it gives on the wire or in a key, what a reader sees, and whether it is a true body.
const table: [name: string, value: unknown, wire: string, shown: string, trueBody: boolean][] = [
  ['absent', undefined, '', '', false],
  ['null', null, '', '', false],
  ['empty text', '', '', '', false],
  ['false', false, 'false', '', false],
  ['true', true, 'true', '', true],
  ['0', 0, '0', '0', false],
  ['-0', -0, '0', '0', false],
  ['1', 1, '1', '1', true],
  ['a decimal', -2.5, '-2.5', '-2.5', true],
  ['NaN', Number.NaN, 'NaN', '', false],
  ['Infinity', Number.POSITIVE_INFINITY, 'Infinity', '', true],
  ['text', '新闻', '新闻', '新闻', true],
  ['white space', '  ', '  ', '  ', false],
  ['the text "false"', 'false', 'false', 'false', false],
  ['the text "false" with a line end', 'false\n', 'false\n', 'false\n', false],
  ['the text "true"', 'true', 'true', 'true', true],
  ['the text "null"', 'null', 'null', 'null', false],
  ['the text "0"', '0', '0', '0', false],
  ['the text "0.0"', '0.0', '0.0', '0.0', false],
  ['the text "1"', '1', '1', '1', true],
  ['the text "10"', '10', '10', '10', true],
  ['the text "0x0" (no decimal)', '0x0', '0x0', '0x0', true],
  ['an error text', 'Internal error', 'Internal error', 'Internal error', true],
  ['a record', record, '[object Object]', '', true],
  ['an empty record', {}, '[object Object]', '', true],
  ['a list', ['a', 2], 'a,2', '', true],
  ['an empty list', [], '', '', true],
];

describe('reading a field', () => {
  // The columns part where a value has a wire form but nothing to show: false is sent as 'false'
  // yet shown as empty text. An empty list is empty in both forms and still counts as a true body.
  it.each(table)('%s', (_name, value, wire, shown, trueBody) => {
    expect(textOf(value)).toBe(wire);
    expect(fieldText(value)).toBe(shown);
    expect(asText(value)).toBe(shown);
    expect(isTrueBody(value)).toBe(trueBody);
  });

  it('a row bounds its text; the shown field does not', () => {
    // Five characters over the bound: asText must cut exactly those, while the other two return
    // the text whole.
    const long = '长'.repeat(MAX_ROW_TEXT + 5);
    expect(asText(long)).toBe('长'.repeat(MAX_ROW_TEXT));
    expect(fieldText(long)).toBe(long);
    expect(textOf(long)).toBe(long);
  });

  // A single space counts as non-empty here, although isTrueBody refuses white space. Numbers and
  // lists are refused because only text qualifies.
  it.each<[unknown, boolean]>([
    ['a.jpg', true],
    ['', false],
    [' ', true],
    [5, false],
    [null, false],
    [['a.jpg'], false],
  ])('non-empty text: %j → %s', (value, want) => {
    expect(nonEmptyText(value)).toBe(want);
  });

  // Null and undefined entries keep their place as empty text, so four ids give 'a,5,,' with three
  // commas. Text that is already joined passes through unchanged.
  it.each<[unknown, string]>([
    [['a', 'b'], 'a,b'],
    [['a', 5, null, undefined], 'a,5,,'],
    [[], ''],
    ['a,b', 'a,b'],
    [7, '7'],
    [undefined, ''],
    [null, ''],
  ])('ids %j are sent as %j', (value, want) => {
    expect(joinIds(value)).toBe(want);
  });
});
