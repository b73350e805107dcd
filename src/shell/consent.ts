// The reader's consent to the user agreement and the privacy policy, asked at the first start.
// Until it is given, nothing that collects anything or starts a vendor SDK runs: the platform-ready
// sequence (background mode, push registration and the rest) waits for it. "同意" is remembered;
// "不同意" explains why the app needs it and offers the documents again, or leaving the app.
import type { BuildSettings, LocalStore } from '../contracts';
import { StoreKey } from '../contracts';
import { reactive } from 'vue';

export const CONSENT_KEY = StoreKey.consent;
export const CONSENT_TITLE = '用户协议与隐私政策';
export const AGREE = '同意';
export const DISAGREE = '不同意';
export const AGREEMENT_TITLE = '用户协议';
export const PRIVACY_TITLE = '隐私政策';
export const READ_AGAIN = '再次查看';
export const LEAVE_APP = '退出应用';

export type ConsentPhase = 'given' | 'asking' | 'declined';

export interface ConsentDocument { title: string; src: string }

export interface Consent {
  state: {
    phase: ConsentPhase;
    /** The document being read inside the consent screen, or null. */
    reading: ConsentDocument | null;
    readonly documents: readonly ConsentDocument[];
  };
  /** True while the consent screen is up: asking, or explaining after "不同意". */
  up(): boolean;
  /** Resolves once the reader has agreed (at once when they did at an earlier start). */
  whenGiven(): Promise<void>;
  agree(): void;
  decline(): void;
  readAgain(): void;
  read(doc: ConsentDocument): void;
  closeDocument(): void;
  leave(): void;
}

/** True only for the value "同意" stores: anything else in the store (a damaged value) asks again. */
export const consentGiven = (store: Pick<LocalStore, 'get'>): boolean => store.get<unknown>(CONSENT_KEY) === true;

export function createConsent(deps: { store: LocalStore; config: Pick<BuildSettings, 'agreementUrl' | 'privacyUrl'>; exitApp(): void }): Consent {
  const { store, config } = deps;
  const state = reactive({
    phase: (consentGiven(store) ? 'given' : 'asking') as ConsentPhase,
    reading: null as ConsentDocument | null,
    documents: [
      { title: AGREEMENT_TITLE, src: config.agreementUrl },
      { title: PRIVACY_TITLE, src: config.privacyUrl },
    ] as readonly ConsentDocument[],
  });
  let given: () => void = () => undefined;
  const whenGivenPromise = state.phase === 'given' ? Promise.resolve() : new Promise<void>((ok) => { given = ok; });

  return {
    state,
    up: () => state.phase !== 'given',
    whenGiven: () => whenGivenPromise,
    agree() {
      if (state.phase === 'given') return;
      store.set(CONSENT_KEY, true);
      state.phase = 'given';
      state.reading = null;
      given();
    },
    decline() {
      if (state.phase !== 'asking') return;
      state.reading = null;
      state.phase = 'declined';
    },
    readAgain() {
      if (state.phase === 'declined') state.phase = 'asking';
    },
    read(doc) {
      if (state.phase !== 'given') state.reading = doc;
    },
    closeDocument() {
      state.reading = null;
    },
    leave() {
      try { deps.exitApp(); } catch (e) { console.warn('consent: exit', e); }
    },
  };
}
