// The device family, decided once at start-up from the user-agent text.

const ANDROID = /Android|Adr/;
const IOS = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

/** "android", "ios" or undefined; an agent with both signatures counts as iOS. */
export function platformFromUserAgent(ua: string): 'android' | 'ios' | undefined {
  let platform: 'android' | 'ios' | undefined;
  if (ANDROID.test(ua)) platform = 'android';
  if (IOS.test(ua)) platform = 'ios';
  return platform;
}
