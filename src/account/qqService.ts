// QQ sign-in (`$qq.loginqq`): SSO, the QQ user information, the server's answer, and either the
// sign-in completion or mobile verification for an identity the server does not know yet.
import type { Params, QqService, SignInOutcome } from '../contracts';
import { isRecord } from '../server/values';
import { textOf } from '../server/text';
import { vendorAnswer, vendorAppInstalled, type VendorDeps } from './authService';

const INFO_FIELDS: [string, string][] = [
  ['nickname', 'nickname'], ['figureurl', 'figureurl_qq_1'], ['gender', 'gender'], ['city', 'city'], ['province', 'province'],
];

/** The `qqToken` request from the SSO result and the user-info body; missing fields are left out. */
function qqTokenRequest(sso: { access_token?: unknown; userid?: unknown }, info: Record<string, unknown>): Params {
  const req: Params = { accessToken: sso.access_token, openid: sso.userid };
  for (const [to, from] of INFO_FIELDS) {
    if (info[from] !== undefined) req[to] = info[from];
  }
  return req;
}

export function createQqService(services: VendorDeps): QqService {
  async function loginqq(): Promise<SignInOutcome> {
    const { platform, ds, ui } = services;
    if (!(await vendorAppInstalled(ui, () => platform.qq.checkClientInstalled(), '请安装QQ'))) return { ok: false };
    let sso: { access_token?: string; userid?: string };
    try {
      sso = await platform.qq.ssoLogin();
    } catch {
      return { ok: false }; // refused or cancelled: nothing shown
    }
    try {
      const info = await ds.getQqInfo(textOf(sso.access_token), textOf(sso.userid));
      if (!isRecord(info.data)) return { ok: false };
      const res = await ds.qqToken(qqTokenRequest(sso, info.data));
      if (!sso.access_token) {
        ui.toast('登陆失败');
        return { ok: false };
      }
      return await vendorAnswer(services, res, 2);
    } catch (e) {
      console.warn('QQ sign-in got no answer', (e as Error)?.message);
      return { ok: false };
    }
  }

  return { loginqq };
}
