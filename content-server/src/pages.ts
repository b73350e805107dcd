// Shared pages under html/pub: one per item (its `url`), plus the service and advertisement pages.
import type { App } from './app';
import { beijingDate } from './clock';

/**
 * Builds complete HTML pages as strings for a requested url. The url is first looked up among the
 * fixed pages by exact path, and only when none matches is it looked up in the database as an
 * item's url; null tells the caller that neither knows it. Both ways end in frame, which puts the
 * head, style and footer around a ready body. Plain text passes through esc, which turns null and
 * undefined into an empty string, while markup is inserted unescaped.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here, so callers pass it raw: an already escaped "A &amp; B" would show its
 * entity as text. The body goes in as it is, so any plain text inside it must be escaped by the
 * caller.
 */
function frame(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#222}h1{font-size:22px}img{max-width:100%}
.meta{color:#595959;font-size:13px}footer{margin-top:32px;color:#6b6b6b;font-size:12px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:4px}</style>
</head><body>${body}<footer>《流明》· 流明传媒 版权所有</footer></body></html>`;
}

/**
 * Keys are compared with the whole url, leading slash included. Each value is a function, so a
 * page is built when asked for and could use the app.
 */
const STATIC: Record<string, (app: App) => string> = {
  '/service/index.html': () =>
    frame(
      '读者服务',
      `<h1>读者服务</h1><p>订阅热线：010-85550000（工作日 9:00–17:30）</p><p>投稿邮箱：tougao@lumora-media.cn</p>
<p>读者活动：每月第一个周六下午，流明大厦一层读者沙龙。</p><p>邮局订阅代号：82-123</p>
<p>编辑部地址：北京市朝阳区建国路88号流明大厦 邮编：100022</p>
<p>银行汇款：开户行：中国工商银行北京建国路支行 户名：流明传媒有限公司</p>`,
    ),
  '/legal/agreement.html': () =>
    frame(
      '用户协议',
      `<h1>《流明》用户协议</h1><p class="meta">更新日期：2025年6月1日 生效日期：2025年6月1日</p>
<p>欢迎使用流明传媒有限公司（以下简称“我们”）提供的《流明》客户端。请您在使用前仔细阅读本协议。</p>
<h2>一、服务内容</h2><p>我们为您提供新闻资讯、杂志阅读、评论、收藏、随手拍投稿、杂志订阅与消息推送等服务。阅读无需注册；评论、收藏、投稿和订阅需要登录。</p>
<h2>二、账号</h2><p>您可使用手机号码，或经微信、QQ授权登录。请妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</p>
<h2>三、用户行为</h2><p>您发表的评论与投稿应遵守法律法规，不得含有违法、侵权或其他不良信息。我们有权删除违反本协议的内容。</p>
<h2>四、知识产权</h2><p>客户端内的文章、图片与视频的著作权归流明传媒或原作者所有，未经许可不得转载。</p>
<h2>五、联系我们</h2><p>地址：北京市朝阳区建国路88号流明大厦 邮编：100022 电话：010-85550000 邮箱：service@lumora-media.cn</p>`,
    ),
  '/legal/privacy.html': () =>
    frame(
      '隐私政策',
      `<h1>《流明》隐私政策</h1><p class="meta">更新日期：2025年6月1日 生效日期：2025年6月1日</p>
<p>我们非常重视您的个人信息保护。在您同意本政策之前，客户端不会注册消息推送、不会启动第三方SDK，也不会开启后台运行。</p>
<h2>一、我们收集的信息</h2><ul>
<li>登录时您提供的手机号码，或经您授权的微信、QQ账号标识与昵称；</li>
<li>订阅与投稿时您填写的姓名、地址、联系电话等个人资料；</li>
<li>消息推送所需的设备推送标识（由极光推送SDK生成）、应用版本号与设备平台。</li></ul>
<h2>二、第三方SDK</h2><ul>
<li>极光推送（JPush）：用于向您推送新闻消息，收集设备推送标识；</li>
<li>微信开放平台SDK、QQ互联SDK：仅在您选择微信、QQ登录或分享时调用。</li></ul>
<h2>三、信息的存储与保护</h2><p>您的阅读记录、搜索记录和字体设置只保存在您的手机上。账号信息保存在我们位于中国境内的服务器上。</p>
<h2>四、您的权利</h2><p>您可以在“我”页面清除阅读记录、退出登录，或通过下方方式联系我们查询、更正或删除您的个人信息。</p>
<h2>五、联系我们</h2><p>地址：北京市朝阳区建国路88号流明大厦 邮编：100022 电话：010-85550000 邮箱：service@lumora-media.cn</p>`,
    ),
  '/ads/summer-subscription.html': () =>
    frame(
      '夏季订阅季',
      `<h1>夏季订阅季：全年12期限时优惠</h1><p>即日起至8月31日，订阅2026年全年《流明》，享八折优惠，另赠十周年纪念帆布袋。</p>
<p>订阅方式：在“订阅”页面填写订单，通过银行、支票或邮局汇款。</p>`,
    ),
};

/**
 * A fixed page wins over an item with the same url, because the database is asked only after the
 * table has no entry.
 */
export function renderPage(app: App, url: string): string | null {
  const fixed = STATIC[url];
  if (fixed) return fixed(app);
  const row = app.q.itemByUrl.get(url) as { data: string } | undefined;
  if (!row) return null;
  const it = app.out(row.data);
  const stored = JSON.parse(row.data) as { publishTime?: unknown };
  // The date comes from the stored JSON, not from the result of app.out, and only a number is
  // formatted. Anything else leaves the date blank.
  const when = typeof stored.publishTime === 'number' ? beijingDate(stored.publishTime) : '';
  // Nothing is inserted between baseUrl and "oss/cdn/", so baseUrl has to end with a slash. An
  // item without a head picture gets no image paragraph at all.
  const head = typeof it.headImages === 'string' && it.headImages ? `<p><img src="${esc(app.baseUrl + 'oss/cdn/' + it.headImages)}" alt=""></p>` : '';
  // Bodies are the publisher's own markup and are shown as authored; titles are text.
  return frame(
    String(it.title ?? ''),
    `<h1>${esc(it.title)}</h1><p class="meta">${esc(when)} ${esc(it.author ?? '')}</p>${head}${typeof it.content === 'string' ? it.content : ''}`,
  );
}
