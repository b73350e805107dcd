// The DOM alone: a header and the plain rows, made with the DOM's own calls.
import '../shared/rows.css';
import '../shared/plain.css';
import { storedRows } from '../shared/rows';

const root = document.getElementById('app') as HTMLElement;
const header = document.createElement('header');
header.className = 'bar';
header.textContent = '首页';
const list = document.createElement('div');
list.className = 'feed-rows';
const rows = storedRows();
list.dataset.count = String(rows.length);
for (const r of rows) {
  const row = document.createElement('div');
  row.className = 'feed-row';
  const title = document.createElement('div');
  title.className = 'feed-title clamp2';
  title.textContent = r.title;
  if (r.picture) {
    const side = document.createElement('div');
    side.className = 'feed-side';
    const img = document.createElement('img');
    img.className = 'feed-thumb';
    img.alt = '';
    img.loading = 'lazy';
    img.src = r.picture;
    side.append(img, title);
    row.append(side);
  } else row.append(title);
  list.append(row);
}
root.append(header, list);
