// Reads the conversation visible in an inbox page: the last 30 bubbles on
// screen, each from "me" (the owner's side of the page) or "customer", as a
// JSON text. Any error gives "[]".
(function () {
  try {
    var vw = window.innerWidth || document.documentElement.clientWidth;
    var vh = window.innerHeight || document.documentElement.clientHeight;
    var main = document.querySelector('[role="main"]') || document.body;
    if (!main) return '[]';
    var dirOf = function (el) {
      return el && el.getAttribute('dir') ? String(el.getAttribute('dir')) : '';
    };
    // The html element's direction wins over the body's; with neither set, the page counts as left
    // to right.
    var dir = dirOf(document.documentElement) || dirOf(document.body);
    var rtl = dir.toLowerCase() === 'rtl';
    var found = main.querySelectorAll('[data-e2e*="chat-item"], [data-e2e*="message"], [role="row"] div[dir="auto"], div[dir="auto"], span[dir="auto"]');
    var taken = [];
    var entries = [];
    for (var i = 0; i < found.length; i++) {
      var el = found[i];
      var box = el.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= vh || box.left >= vw) continue;
      var overlaps = false;
      // Selectors match nested elements. Matches come in document order, so an accepted outer
      // element shuts out its descendants and no text is read twice.
      for (var j = 0; j < taken.length; j++) {
        if (taken[j].contains(el) || el.contains(taken[j])) {
          overlaps = true;
          break;
        }
      }
      if (overlaps) continue;
      var text = String(el.innerText || el.textContent || '').replace(/\s+/g, ' ').trim();
      // A rejected element is not added to taken, so smaller bubbles inside an overlong container
      // can still be accepted.
      if (text === '' || text.length > 600) continue;
      var centre = box.left + box.width / 2;
      // With vw 400, a box at left 250 and width 100 has its centre at 300, past 200: "me" in a
      // left-to-right page, "customer" in a right-to-left one.
      var mine = rtl ? centre < vw / 2 : centre > vw / 2;
      taken.push(el);
      entries.push({ top: box.top, from: mine ? 'me' : 'customer', text: text });
    }
    // Document order may differ from screen order, so sort by top before slice keeps the lowest
    // 30.
    entries.sort(function (a, b) {
      return a.top - b.top;
    });
    var lines = entries.map(function (e) {
      return { from: e.from, text: e.text };
    });
    return JSON.stringify(lines.slice(-30));
  } catch (e) {
    return '[]';
  }
})();
