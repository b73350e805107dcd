// What every baseline page shows: the rows of the first column of the stored home feed snapshot
// (read straight from localStorage), or pages of the demo server's feed, drawn as the app draws an
// article row: a thumbnail beside a title of at most two lines, or the title alone.

export interface Row { title: string; picture: string | null }

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function rowOf(it: Record<string, unknown>, media?: string): Row {
  const picture = text(it.headImages);
  if (picture === '') return { title: text(it.title), picture: null };
  // Stored rows carry full addresses; the server's pages carry stored paths.
  return { title: text(it.title), picture: media && !/^https?:/.test(picture) ? media + picture : picture };
}

export function storedRows(): Row[] {
  try {
    const columns = JSON.parse(localStorage.getItem('lumora.columns') ?? '[]');
    const items: Record<string, unknown>[] = Array.isArray(columns) && Array.isArray(columns[0]?.articles) ? columns[0].articles : [];
    return items.map((it) => rowOf(it));
  } catch {
    return [];
  }
}

/** The paging baselines' server: `?api=<address ending in "/">` in the page's address. */
export function serverAddress(): string | null {
  const api = new URLSearchParams(location.search).get('api');
  return api && /^https?:\/\/.+\/$/.test(api) ? api : null;
}

/**
 * Page `pageNo` of the home feed, as the app asks for it. Each page is kept under a key of its
 * own: the least a page that persists its list must write.
 */
export async function fetchPage(api: string, pageNo: number): Promise<Row[]> {
  const q = new URLSearchParams({ pageSize: '10', pageNo: String(pageNo), channelId: '1', backgroupid: '6c756d6f72612d64656d6f2d74656e61' });
  const res = await fetch(`${api}api/open/v1/query?${q}`);
  const list: unknown = await res.json();
  const items = Array.isArray(list) ? (list as Record<string, unknown>[]) : [];
  localStorage.setItem(`baseline.page.${pageNo}`, JSON.stringify(items));
  return items.map((it) => rowOf(it, `${api}oss/cdn/`));
}
