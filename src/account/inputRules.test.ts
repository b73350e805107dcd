/*
 * Runs tables of sample values through the mobile, password and image-code rules and checks each
 * value twice: against the yes/no rule and against the red messages. The two can disagree, because
 * an empty field fails its rule but shows no message.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessages, imgCodeOk, mobileOk, MSG_IMGCODE_FORMAT, MSG_MOBILE, MSG_PWD_FORMAT, MSG_PWD_SHORT, passwordOk } from './inputRules';

describe('input rules', () => {
  it.each([
    ['13800138000', true],
    [' 13800138000 ', true],
    ['1380013800', false],
    ['1380013800a', false],
    ['138001380001', false],
    ['', false],
  ])('mobile %j passes: %s', (v, ok) => {
    expect(mobileOk(v)).toBe(ok);
    expect(fieldMessages({ mobile: v })).toEqual(ok || v === '' ? [] : [MSG_MOBILE]);
  });

  it.each([
    ['123456', true, []],
    ['abcDE9', true, []],
    ['abcde', false, [MSG_PWD_SHORT]],
    ['abc def', false, [MSG_PWD_FORMAT]],
    ['abcdef!', false, [MSG_PWD_FORMAT]],
    ['a!', false, [MSG_PWD_SHORT, MSG_PWD_FORMAT]],
    ['', false, []],
  ])('password %j passes: %s', (v, ok, msgs) => {
    expect(passwordOk(v)).toBe(ok);
    expect(fieldMessages({ password: v })).toEqual(msgs);
  });

  // Length alone brings no message here: `ab1` fails silently, while `ab-1` has the right length
  // and gets the message for its hyphen.
  it.each([
    ['ab12', true, []],
    ['ab1', false, []],
    ['ab123', false, []],
    ['ab-1', false, [MSG_IMGCODE_FORMAT]],
  ])('image code %j passes: %s', (v, ok, msgs) => {
    expect(imgCodeOk(v)).toBe(ok);
    expect(fieldMessages({ imgCode: v })).toEqual(msgs);
  });
});
