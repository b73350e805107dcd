// The reader's "reduce motion" setting (the phone's accessibility settings reach the web view as
// the prefers-reduced-motion media feature): page slides, the cover flow's turn and every other
// movement the app makes for show stop while it is on.
export function reducedMotion(win: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  try {
    return !!win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Swiper's screen-reader texts, in the reader's language. */
export const SWIPER_A11Y = {
  enabled: true,
  prevSlideMessage: '上一张',
  nextSlideMessage: '下一张',
  firstSlideMessage: '第一张',
  lastSlideMessage: '最后一张',
  paginationBulletMessage: '第 {{index}} 张',
  containerRoleDescriptionMessage: '轮播',
  // The slides keep their own role and name (a button named by its title).
  slideRole: 'button',
  slideLabelMessage: '',
  itemRoleDescriptionMessage: null,
} as const;

/**
 * The options every swiper in the app shares, so that it moves without a swipe and without show:
 * the screen-reader texts (`a11y`, the app's own unless given), the arrow keys, and a cut instead
 * of a glide under reduced motion. Spread into its options; its modules still list A11y and Keyboard.
 */
export function swiperAccess<A extends object = typeof SWIPER_A11Y>(a11y?: A) {
  return {
    a11y: a11y ?? SWIPER_A11Y,
    keyboard: { enabled: true, onlyInViewport: true },
    ...(reducedMotion() ? { speed: 0 } : {}),
  };
}
