// Writing the home screen's column snapshot and, beside it, the first-screen record. A column
// keeps its first SNAPSHOT_ITEMS items in the snapshot (see snapshotText): once a column has that
// many, a further page changes nothing stored, and nothing is written. Without that bound every
// page rewrote every loaded item, so a page cost more the further the reader had scrolled, and the
// snapshot grew until the device's store was full.
import type { LocalStore } from '../contracts';
import { StoreKey } from '../contracts';
import { snapshotText, SNAPSHOT_ITEMS } from './snapshotText';
import { FIRST_SCREEN_KEY, firstScreenRecord } from './firstScreen';

const log = (what: string, e: unknown) => console.warn(`index: ${what}`, e);

export interface ColumnSnapshot {
  /** Stores the snapshot of `columns` (raw, not reactive) where it differs from the one stored last. */
  write(columns: readonly { articles?: readonly unknown[] }[]): void;
}

export function columnSnapshot(store: LocalStore, pageSize: number): ColumnSnapshot {
  const encode = snapshotText({ keep: SNAPSHOT_ITEMS, pageSize });
  let lastSnapshot: string | undefined;
  let lastRecord: string | undefined;

  // The same text stored again gains nothing; a key removed meanwhile (the snapshot gives way to
  // the profile when the device is full) is written again.
  const put = (key: string, text: string, last: string | undefined): string => {
    if (text !== last || !store.has(key)) store.setJson(key, text);
    return text;
  };

  return {
    write(columns) {
      let text: string;
      try {
        text = encode(columns);
      } catch (e) {
        log('snapshot cannot be written as JSON; nothing stored', e);
        return;
      }
      lastSnapshot = put(StoreKey.columns, text, lastSnapshot);
      // The next start's first look, drawn before the app runs.
      lastRecord = put(FIRST_SCREEN_KEY, JSON.stringify(firstScreenRecord(columns[0]?.articles)), lastRecord);
    },
  };
}
