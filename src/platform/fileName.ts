// Names that become paths: a downloaded file is saved under the last path component of the name
// it was given, so that a server-supplied name can never reach outside the Download folder.

/** The name a download is saved under, or null when the given name leaves nothing usable. */
export function savedFileName(name: string): string | null {
  const last = String(name ?? '').split(/[/\\]/).pop() ?? '';
  if (last === '' || last === '.' || last === '..' || last.includes('\0')) return null;
  return last;
}
