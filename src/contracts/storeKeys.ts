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
  /** True once the reader agreed to the user agreement and the privacy policy. */
  consent: 'consent',
  /** True while care mode (larger text and touch targets) is on. */
  care: 'care',
  /** The reading-aloud speed, one of the offered rates. */
  listenRate: 'listenRate',
  /** True when reading aloud goes on with the next item of the list. */
  listenNext: 'listenNext',
  /** The home screen's first look, drawn by public/first-screen.js before the app runs (it reads "lumora.firstscreen" itself). */
  firstscreen: 'firstscreen',
} as const;
