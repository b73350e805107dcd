// The ad screen: an advertiser's web page under a title bar with only the back arrow.
import type { Services } from './services';
import type { EntryParams } from './types';
import { safeWebAddress } from './webAddress';

export function adCtrl(_services: Services, params: EntryParams) {
  const src = typeof params.src === 'string' ? params.src : '';
  return { src, safeSrc: safeWebAddress(src) };
}
