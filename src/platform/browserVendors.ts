// WeChat and QQ as a phone with the apps installed would answer, simulated through the demo
// content server's /__dev/ endpoints: the codes and tokens they yield are ones it accepts.
import type { QqScene, QqSdk, WechatScene, WechatSdk } from '../contracts';
import { getJson, type BrowserEnv } from './browserEnv';
import { SIM_DEFAULTS } from './sim';

export function browserWechat(env: BrowserEnv): WechatSdk {
  return {
    async isInstalled() {
      // Only an explicit false means absent; an unset setting counts as installed.
      return env.sim().wechatInstalled !== false;
    },
    async auth(scope) {
      const sim = env.sim();
      if (sim.wechatInstalled === false) throw new Error('WeChat is not installed');
      // Refusals come before the request, so a cancelled login sends nothing to the server.
      if (sim.wechatCancel) throw new Error('the user cancelled');
      // The fallback applies only to an unset openid; an empty string is passed on as it is.
      const q = new URLSearchParams({ appid: env.wechatAppId, scope, openid: sim.wechatOpenid ?? SIM_DEFAULTS.wechatOpenid });
      const body = await getJson(env, `__dev/wechat/authorize?${q}`);
      // A missing, empty or non-string code rejects, so a resolved login carries a usable one.
      if (typeof body.code !== 'string' || body.code === '') throw new Error('authorisation yielded no code');
      return { code: body.code };
    },
    async shareWebPage(message, scene: WechatScene) {
      const sim = env.sim();
      if (sim.wechatInstalled === false) throw new Error('WeChat is not installed');
      // Throws before the record is pushed, so hook.shares lists only shares that succeeded.
      if (sim.wechatShareFail || sim.wechatCancel) throw new Error('share refused');
      env.hook.shares.push({ sdk: 'wechat', scene, title: message.title, description: message.description, image: message.thumb, url: message.webpageUrl });
    },
  };
}

export function browserQq(env: BrowserEnv): QqSdk {
  return {
    async checkClientInstalled() {
      return env.sim().qqInstalled !== false;
    },
    async ssoLogin() {
      const sim = env.sim();
      if (sim.qqInstalled === false) throw new Error('QQ is not installed');
      if (sim.qqCancel) throw new Error('the user cancelled');
      const q = new URLSearchParams({ appid: env.qqAppId, openid: sim.qqOpenid ?? SIM_DEFAULTS.qqOpenid });
      const body = await getJson(env, `__dev/qq/authorize?${q}`);
      // Unlike the WeChat login, a missing token does not reject: the call resolves with "" and
      // the caller has to check it. qqNoToken forces that case after the request has been made,
      // with userid still filled from the answer. String() turns a numeric userid such as 42 into
      // "42".
      return { access_token: sim.qqNoToken ? '' : String(body.access_token ?? ''), userid: String(body.userid ?? '') };
    },
    async shareNews(news, scene: QqScene) {
      const sim = env.sim();
      if (sim.qqInstalled === false) throw new Error('QQ is not installed');
      // Cancelling and failing end in the same error, so callers cannot tell them apart, and
      // neither leaves a share record.
      if (sim.qqShareFail || sim.qqCancel) throw new Error('share refused');
      env.hook.shares.push({ sdk: 'qq', scene, title: news.title, description: news.description, image: news.image, url: news.url });
    },
  };
}
