// `jg.setJgTags`: push tags and alias after a WeChat or QQ sign-in.
import type { JgTokenService, Profile, Services } from '../contracts';
import { isBlank } from '../server/values';
import { textOf } from '../server/text';

/**
 * installPush reads this key at start-up and sends a stored list in place of the version and
 * platform.
 */
export const JGTAGS_KEY = 'jgtags';

type Deps = Pick<Services, 'platform' | 'store' | 'session'>;

/**
 * A missing value becomes null instead of being dropped, so the tags after it keep their
 * positions.
 */
function tag(v: unknown): string | null {
  return isBlank(v) ? null : textOf(v);
}

export function createJgTokenService(services: Deps): JgTokenService {
  function setJgTags(body: Profile): void {
    const { platform, store, session } = services;
    const tags = [tag(session.appVersion), tag(session.platform), tag(body.province), tag(body.city), tag(body.loginType)];
    const alias = textOf(body.userid);
    try {
      platform.jpush.setTagsWithAlias(tags, alias);
    } catch (e) {
      console.warn('setTagsWithAlias failed', (e as Error)?.message);
    }
    // Runs even when the SDK call threw, so the next start sends these tags again.
    store.set(JGTAGS_KEY, tags);
  }
  return { setJgTags };
}
