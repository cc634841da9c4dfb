// Runs inside the web page viewer's sandboxed frame, before the document's own scripts. Links to
// http(s) addresses are handed to the app, which loads them into its own history; a link to a
// place in the same document scrolls there; other links do nothing. Title changes are reported.
(function () {
  var post = function (message) {
    message.vorelleWebView = 1;
    parent.postMessage(message, '*');
  };
  document.addEventListener(
    'click',
    function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (!link) return;
      event.preventDefault();
      var href = link.href;
      var hash = href.indexOf('#');
      if (hash >= 0 && href.slice(0, hash) === document.baseURI.split('#')[0]) {
        var id = decodeURIComponent(href.slice(hash + 1));
        var target = document.getElementById(id) || document.getElementsByName(id)[0];
        if (target) target.scrollIntoView();
        return;
      }
      if (/^https?:/i.test(href)) post({ type: 'navigate', url: href });
    },
    true,
  );
  var last = null;
  var sendTitle = function () {
    if (document.title !== last) {
      last = document.title;
      post({ type: 'title', title: document.title });
    }
  };
  addEventListener('load', sendTitle);
  new MutationObserver(sendTitle).observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})();
