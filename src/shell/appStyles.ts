// The home screen's stylesheets (all but the entry's, which holds the theme) are named in the built
// page as marked preloads (build/firstScreen.ts): fetched at once, they do not hold back the first
// look, which needs only the theme and its own. They apply here, where they stand in the page,
// before anything of the app is drawn or loaded.

/** The mark of those stylesheets in the built page. */
export const APP_STYLE_MARK = 'data-app-style';

/** What this needs of a stylesheet's link element. */
export interface StyleLink {
  rel: string;
  readonly sheet: unknown;
  addEventListener(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

/**
 * Turns the marked preloads into the stylesheets they are (in place: their order against the styles
 * added later decides between rules of the same weight). Resolves once each has loaded or failed.
 */
export function applyAppStyles(doc: { querySelectorAll(selector: string): Iterable<StyleLink> }): Promise<void> {
  const links = [...doc.querySelectorAll(`link[${APP_STYLE_MARK}]`)];
  return Promise.all(
    links.map((link) => {
      const loaded = link.sheet
        ? undefined
        : new Promise<void>((done) => {
            link.addEventListener('load', () => done(), { once: true });
            link.addEventListener('error', () => done(), { once: true });
          });
      if (link.rel !== 'stylesheet') link.rel = 'stylesheet';
      return loaded;
    }),
  ).then(() => undefined);
}
