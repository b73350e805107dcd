/*
 * Tables of inputs and expected outputs fix how an order's codes read, which days the remittance
 * picker accepts and how its calendar is titled. The functions are called directly, without fake
 * services; the one state the cases share is the process's time zone, which the zone cases change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { payLabel, stateLabel } from './orderLabels';
import { inRange, monthHeading, pickable } from './remitDatePicker';

describe('order labels', () => {
  it.each([
    [20, '未审核'],
    ['20', '未审核'],
    [30, '审核通过'],
    ['30', '审核通过'],
    [10, '10'],
    ['10', '10'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('state %j reads %j', (state, label) => {
    expect(stateLabel(state)).toBe(label);
  });

  // Number('') and Number(null) are both 0, so a plain conversion would read them as "银行"; code()
  // gives NaN instead and they fall through to "邮局".
  it.each([
    [0, '银行'],
    ['0', '银行'],
    [1, '支票'],
    ['1', '支票'],
    [2, '邮局'],
    [5, '邮局'],
    // Neither blank nor absent is the bank's 0.
    ['', '邮局'],
    [null, '邮局'],
    [undefined, '邮局'],
  ])('transferType %j reads %j', (code, label) => {
    expect(payLabel(code)).toBe(label);
  });
});

describe('the remittance date picker', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('lets no Sunday of 2018 be picked, and every other day of 2018 but none of the closed ones', () => {
    const closed: string[] = [];
    for (let d = dayjs('2018-01-01'); d.year() === 2018; d = d.add(1, 'day')) {
      if (!pickable(d.format('YYYY-MM-DD'))) closed.push(d.format('ddd'));
    }
    // 2018 has 365 days, 52 weeks and one Monday over, hence 52 Sundays. Together with the set
    // below, the count shows that no Sunday is missed and no other day is closed.
    expect(closed.length).toBe(52);
    expect(new Set(closed)).toEqual(new Set(['Sun']));
  });

  // The six closed dates of 2015 and 2016 are not Sundays, so the weekday rule alone would let
  // them through. 30 February would roll over to 2 March 2018, an open Friday, if the date itself
  // were not checked.
  it.each([
    ['2019-01-30', true], // the last day, a Wednesday
    ['2019-01-31', false],
    ['2014-02-01', true], // the first day, a Saturday
    ['2014-01-31', false],
    ['2018-05-03', true],
    ['2018-05-03T00:00:00', true],
    ['2016-03-16', false],
    ['2015-04-16', false],
    ['2015-05-16', false],
    ['2015-06-16', false],
    ['2015-08-12', false],
    ['2016-08-16', false],
    ['2015-04-17', true],
    ['2018-02-30', false],
    ['', false],
  ])('%s pickable: %s', (day, ok) => {
    expect(pickable(day)).toBe(ok);
  });

  // The instant falls on Sunday 16 August in China (closed anyway), on Saturday the 15th in UTC.
  it.each([
    ['Asia/Shanghai', true],
    ['UTC', false],
  ])('in %s Saturday 15 August 2015 is pickable: %s', (zone, ok) => {
    process.env.TZ = zone;
    expect(pickable('2015-08-15')).toBe(ok);
  });

  it.each([
    ['2026-07-01', '2019-01-30'],
    ['2010-03-03', '2014-02-01'],
    ['2018-05-03', '2018-05-03'],
  ])('a picker opened on %s shows %s', (day, shown) => {
    expect(inRange(day)).toBe(shown);
  });
});

describe('the calendar\'s month heading', () => {
  it.each([
    ['2019年1月', '2019年一月'],
    ['2018年5月', '2018年五月'],
    ['2015年10月', '2015年十月'],
    ['2016年12月', '2016年十二月'],
    [' 2014年 2月 ', ' 2014年二月 '],
    ['2019年一月', null],
    ['2019年13月', null],
    ['2019年0月', null],
    ['January 2019', null],
    ['', null],
  ])('%j reads %j', (text, heading) => {
    expect(monthHeading(text)).toBe(heading);
  });
});
