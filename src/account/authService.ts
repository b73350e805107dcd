// WeChat sign-in (`$Auth.loginWechat`): SDK authorisation, the server's answer, and either the
// sign-in completion or mobile verification for an identity the server does not know yet.
import type { AuthService, RequestResult, Services, SignInOutcome } from '../contracts';
import { isRecord } from '../server/values';
import { textOf } from '../server/text';
import { completeSignIn, VENDOR_PATH } from './profileStore';

export type VendorDeps = Pick<Services, 'platform' | 'ds' | 'ui' | 'nav' | 'store' | 'session' | 'jg'>;

/**
 * The server's answer to a WeChat (type 1) or QQ (type 2) sign-in: 424 sends the identity to
 * mobile verification to be joined to an account, 200 completes the sign-in, anything else ends it.
 */
export async function vendorAnswer(deps: VendorDeps, res: RequestResult, type: 1 | 2): Promise<SignInOutcome> {
  if (res.status === 424) {
    const openid = textOf(isRecord(res.data) ? res.data.openid : undefined);
    void deps.nav.go('register', { openid, type, resource: '0' }).catch((e) => console.warn('navigation failed', e));
    return { ok: false, openid };
  }
  if (res.status === 200) return { ok: (await completeSignIn(deps, res.data, VENDOR_PATH)) === 'stored' };
  return { ok: false };
}

/** Whether the vendor's app is on the phone (a check that fails says no); when it is not, the reader is told. */
export async function vendorAppInstalled(ui: VendorDeps['ui'], check: () => Promise<boolean>, notInstalled: string): Promise<boolean> {
  let installed: boolean;
  try { installed = await check(); } catch { installed = false; }
  if (!installed) ui.toast(notInstalled);
  return installed;
}

export function createAuthService(services: VendorDeps): AuthService {
  async function loginWechat(): Promise<SignInOutcome> {
    const { platform, ds, ui } = services;
    if (!(await vendorAppInstalled(ui, () => platform.wechat.isInstalled(), '没有安装微信'))) return { ok: false };
    let code: string;
    try {
      code = (await platform.wechat.auth('snsapi_userinfo')).code;
    } catch {
      return { ok: false }; // refused or cancelled: nothing shown
    }
    try {
      return await vendorAnswer(services, await ds.reqToken(code), 1);
    } catch (e) {
      console.warn('WeChat sign-in got no answer', (e as Error)?.message);
      return { ok: false };
    }
  }

  return { loginWechat };
}
