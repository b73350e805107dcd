// Times as the publisher's server writes them. Its timestamps run eight hours behind the epoch
// (Beijing wall-clock time read as if it were UTC, the other way round), and the client adds the
// eight hours back before it formats them in the phone's own time zone. The demo keeps true times
// in its database and writes them in that convention wherever the client shifts them for display:
// items' `publishTime` and `createdTime`, comments' `createdTime`. Submissions and orders, which the
// client shows unshifted, go out as true times.
export const WIRE_LAG_MS = 8 * 3600_000;

/** A true time (ms since the epoch) as the publisher's server writes it. */
export function wireTime(trueMs: number): number {
  return trueMs - WIRE_LAG_MS;
}

/** An item record with its shifted times written in the wire convention (in place). */
export function itemOnWire<T extends Record<string, unknown>>(item: T): T {
  for (const k of ['publishTime', 'createdTime'] as const) {
    const v = item[k];
    if (typeof v === 'number' && Number.isFinite(v)) (item as Record<string, unknown>)[k] = wireTime(v);
  }
  return item;
}

/** The calendar date in Beijing ("YYYY-MM-DD") of a true time. */
export function beijingDate(trueMs: number): string {
  return new Date(trueMs + 8 * 3600_000).toISOString().slice(0, 10);
}
