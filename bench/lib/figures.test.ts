// The arithmetic the figures rest on: a fault here would show wrong figures without any error.
import { describe, expect, it } from 'vitest';
import { busyMs, settledAt, topLevelTasks, type TraceEvent } from './trace';
import { median, percentile } from './stats';
import { README_END, README_START, withTable } from './table';

const task = (ts: number, dur: number, tid = 1): TraceEvent => ({ name: 'RunTask', ph: 'X', ts, dur, pid: 1, tid });

describe('main-thread busy time', () => {
  // Microseconds: a task nested in another (a nested run loop), one on another thread, a gap.
  const events = [task(0, 10_000), task(2_000, 3_000), task(12_000, 5_000, 2), task(20_000, 4_000), task(30_000, 2_000)];
  const tasks = topLevelTasks(events, 1, 1);

  it('folds nested tasks into their outer one and keeps other threads out', () => {
    expect(tasks).toEqual([[0, 10_000], [20_000, 24_000], [30_000, 32_000]]);
  });

  it.each([
    // A window inside one task counts that task whole.
    { from: 5_000, to: 6_000, busy: 10, span: 10 },
    // A window in a gap counts nothing.
    { from: 25_000, to: 29_000, busy: 0, span: 0 },
    // A task that ends exactly at the window's start is before it; one starting at its end is in it.
    { from: 10_000, to: 30_000, busy: 6, span: 12 },
  ])('window $from–$to µs: $busy ms busy over $span ms', ({ from, to, busy, span }) => {
    expect(busyMs(tasks, from, to)).toEqual({ busy, span });
  });
});

describe('when the work after a moment settles', () => {
  // [start, end] in µs; the window's own work ends at 10 ms.
  it.each([
    { what: 'nothing after it', tasks: [[0, 10_000]], settled: { at: 10_000, settled: true } },
    // The storage traffic after the write: 200 ms later, then 400 ms after that.
    { what: 'a chain of tasks each within the quiet time', tasks: [[0, 10_000], [210_000, 250_000], [650_000, 660_000]], settled: { at: 660_000, settled: true } },
    { what: 'a task after a quiet time is not part of it', tasks: [[0, 10_000], [600_000, 700_000]], settled: { at: 10_000, settled: true } },
    // Short tasks neither extend the chain nor break it.
    { what: 'short tasks in between', tasks: [[0, 10_000], [300_000, 300_500], [450_000, 480_000]], settled: { at: 480_000, settled: true } },
    { what: 'work still going on when the record ends', tasks: [[0, 10_000], [400_000, 1_900_000]], settled: { at: 1_900_000, settled: false } },
  ])('$what', ({ tasks, settled }) => {
    expect(settledAt(tasks as [number, number][], 10_000, 2_000_000)).toEqual(settled);
  });
});

describe('run statistics', () => {
  it.each([
    { values: [3, 1, 2], p: 50, median: 2, pct: 2 },
    { values: [4, 1, 3, 2], p: 50, median: 2.5, pct: 2 },
    { values: Array.from({ length: 100 }, (_, i) => i + 1), p: 95, median: 50.5, pct: 95 },
    { values: [16.7, 16.7, 16.7, 50], p: 95, median: 16.7, pct: 50 },
  ])('median and p$p of $values.length values', ({ values, p, median: m, pct }) => {
    expect(median(values)).toBe(m);
    expect(percentile(values, p)).toBe(pct);
  });
});

describe('the README table', () => {
  it('replaces only what stands between the markers', () => {
    const readme = `# App\n\n${README_START}\nold table\n${README_END}\n\nmore`;
    expect(withTable(readme, 'new table')).toBe(`# App\n\n${README_START}\nnew table\n${README_END}\n\nmore`);
  });

  it('leaves a README without markers as it is', () => {
    expect(withTable('# App\n', 'table')).toBe('# App\n');
  });
});
