// The ad screen: an advertiser's web page under a title bar with only the back arrow.
import type { EntryParams, Services } from '../contracts';
import { safeWebAddress } from '../common/webAddress';

export function adCtrl(_services: Services, params: EntryParams) {
  const src = typeof params.src === 'string' ? params.src : '';
  return { state: { src, safeSrc: safeWebAddress(src) } };
}
