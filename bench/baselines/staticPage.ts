// The floor: a static page that shows the same rows as the app's first screen, written into the
// markup with its styles inline, no script at all. Nothing can paint a row sooner than this.

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface Row { title: string; picture: string | null }

/** The rows of the first column of a stored snapshot (its JSON text). */
export function snapshotRows(snapshot: string): Row[] {
  const columns = JSON.parse(snapshot) as { articles?: Record<string, unknown>[] }[];
  return (columns[0]?.articles ?? []).map((it) => ({
    title: typeof it.title === 'string' ? it.title : '',
    picture: typeof it.headImages === 'string' && it.headImages !== '' ? it.headImages : null,
  }));
}

export function staticPage(rows: Row[]): string {
  const items = rows
    .map((r) =>
      r.picture
        ? `<div class="feed-row"><img src="${escape(r.picture)}" alt="" loading="lazy"><div class="t">${escape(r.title)}</div></div>`
        : `<div class="feed-row"><div class="t">${escape(r.title)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Static baseline</title>
<style>
body { margin: 0; font-family: -apple-system, system-ui, sans-serif; background: #fff; }
header { height: 44px; line-height: 44px; padding: 0 12px; font-weight: bold; border-bottom: 1px solid #eee; }
.feed-row { display: flex; gap: 12px; padding: 12px 14px; border-bottom: 1px solid #f0f0f0; }
.feed-row img { flex: none; width: 117px; height: 70px; object-fit: cover; border-radius: 4px; background: #f2f2f2; }
.t { flex: 1; font-size: 17px; line-height: 24px; color: #222; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
nav { position: fixed; left: 0; right: 0; bottom: 0; height: 50px; background: #f8f8f8; border-top: 1px solid #ddd; }
</style>
</head>
<body>
<header>首页</header>
<main>
${items}
</main>
<nav></nav>
</body>
</html>
`;
}
