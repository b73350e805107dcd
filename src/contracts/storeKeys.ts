// The local store's keys, each written here once: every reader and writer, the server layer
// included, names them from this table (the store's backend adds the "lumora." prefix).
export const StoreKey = {
  /** The signed-in reader, token included; absent when signed out. */
  profile: 'profile',
  /** The items read, newest first. */
  history: 'history',
  /** The article body text size, in pixels. */
  font: 'font',
  /** The home feed's snapshot of its columns. */
  columns: 'columns',
  /** The words searched for, newest first. */
  search: 'search',
  /** When picture codes were asked for. */
  imgcount: 'imgcount',
  /** The push inbox. */
  message: 'message',
} as const;
