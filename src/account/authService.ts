// WeChat sign-in (`$Auth.loginWechat`): SDK authorisation, the server's answer, and either the
// sign-in completion or mobile verification for an identity the server does not know yet.
import type { AuthService, Services, SignInOutcome } from '../shell/services';
import { completeSignIn, VENDOR_PATH } from './profileStore';

type Deps = Pick<Services, 'platform' | 'ds' | 'ui' | 'nav' | 'store' | 'session' | 'jg'>;

function openidOf(data: unknown): string {
  const v = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).openid : undefined;
  return v === undefined || v === null ? '' : String(v);
}

export function createAuthService(services: Deps): AuthService {
  async function loginWechat(): Promise<SignInOutcome> {
    const { platform, ds, ui, nav } = services;
    let installed: boolean;
    try { installed = await platform.wechat.isInstalled(); } catch { installed = false; }
    if (!installed) {
      ui.toast('没有安装微信');
      return { ok: false };
    }
    let code: string;
    try {
      code = (await platform.wechat.auth('snsapi_userinfo')).code;
    } catch {
      return { ok: false }; // refused or cancelled: nothing shown
    }
    try {
      const res = await ds.reqToken(code);
      if (res.status === 424) {
        const openid = openidOf(res.data);
        void nav.go('register', { openid, type: 1, resource: '0' }).catch((e) => console.warn('navigation failed', e));
        return { ok: false, openid };
      }
      if (res.status === 200) return { ok: completeSignIn(services, res.data, VENDOR_PATH) };
    } catch (e) {
      console.warn('WeChat sign-in got no answer', (e as Error)?.message);
    }
    return { ok: false };
  }

  return { loginWechat };
}
