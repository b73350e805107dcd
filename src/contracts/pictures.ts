// The app's own stand-in pictures (public/img/), written here once: for a reader without an
// avatar, an issue without a cover, a picture not loaded. Addresses relative to the page, so the
// built app finds them from any folder.
export const DefaultPicture = {
  /** A reader without an avatar of their own; the stored profile keeps it as written here. */
  avatar: 'img/avater.jpg',
  /** A magazine issue without a cover. */
  cover: './img/default.jpg',
  /** A picture that has not loaded (yet). */
  placeholder: 'img/placeholder.svg',
} as const;
