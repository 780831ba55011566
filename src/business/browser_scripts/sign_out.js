// Signs the page out as far as a page can: its storage, every cookie it can
// see (on its host and each parent domain down to the last two labels, with
// and without a leading dot, and without a domain), and its IndexedDB
// databases. Each step ignores its own errors.
(function () {
  try {
    localStorage.clear();
  } catch (e) {
    /* ignored */
  }
  try {
    sessionStorage.clear();
  } catch (e) {
    /* ignored */
  }
  try {
    var labels = location.hostname.split('.');
    var domains = [];
    for (var i = 0; i + 2 <= labels.length; i++) domains.push(labels.slice(i).join('.'));
    var names = document.cookie.split(';');
    for (var n = 0; n < names.length; n++) {
      var name = names[n].split('=')[0].trim();
      if (name === '') continue;
      var gone = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
      for (var d = 0; d < domains.length; d++) {
        document.cookie = gone + '; domain=' + domains[d];
        document.cookie = gone + '; domain=.' + domains[d];
      }
      document.cookie = gone;
    }
  } catch (e) {
    /* ignored */
  }
  try {
    if (indexedDB && typeof indexedDB.databases === 'function') {
      indexedDB.databases().then(
        function (list) {
          for (var k = 0; k < list.length; k++) if (list[k].name) indexedDB.deleteDatabase(list[k].name);
        },
        function () {}
      );
    }
  } catch (e) {
    /* ignored */
  }
  return 'ok';
})();
