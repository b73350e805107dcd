// Listening to an article: the store keys and the choices the reader has.
import { StoreKey } from './storeKeys';

/** Store key: the chosen reading speed, one of LISTEN_RATES. */
export const LISTEN_RATE_KEY = StoreKey.listenRate;
/** Store key: true when reading goes on with the next item of the list ("连续播放"). */
export const LISTEN_NEXT_KEY = StoreKey.listenNext;

/** The speeds the reader can pick, slowest first; 1 is the voice's normal speed. */
export const LISTEN_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** Mandarin, as the speech services name it. */
export const LISTEN_LANG = 'zh-CN';
