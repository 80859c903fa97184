// The account page's script (/account/delete.js): served from the page's own origin, since the page's policy
// runs no inline code. Plain ES5 in strict mode, for any phone's browser.
'use strict';
(function () {
  // The API's address and the deletion's confirmation word come with the page, on <main>.
  var main = document.querySelector('main');
  var API = main.dataset.api;
  var CONFIRM = main.dataset.confirm;
  var TEXTS = JSON.parse(document.getElementById('texts').textContent);
  var LANG = document.documentElement.lang.slice(0, 2);
  var token = null;
  var mobile = '';
  var $ = function (id) { return document.getElementById(id); };
  function say(text, isError) {
    var s = $('status');
    s.textContent = text;
    s.className = isError ? 'error' : '';
  }
  function show(step) {
    ['number-step', 'code-step', 'account-step', 'done-step'].forEach(function (id) { $(id).hidden = id !== step; });
  }
  // The app of this site (the same origin) keeps its session, the profile and the replies it read in this
  // browser's storage: a deletion here, or a sign-out, must not leave them behind for the next person. Only
  // the device's own settings (the language, the theme) stay, as the app's own sign-out keeps them.
  var DEVICE_SETTINGS = ['language', 'theme'];
  function clearSiteStorage() {
    try {
      var kept = DEVICE_SETTINGS.map(function (key) { return [key, window.localStorage.getItem(key)]; });
      window.localStorage.clear();
      kept.forEach(function (pair) { if (pair[1] !== null) window.localStorage.setItem(pair[0], pair[1]); });
      window.sessionStorage.clear();
    } catch (refused) {
      // Storage the browser refuses to the page holds nothing of ours either.
      if (window.console) window.console.log('Storage not cleared: ' + refused);
    }
    var cleared = [];
    if (window.caches) {
      cleared.push(window.caches.keys().then(function (names) {
        return Promise.all(names.map(function (name) { return window.caches.delete(name); }));
      }));
    }
    if (window.indexedDB && window.indexedDB.databases) {
      cleared.push(window.indexedDB.databases().then(function (databases) {
        databases.forEach(function (database) { if (database.name) window.indexedDB.deleteDatabase(database.name); });
      }));
    }
    return Promise.all(cleared).then(function () {}, function () {});
  }
  function busy(button, on) { button.disabled = on; button.setAttribute('aria-busy', on ? 'true' : 'false'); }
  function call(method, path, body) {
    var headers = { 'Content-Type': 'application/json', lang: LANG };
    if (token) headers.Authorization = 'Bearer ' + token;
    return fetch(API + path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined, credentials: 'same-origin' })
      .then(function (res) {
        return res.text().then(function (text) {
          var data = null;
          // eslint-disable-next-line @typescript-eslint/no-unused-vars -- ES5 has no catch without a binding
          try { data = JSON.parse(text); } catch (e) { data = null; }
          if (res.status === 401) { token = null; show('number-step'); throw new Error(TEXTS.sessionEnded); }
          if (!res.ok || (data && data.status === 'failed')) throw new Error((data && data.message) || TEXTS.wentWrong);
          return { data: data, text: text };
        });
      }, function () { throw new Error(TEXTS.noConnection); });
  }

  $('number-step').addEventListener('submit', function (event) {
    event.preventDefault();
    var value = $('mobile').value.trim();
    if (!/^\+?[0-9 ]{10,15}$/.test(value)) { say(TEXTS.badMobile, true); $('mobile').focus(); return; }
    var button = event.target.querySelector('button');
    busy(button, true);
    say(TEXTS.sending);
    call('GET', 'send_otp.php?mobile_number=' + encodeURIComponent(value)).then(function () {
      mobile = value;
      show('code-step');
      say(TEXTS.sent);
      $('code').focus();
    }, function (error) { say(error.message, true); }).then(function () { busy(button, false); });
  });

  $('change-number').addEventListener('click', function () { show('number-step'); say(''); $('mobile').focus(); });

  $('code-step').addEventListener('submit', function (event) {
    event.preventDefault();
    var code = $('code').value.trim();
    if (!/^[0-9]{4,8}$/.test(code)) { say(TEXTS.badCode, true); $('code').focus(); return; }
    var button = event.target.querySelector('button');
    busy(button, true);
    say(TEXTS.signingIn);
    call('POST', 'login.php', { mobile_number: mobile, otp: code }).then(function (reply) {
      token = reply.data.token;
      $('code').value = '';
      $('who').textContent = '••••' + mobile.replace(/\D/g, '').slice(-4);
      show('account-step');
      say(TEXTS.signedIn);
      $('account-title').focus();
    }, function (error) { say(error.message, true); }).then(function () { busy(button, false); });
  });

  $('download').addEventListener('click', function (event) {
    var button = event.target;
    busy(button, true);
    say(TEXTS.preparing);
    call('GET', 'my_data.php').then(function (reply) {
      var url = URL.createObjectURL(new Blob([reply.text], { type: 'application/json' }));
      var link = document.createElement('a');
      link.href = url;
      link.download = 'my-data-' + new Date().toISOString().slice(0, 10) + '.json';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(function () { URL.revokeObjectURL(url); }, 60000);
      say(TEXTS.downloaded);
    }, function (error) { say(error.message, true); }).then(function () { busy(button, false); });
  });

  $('delete').addEventListener('click', function () {
    $('confirm').hidden = false;
    $('delete').hidden = true;
    $('understand').focus();
  });
  $('understand').addEventListener('change', function () { $('confirm-delete').disabled = !$('understand').checked; });
  $('cancel-delete').addEventListener('click', function () {
    $('confirm').hidden = true;
    $('delete').hidden = false;
    $('understand').checked = false;
    $('confirm-delete').disabled = true;
    $('delete').focus();
  });
  $('confirm-delete').addEventListener('click', function (event) {
    if (!$('understand').checked) return;
    var button = event.target;
    busy(button, true);
    say(TEXTS.deleting);
    call('POST', 'delete_account.php', { confirm: CONFIRM }).then(function () {
      token = null;
      clearSiteStorage();
      show('done-step');
      say('');
      $('done-title').focus();
    }, function (error) { say(error.message, true); busy(button, false); });
  });

  $('sign-out').addEventListener('click', function () {
    var done = function () { token = null; clearSiteStorage(); show('number-step'); say(TEXTS.signedOut); $('mobile').focus(); };
    call('POST', 'logout.php', {}).then(done, done);
  });
})();
