// The DOM alone: a header and the plain rows, made with the DOM's own calls. `#/paging?api=…`
// pages through the demo server's feed instead: one more page each time the list is scrolled to
// within 10 % of its end, its rows appended above an end of the list as tall as Ionic's trigger,
// the page kept under a key of its own (the floor of a page arriving).
import '../shared/rows.css';
import '../shared/plain.css';
import { fetchPage, serverAddress, storedRows, type Row } from '../shared/rows';

const root = document.getElementById('app') as HTMLElement;
const header = document.createElement('header');
header.className = 'bar';
header.textContent = '首页';
const list = document.createElement('div');
list.className = 'feed-rows';

function append(rows: readonly Row[]): void {
  const frag = document.createDocumentFragment();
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
    frag.append(row);
  }
  list.append(frag);
  list.dataset.count = String(Number(list.dataset.count ?? 0) + rows.length);
}

const api = serverAddress();
if (location.hash === '#/paging' && api) {
  // The bench finds the shown list's scrolling area as `.home-page .scroll-area`.
  const pageEl = document.createElement('section');
  pageEl.className = 'home-page';
  pageEl.style.cssText = 'position:fixed;top:45px;left:0;right:0;bottom:0';
  const scroller = document.createElement('div');
  scroller.className = 'scroll-area';
  scroller.style.cssText = 'height:100%;overflow-y:auto';
  // The end of the list, as tall as Ionic's end-of-list trigger: a page's first rows take its
  // place on screen, as the app's and Ionic's do, and their pictures load as theirs do.
  const end = document.createElement('div');
  end.style.height = '84px';
  scroller.append(list, end);
  pageEl.append(scroller);
  root.append(header, pageEl);
  let next = 0;
  let more = false;
  let busy = false;
  const load = async () => {
    busy = true;
    const page = await fetchPage(api, next);
    append(page);
    next++;
    more = page.length > 0;
    busy = false;
  };
  scroller.addEventListener('scroll', () => {
    if (!more || busy) return;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight * 0.9) void load();
  }, { passive: true });
  void load();
} else {
  list.dataset.count = '0';
  append(storedRows());
  root.append(header, list);
}
