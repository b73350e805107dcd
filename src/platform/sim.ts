// The browser simulation's setting: what the simulated phone has installed and how its user
// answers. Read at the moment of each call, so a test can change it just before an action.

export const SIM_KEY = 'lumora-dev.sim';

export interface SimSettings {
  /** WeChat app present (default true). */
  wechatInstalled?: boolean;
  /** The user cancels the WeChat authorisation (default false). */
  wechatCancel?: boolean;
  /** The WeChat identity that authorises (default the demo account's bound WeChat identity). */
  wechatOpenid?: string;
  /** WeChat refuses a share (default false). */
  wechatShareFail?: boolean;
  /** QQ client present (default true). */
  qqInstalled?: boolean;
  /** The user cancels QQ single sign-on (default false). */
  qqCancel?: boolean;
  /** The QQ identity that signs on (default "qq-demo-1"). */
  qqOpenid?: string;
  /** Single sign-on succeeds but carries no access token (default false). */
  qqNoToken?: boolean;
  /** QQ refuses a share (default false). */
  qqShareFail?: boolean;
  /** How many first registration-id asks yield "" even once registered (default 1). */
  pushEmptyAsks?: number;
  /** The push installation registers with the server (default true). */
  pushRegister?: boolean;
}

export const SIM_DEFAULTS = { wechatOpenid: 'oLumoraDemoWechat000001', qqOpenid: 'qq-demo-1', pushEmptyAsks: 1 } as const;

/** The current setting; anything that is not a JSON object counts as no setting. */
export function readSim(storage: Pick<Storage, 'getItem'> | undefined): SimSettings {
  let raw: string | null;
  try {
    raw = storage?.getItem(SIM_KEY) ?? null;
  } catch {
    return {};
  }
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as SimSettings;
  } catch {}
  console.warn(`[sim] ${SIM_KEY} is not a JSON object; ignored`);
  return {};
}
