// Shared pages under html/pub: one per item (its `url`), plus the service and advertisement pages.
import type { App } from './app';

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function frame(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#222}h1{font-size:22px}img{max-width:100%}
.meta{color:#595959;font-size:13px}footer{margin-top:32px;color:#6b6b6b;font-size:12px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:4px}</style>
</head><body>${body}<footer>《流明》· 流明传媒 版权所有</footer></body></html>`;
}

const STATIC: Record<string, (app: App) => string> = {
  '/service/index.html': () =>
    frame(
      '读者服务',
      `<h1>读者服务</h1><p>订阅热线：010-85550000（工作日 9:00–17:30）</p><p>投稿邮箱：tougao@lumora-media.cn</p>
<p>读者活动：每月第一个周六下午，流明大厦一层读者沙龙。</p><p>邮局订阅代号：82-123</p>`,
    ),
  '/ads/summer-subscription.html': () =>
    frame(
      '夏季订阅季',
      `<h1>夏季订阅季：全年12期限时优惠</h1><p>即日起至8月31日，订阅2026年全年《流明》，享八折优惠，另赠十周年纪念帆布袋。</p>
<p>订阅方式：在“订阅”页面填写订单，通过银行、支票或邮局汇款。</p>`,
    ),
};

export function renderPage(app: App, url: string): string | null {
  const fixed = STATIC[url];
  if (fixed) return fixed(app);
  const row = app.q.itemByUrl.get(url) as { data: string } | undefined;
  if (!row) return null;
  const it = app.out(row.data);
  const when = typeof it.publishTime === 'number' ? new Date(it.publishTime + 8 * 3600_000).toISOString().slice(0, 10) : '';
  const head = typeof it.headImages === 'string' && it.headImages ? `<p><img src="${esc(app.baseUrl + 'oss/cdn/' + it.headImages)}" alt=""></p>` : '';
  // Bodies are the publisher's own markup and are shown as authored; titles are text.
  return frame(
    String(it.title ?? ''),
    `<h1>${esc(it.title)}</h1><p class="meta">${esc(when)} ${esc(it.author ?? '')}</p>${head}${typeof it.content === 'string' ? it.content : ''}`,
  );
}
