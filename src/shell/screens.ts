// The screen table: every screen is a named state with an address, its entry parameter names,
// its layout and whether it needs a signed-in reader.
import type { StateName } from '../contracts';
import { fieldText } from '../server/text';

export interface ScreenDef {
  state: StateName;
  /** Address in the router ("/" for the home screen). */
  address: string;
  /** Names of the entry parameters; each is null unless the caller gives it. */
  params: readonly string[];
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

export const screens: readonly ScreenDef[] = [
  { state: 'index', address: '/', params: [], layout: 'index', public: true, title: '首页', hideTabs: false, tab: true },
  { state: 'magazine', address: '/magazine', params: [], layout: 'magazine', public: true, title: '杂志', hideTabs: false, tab: true },
  { state: 'submission', address: '/submission', params: [], layout: 'submission', public: false, title: '随手拍', hideTabs: false, tab: true },
  { state: 'subscription', address: '/subscription', params: ['source'], layout: 'subscription', public: false, title: '我的订阅', hideTabs: false, tab: true },
  { state: 'search', address: '/search', params: [], layout: 'search', public: true, title: '查询', hideTabs: true },
  { state: 'mine', address: '/mine', params: [], layout: 'mine', public: true, title: '我', hideTabs: false, tab: true },
  { state: 'detail', address: '/detail', params: ['item', 'data'], layout: 'detail', public: true, title: null, hideTabs: true },
  { state: 'com', address: '/com', params: ['url', 'docid', 'description', 'thumb', 'openid'], layout: 'com', public: true, title: '', hideTabs: true },
  { state: 'comment', address: '/comment', params: [], layout: 'comment', public: false, title: '我的评论', hideTabs: true },
  { state: 'collection', address: '/collection', params: [], layout: 'collection', public: false, title: '我的收藏', hideTabs: true },
  { state: 'register', address: '/register', params: ['mobile', 'openid', 'type', 'resource'], layout: 'register', public: true, title: '手机验证', hideTabs: true },
  { state: 'registerpwd', address: '/registerpwd', params: ['mobile', 'openid', 'type'], layout: 'registerpwd', public: true, title: '注册', hideTabs: true },
  { state: 'phonelogin', address: '/phonelogin', params: [], layout: 'phonelogin', public: true, title: '登录', hideTabs: true },
  { state: 'nickname', address: '/nickname', params: [], layout: 'nickname', public: false, title: '修改昵称', hideTabs: true },
  { state: 'changepwd', address: '/changepwd', params: ['mobile'], layout: 'changepwd', public: true, title: '修改密码', hideTabs: true },
  { state: 'account', address: '/account', params: [], layout: 'account', public: false, title: '账户', hideTabs: true },
  { state: 'magazine_detail', address: '/magazine-detail', params: ['magazineId', 'title'], layout: 'magazine-detail', public: false, title: null, titleParam: 'title', hideTabs: true },
  { state: 'font', address: '/font', params: [], layout: 'font', public: true, title: '字号选择', hideTabs: true },
  { state: 'myinfo', address: '/myinfo', params: ['type', 'num', 'transferCode', 'transfertype', 'issue', 'transferTime', 'address'], layout: 'myinfo', public: false, title: '我的信息', hideTabs: true },
  { state: 'mysub', address: '/mysub', params: [], layout: 'mysub', public: false, title: '我的投稿', hideTabs: true },
  { state: 'history', address: '/history', params: [], layout: 'history', public: true, title: '阅读历史', hideTabs: true },
  { state: 'message', address: '/message', params: [], layout: 'message', public: false, title: '我的消息', hideTabs: true },
  { state: 'ad', address: '/ad', params: ['src'], layout: 'ad', public: true, title: null, hideTabs: true },
  { state: 'aboutus', address: '/aboutus', params: [], layout: 'aboutus', public: true, title: '关于我们', hideTabs: true },
  { state: 'feedback', address: '/feedback', params: [], layout: 'feedback', public: false, title: '用户反馈', hideTabs: true },
];

const byState = new Map(screens.map((d) => [d.state, d]));
const byAddress = new Map(screens.map((d) => [d.address, d]));

/** Whether the tab bar shows on a screen: once the splash phase is over, unless the screen hides it. */
export function showsTabBar(screen: ScreenDef | undefined, splashFinished: boolean): boolean {
  return splashFinished && !!screen && !screen.hideTabs;
}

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
    return fieldText(v);
  }
  return def.title ?? '';
}
