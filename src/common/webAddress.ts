// Web page views (the ad screen, link columns) show only http(s) pages; anything else would let
// an outside address run script in the app's own origin or reach local files.

/** The address when it is an absolute http: or https: address, otherwise null (an empty page). */
export function safeWebAddress(src: unknown): string | null {
  if (typeof src !== 'string') return null;
  const text = src.trim();
  if (!text) return null;
  let u: URL;
  try { u = new URL(text); } catch { return null; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u.href;
}
