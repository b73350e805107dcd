// Build settings: fixed when the app is built.

export interface BuildSettings {
  /** Base address of the content server, ending in "/". */
  url: string;
  /** Tenant identifier: 32 lowercase hex digits. */
  backgroupid: string;
  /** Article id of the about-us text: 24 lowercase hex digits. */
  aboutusid: string;
  /** QQ application id: 10 decimal digits. */
  qqAppId: string;
  /** QQ open platform interface host (scheme and host, no trailing "/"). */
  qqHost: string;
  /** WeChat application id. */
  wechatAppId: string;
  /** The user agreement shown before first use: an http(s) address. */
  agreementUrl: string;
  /** The privacy policy shown before first use: an http(s) address. */
  privacyUrl: string;
}
