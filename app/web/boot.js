// The landing pages' boot script (scripts/web/finish_export.mjs adds it to each, with its settings on the
// script element): it asks for the signed-in screen's first replies with the stored token while the app's code
// is still on its way (the app's HTTP client takes them, app/src/web/early_replies.ts), and starts that code
// once the page's first picture is drawn, or after 1.5 s at the latest, so that the picture is not kept
// waiting behind it.
(function () {
  const me = document.currentScript;
  const scripts = JSON.parse(me.getAttribute('data-scripts') || '[]');
  const early = JSON.parse(me.getAttribute('data-early') || '[]');

  function stored(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  // The language the app will show: the one kept in Settings, else the device's (as src/i18n/i18n.ts reads it).
  const kept = stored('language');
  const lang = kept === 'hi' || kept === 'en' ? kept : /^hi\b/i.test(navigator.language || '') ? 'hi' : 'en';

  // The page's drawing of its screen is in English: a page in Hindi starts without it. Otherwise it takes the
  // theme chosen in Settings; without a choice, the system's (its CSS).
  let shell = document.getElementById('shell');
  if (shell && lang !== 'en') {
    shell.remove();
    document.getElementById('shell-style')?.remove();
    document.getElementById('shell-theme')?.remove();
    shell = null;
  }
  const scheme = stored('theme');
  if (shell && (scheme === 'light' || scheme === 'dark')) shell.setAttribute('data-scheme', scheme);

  const token = stored('token');
  const userId = stored('userId');
  // A page behind the sign-in opened without a session starts on the sign-in screen, which leads on to it
  // afterwards (as the app's own gate does): its screen never starts asking the backend without a token.
  if (me.hasAttribute('data-signed-in') && !token) {
    history.replaceState(history.state, '', '/login?next=' + encodeURIComponent(location.pathname + location.search));
  }
  if (token && userId && early.length > 0) {
    const base = location.origin + '/vorel/webservice/';
    const replies = {};
    for (let i = 0; i < early.length; i++) {
      const url = base + early[i].replace('{userId}', encodeURIComponent(userId));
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
  const form = document.querySelector('#shell form');
  if (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    });
  }
  // So is a link followed on it: the screen opens the page on top of itself, keeping what was typed. Should the
  // app not come within 3 s, the link is followed as a page of its own.
  if (shell) {
    shell.addEventListener('click', function (event) {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link) return;
      event.preventDefault();
      shell.setAttribute('data-follow', link.getAttribute('href'));
      setTimeout(function () {
        if (shell.isConnected) location.assign(link.href);
      }, 3000);
    });
  }

  let started = false;
  function start() {
    if (started) return;
    started = true;
    for (let i = 0; i < scripts.length; i++) {
      const script = document.createElement('script');
      script.src = scripts[i];
      // In the page's order, as the deferred scripts they replace.
      script.async = false;
      document.head.appendChild(script);
    }
  }

  const picture = document.querySelector('img[data-first-picture]');
  if (!picture || picture.complete) return start();
  const drawn = function () {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  };
  picture.addEventListener('load', drawn);
  picture.addEventListener('error', start);
  setTimeout(start, 1500);
})();
