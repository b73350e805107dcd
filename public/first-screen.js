// The home screen's first look, drawn before any module of the app has run: the splash layer as
// the app draws it at start-up, and under it the first rows of the stored feed as plain markup,
// from the small first-screen record the app keeps for this ("lumora.firstscreen" in localStorage;
// on a phone, where the store lives in the native preferences, a copy the store keeps here). The app
// replaces all of it when it mounts. Without a record (the very first start) nothing is drawn.
// The build writes it into the page (build/firstScreen.ts), where the page's content security policy
// allows it by the hash of its text.
(function () {
  var record;
  try {
    record = JSON.parse(localStorage.getItem('lumora.firstscreen') || 'null');
  } catch {
    return;
  }
  var PLACEHOLDER = 'img/placeholder.svg';
  var app = document.getElementById('app');
  if (!record || !Array.isArray(record.rows) || !app || app.firstChild) return;

  function el(tag, cls, parent) {
    var node = document.createElement(tag);
    node.className = cls;
    if (parent) parent.appendChild(node);
    return node;
  }
  var root = el('div', 'first-screen');
  var rows = el('div', 'first-screen-rows', root);
  // The thumbnails and their addresses, set once the first frame is out (below).
  var thumbs = [];
  for (var i = 0; i < record.rows.length && i < 8; i++) {
    var r = record.rows[i] || {};
    if (typeof r.title !== 'string' || r.title === '') continue;
    var row = el('div', 'feed-row', rows);
    var title = el('div', 'first-screen-title');
    // Text only: a title is never markup.
    title.textContent = r.title;
    if (typeof r.picture === 'string' && /^https?:\/\//.test(r.picture)) {
      var side = el('div', 'first-screen-side', row);
      var img = el('img', 'first-screen-thumb', side);
      img.alt = '';
      // A picture that fails shows the app's placeholder, as the app's rows do (img/placeholder.svg
      // of the default pictures), never the browser's broken-image mark.
      img.addEventListener('error', function () {
        if (this.getAttribute('src') === PLACEHOLDER) return;
        this.className += ' first-screen-placeholder';
        this.src = PLACEHOLDER;
      });
      thumbs.push([img, r.picture]);
      side.appendChild(title);
    } else row.appendChild(title);
  }
  var layer = el('div', 'splash-layer first-screen-splash', root);
  var logo = el('img', 'first-screen-logo', layer);
  logo.alt = '';
  logo.src = 'img/logo.png';
  // Until the reader has agreed at the first start, the consent screen comes up over the splash
  // layer and the splash phase has not begun: nothing to skip yet.
  if (localStorage.getItem('lumora.consent') === 'true') {
    var skip = el('span', 'first-screen-skip', layer);
    skip.textContent = '跳过';
    // A tap before the app runs still leaves the splash phase: the app reads the mark at its start.
    skip.addEventListener('click', function () {
      window.__lumoraSkipped = true;
      layer.remove();
    });
  }
  app.appendChild(root);
  // The rows lie under the splash layer: their thumbnails load once the first frame is out, so
  // that taking in their answers does not hold back that frame. A look the app has replaced by
  // then loads none.
  function loadThumbs() {
    for (var k = 0; k < thumbs.length; k++) {
      if (thumbs[k][0].isConnected && !thumbs[k][0].getAttribute('src')) thumbs[k][0].src = thumbs[k][1];
    }
  }
  if (!thumbs.length) return;
  if (window.requestAnimationFrame) {
    requestAnimationFrame(function () {
      setTimeout(loadThumbs, 0);
    });
  } else loadThumbs();
})();
