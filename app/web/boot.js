// The landing pages' boot script (scripts/web/finish_export.mjs adds it to each, with its settings on the
// script element): it asks for the signed-in screen's first replies with the stored token while the app's code
// is still on its way (the app's HTTP client takes them, app/src/web/early_replies.ts), and starts that code
// once the page's first picture is drawn, or after 1.5 s at the latest, so that the picture is not kept
// waiting behind it.
(function () {
  let me = document.currentScript;
  let scripts = JSON.parse(me.getAttribute('data-scripts') || '[]');
  let early = JSON.parse(me.getAttribute('data-early') || '[]');

  function stored(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  let token = stored('token');
  if (token && early.length > 0) {
    let kept = stored('language');
    let lang = kept === 'hi' || kept === 'en' ? kept : /^hi\b/i.test(navigator.language || '') ? 'hi' : 'en';
    let base = location.origin + '/vorel/webservice/';
    let replies = {};
    for (let i = 0; i < early.length; i++) {
      let url = base + early[i];
      replies[url] = fetch(url, {
        method: 'GET',
        redirect: 'manual',
        headers: {
          Authorization: 'Bearer ' + token,
          'Content-Type': 'application/json; charset=UTF-8',
          lang: lang,
          'Accept-Language': lang,
        },
      });
      // Unused (a failed one is asked again by the app): no unhandled rejection.
      replies[url].catch(function () {});
    }
    window.__orlEarlyReplies = { token: token, lang: lang, replies: replies };
  }

  // A press of the shell's button before the app is there is kept for the screen to act on (app/src/web/shell.ts).
  let form = document.querySelector('#shell form');
  if (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    });
  }

  let started = false;
  function start() {
    if (started) return;
    started = true;
    for (let i = 0; i < scripts.length; i++) {
      let script = document.createElement('script');
      script.src = scripts[i];
      // In the page's order, as the deferred scripts they replace.
      script.async = false;
      document.head.appendChild(script);
    }
  }

  let picture = document.querySelector('img[data-first-picture]');
  if (!picture || picture.complete) return start();
  let drawn = function () {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  };
  picture.addEventListener('load', drawn);
  picture.addEventListener('error', start);
  setTimeout(start, 1500);
})();
