// Whether the server's version is newer than the installed one. Versions are compared by their
// leading number first and then by the rest of the text, as plain text; this is the comparison
// the publisher's server has always been answered with, so "1.0.10" does not count as newer
// than "1.0.9".

// Digits with at most one decimal point, at the very start.
const LEADING = /^(\d+(\.\d*)?|\.\d+)/;

/** The leading number of a version, or undefined when it does not begin with one. */
export function leadingNumber(version: string): number | undefined {
  const m = LEADING.exec(version);
  return m ? parseFloat(m[0]) : undefined;
}

/** The version without its leading number written in its shortest form and the dot after it. */
export function versionRest(version: string, leading: number | undefined): string {
  if (leading === undefined) return version;
  const head = String(leading) + '.';
  const at = version.indexOf(head);
  return at < 0 ? version : version.slice(0, at) + version.slice(at + head.length);
}

/** True when version a is newer than version b. */
export function isNewer(a: string, b: string): boolean {
  const la = leadingNumber(a);
  const lb = leadingNumber(b);
  if (la !== undefined && lb !== undefined) {
    if (la > lb) return true;
    if (la < lb) return false;
  }
  return versionRest(a, la) > versionRest(b, lb);
}
