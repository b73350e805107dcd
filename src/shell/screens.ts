// The screen table: every screen is a named state with an address, its entry parameter names,
// its screen logic, its layout and whether it needs a signed-in reader.
import type { StateName } from './types';

export interface ScreenDef {
  state: StateName;
  /** Address in the router ("/" for the home screen). */
  address: string;
  /** Names of the entry parameters; each is null unless the caller gives it. */
  params: readonly string[];
  ctrl: string;
  /** Layout file under src/templates/ (without ".vue"). */
  layout: string;
  public: boolean;
  /** Title bar text; null where the screen has its own header or sets the title itself. */
  title: string | null;
  /** The entry parameter whose text is the title, where the caller names the screen. */
  titleParam?: string;
  /** True when the screen hides the bottom tab bar while it is current. */
  hideTabs: boolean;
  /** One of the five bottom tabs. */
  tab?: boolean;
}

const s = (state: StateName, address: string, params: string[], ctrl: string, layout: string,
  pub: boolean, title: string | null, hideTabs: boolean, tab = false): ScreenDef =>
  ({ state, address, params, ctrl, layout, public: pub, title, hideTabs, tab });

export const screens: readonly ScreenDef[] = [
  s('index', '/', [], 'indexCtrl', 'index', true, '首页', false, true),
  s('magazine', '/magazine', [], 'magazineCtrl', 'magazine', true, '杂志', false, true),
  s('submission', '/submission', [], 'submissionCtrl', 'submission', false, '随手拍', false, true),
  s('subscription', '/subscription', ['source'], 'subscriptionCtrl', 'subscription', false, '我的订阅', false, true),
  s('search', '/search', [], 'searchCtrl', 'search', true, '查询', true),
  s('mine', '/mine', [], 'mineCtrl', 'mine', true, '我', false, true),
  s('detail', '/detail', ['item', 'data'], 'detailCtrl', 'detail', true, null, true),
  s('com', '/com', ['url', 'docid', 'description', 'thumb', 'openid'], 'comCtrl', 'com', true, '', true),
  s('comment', '/comment', [], 'commentCtrl', 'comment', false, '我的评论', true),
  s('collection', '/collection', [], 'collectionCtrl', 'collection', false, '我的收藏', true),
  s('register', '/register', ['mobile', 'openid', 'type', 'resource'], 'registerCtrl', 'register', true, '手机验证', true),
  s('registerpwd', '/registerpwd', ['mobile', 'openid', 'type'], 'registerPwdCtrl', 'registerpwd', true, '注册', true),
  s('phonelogin', '/phonelogin', [], 'phoneloginCtrl', 'phonelogin', true, '登录', true),
  s('nickname', '/nickname', [], 'nicknameCtrl', 'nickname', false, '修改昵称', true),
  s('changepwd', '/changepwd', ['mobile'], 'changepwdCtrl', 'changepwd', true, '修改密码', true),
  s('account', '/account', [], 'accountCtrl', 'account', false, '账户', true),
  { ...s('magazine_detail', '/magazine-detail', ['magazineId', 'title'], 'magazineDetailCtrl', 'magazine-detail', false, null, true), titleParam: 'title' },
  s('font', '/font', [], 'fontCtrl', 'font', true, '字号选择', true),
  s('myinfo', '/myinfo', ['type', 'num', 'transferCode', 'transfertype', 'issue', 'transferTime', 'address'], 'myinfoCtrl', 'myinfo', false, '我的信息', true),
  s('mysub', '/mysub', [], 'mysubCtrl', 'mysub', false, '我的投稿', true),
  s('history', '/history', [], 'historyCtrl', 'history', true, '阅读历史', true),
  s('message', '/message', [], 'messageCtrl', 'message', false, '我的消息', true),
  s('ad', '/ad', ['src'], 'adCtrl', 'ad', true, null, true),
  s('aboutus', '/aboutus', [], 'aboutusCtrl', 'aboutus', true, '关于我们', true),
  s('feedback', '/feedback', [], 'feedbackCtrl', 'feedback', false, '用户反馈', true),
];

const byState = new Map(screens.map((d) => [d.state, d]));
const byAddress = new Map(screens.map((d) => [d.address, d]));

export function screenByState(state: StateName): ScreenDef {
  const d = byState.get(state);
  if (!d) throw new Error(`unknown screen ${state}`);
  return d;
}

/** The screen an address names, or undefined (such an address leads to "/"). */
export function screenByAddress(path: string): ScreenDef | undefined {
  return byAddress.get(path);
}

/** Every entry parameter of the screen, null unless given. */
export function entryParamsFor(def: ScreenDef, given: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of def.params) out[name] = given && given[name] !== undefined ? given[name] : null;
  // Parameters the caller gives beyond the table travel too (screens may read them).
  if (given) for (const [k, v] of Object.entries(given)) if (!(k in out)) out[k] = v;
  return out;
}

/** The title bar text of a screen opened with these entry parameters ('' where it has none). */
export function screenTitle(def: ScreenDef, params: Record<string, unknown>): string {
  if (def.titleParam) {
    const v = params[def.titleParam];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  }
  return def.title ?? '';
}
