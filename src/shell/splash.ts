// The splash phase: waiting for the advertisement answer, showing it for 3000 ms, finished.
import type { Navigator, RequestResult, Session } from '../contracts';
import { reactive } from 'vue';
import { mediaAddress } from '../server/items';
import { fieldText } from '../server/text';

export const SPLASH_MS = 3000;

export type SplashPhase = 'waiting' | 'showing' | 'finished';

export interface SplashState {
  phase: SplashPhase;
  /** Media address of the advertisement picture; '' when the entry has no usable path. */
  image: string;
  /** Web address the picture links to. */
  addurl: string;
  /** Whether "跳过" is on the layer: not while the first start's consent screen lies over it. */
  readonly skipShown: boolean;
}

export interface Splash {
  readonly state: SplashState;
  /** Hands the getAdImg result to the phase. */
  answer(result: RequestResult): void;
  /** "跳过". */
  skipAd(): void;
  /** A tap on the advertisement picture. */
  tapImage(): void;
}

export function createSplash(deps: {
  session: Session;
  nav: Pick<Navigator, 'go'>;
  base: string;
  /** True while the first start's consent screen is up. */
  consentUp?: () => boolean;
}): Splash {
  const consentUp = deps.consentUp ?? (() => false);
  const state = reactive<SplashState>({
    phase: 'waiting',
    image: '',
    addurl: '',
    // The advertisement is only asked for after the reader's consent: a skip before that would
    // end the splash phase unseen.
    get skipShown() { return this.phase !== 'finished' && !consentUp(); },
  });

  const finish = () => {
    state.phase = 'finished';
    deps.session.splashFinished = true;
  };

  return {
    state,
    answer(result) {
      // Once the phase has moved on, a late answer changes nothing.
      if (state.phase !== 'waiting') return;
      // No response or a server failure: stay white until the reader skips.
      if (!result || result.status === -1 || result.status >= 500) return;
      const data = result.data;
      if (!Array.isArray(data) || data.length === 0) {
        finish();
        return;
      }
      const first = (typeof data[0] === 'object' && data[0] !== null ? data[0] : {}) as Record<string, unknown>;
      const path = fieldText(first.path);
      state.image = path ? mediaAddress(path, deps.base) : '';
      state.addurl = fieldText(first.addurl);
      state.phase = 'showing';
      // Not cancelled by skip, the tap or navigation; it changes nothing once the phase is over.
      setTimeout(() => {
        if (state.phase === 'showing') finish();
      }, SPLASH_MS);
    },
    skipAd() {
      if (state.skipShown) finish();
    },
    tapImage() {
      if (state.phase !== 'showing') return;
      deps.nav.go('ad', { src: state.addurl }).catch((err) => console.warn('ad screen', err));
    },
  };
}

/**
 * Whether "跳过" was tapped on the first look the page drew before the app ran
 * (public/first-screen.js marks the window so): the splash phase then ends as the app starts.
 */
export function skippedBeforeStart(win: object): boolean {
  return (win as { __lumoraSkipped?: unknown }).__lumoraSkipped === true;
}
