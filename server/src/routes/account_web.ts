import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { API_PREFIX } from '../app.ts';
import { DELETE_CONFIRMATION } from './account.ts';

/** The address of the page that deletes or downloads an account without the app (named in the store listing). */
export const ACCOUNT_PAGE_PATH = '/account/delete';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function pageHtml(supportEmail: string, retentionYears: number): string {
  const email = escapeHtml(supportEmail);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Delete your account or download your data – Velmora Kandith</title>
<link rel="stylesheet" href="${ACCOUNT_PAGE_PATH}.css">
<script src="${ACCOUNT_PAGE_PATH}.js" defer></script>
</head>
<body>
<main>
<h1>Your Velmora Kandith account</h1>
<p>Sign in with your mobile number and a code sent to it by SMS, then download everything we hold about you, or delete your account.</p>
<p id="status" role="status" aria-live="polite"></p>

<form id="number-step" novalidate>
  <label for="mobile">Mobile number</label>
  <input id="mobile" name="mobile" type="tel" inputmode="numeric" autocomplete="tel" maxlength="16" required>
  <button type="submit">Send code</button>
</form>

<form id="code-step" hidden novalidate>
  <label for="code">Code from the SMS</label>
  <input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="8" required>
  <button type="submit">Sign in</button>
  <button type="button" id="change-number" class="secondary">Use another number</button>
</form>

<section id="account-step" hidden aria-labelledby="account-title">
  <h2 id="account-title" tabindex="-1">Signed in as <span id="who"></span></h2>
  <h3>Download my data</h3>
  <p>A JSON file with your profile, plan history, payments, signed-in devices and feedback.</p>
  <button type="button" id="download">Download my data</button>

  <h3>Delete my account</h3>
  <p>This erases at once your profile, photo and document, your signed-in devices, sign-in codes and feedback, and signs you out everywhere. A plan you hold ends and is not refunded. It cannot be undone.</p>
  <p>The law requires us to keep the record of each payment you made (plan, amount, date, payment references) for ${retentionYears} years, without your number, name or e-mail.</p>
  <button type="button" id="delete" class="danger">Delete my account</button>
  <div id="confirm" hidden role="group" aria-labelledby="confirm-title">
    <p id="confirm-title"><strong>Delete your account for good?</strong></p>
    <label class="check"><input type="checkbox" id="understand"> I understand that my account and data are erased and cannot be recovered.</label>
    <button type="button" id="confirm-delete" class="danger" disabled>Yes, delete my account</button>
    <button type="button" id="cancel-delete" class="secondary">Cancel</button>
  </div>
  <p><button type="button" id="sign-out" class="secondary">Sign out</button></p>
</section>

<section id="done-step" hidden>
  <h2 id="done-title" tabindex="-1">Your account was deleted</h2>
  <p>Every device was signed out. You may sign up again with the same number as a new user.</p>
</section>

<p class="small">Questions: <a href="mailto:${email}">${email}</a></p>
</main>
</body>
</html>
`;
}

const PAGE_CSS = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f3f6f8; color: #1d1d1f; }
main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.5rem; }
h2 { font-size: 1.2rem; }
h3 { font-size: 1rem; margin-top: 1.5rem; }
label { display: block; font-weight: 600; margin: 1rem 0 .3rem; }
label.check { font-weight: normal; display: flex; gap: .5rem; align-items: flex-start; }
input[type=tel], input[type=text] { font-size: 1rem; padding: .6rem; width: 100%; box-sizing: border-box; border: 1px solid #888; border-radius: 6px; }
button { font-size: 1rem; padding: .6rem 1rem; margin: .8rem .5rem 0 0; border-radius: 8px; border: 0; background: #68c8f0; color: #000; cursor: pointer; }
button.secondary { background: #e0e0e0; }
button.danger { background: #b3261e; color: #fff; }
button:disabled { opacity: .5; cursor: not-allowed; }
button:focus-visible, input:focus-visible, a:focus-visible { outline: 3px solid #1a73e8; outline-offset: 2px; }
#status { min-height: 1.5em; font-weight: 600; }
#status.error { color: #b3261e; }
.small { font-size: .9rem; margin-top: 2rem; }
`;

function pageScript(): string {
  return `'use strict';
(function () {
  var API = ${JSON.stringify(`${API_PREFIX}/`)};
  var CONFIRM = ${JSON.stringify(DELETE_CONFIRMATION)};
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
  function busy(button, on) { button.disabled = on; button.setAttribute('aria-busy', on ? 'true' : 'false'); }
  function call(method, path, body) {
    var headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    return fetch(API + path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined, credentials: 'same-origin' })
      .then(function (res) {
        return res.text().then(function (text) {
          var data = null;
          try { data = JSON.parse(text); } catch (e) { data = null; }
          if (res.status === 401) { token = null; show('number-step'); throw new Error('Your sign-in has ended. Sign in again.'); }
          if (!res.ok || (data && data.status === 'failed')) throw new Error((data && data.message) || 'Something went wrong. Please try again.');
          return { data: data, text: text };
        });
      }, function () { throw new Error('No connection to the service. Check your network and try again.'); });
  }

  $('number-step').addEventListener('submit', function (event) {
    event.preventDefault();
    var value = $('mobile').value.trim();
    if (!/^\\+?[0-9 ]{10,15}$/.test(value)) { say('Enter a valid mobile number', true); $('mobile').focus(); return; }
    var button = event.target.querySelector('button');
    busy(button, true);
    say('Sending the code…');
    call('GET', 'send_otp.php?mobile_number=' + encodeURIComponent(value)).then(function () {
      mobile = value;
      show('code-step');
      say('A code was sent to your number.');
      $('code').focus();
    }, function (error) { say(error.message, true); }).then(function () { busy(button, false); });
  });

  $('change-number').addEventListener('click', function () { show('number-step'); say(''); $('mobile').focus(); });

  $('code-step').addEventListener('submit', function (event) {
    event.preventDefault();
    var code = $('code').value.trim();
    if (!/^[0-9]{4,8}$/.test(code)) { say('Enter the code from the SMS', true); $('code').focus(); return; }
    var button = event.target.querySelector('button');
    busy(button, true);
    say('Signing in…');
    call('POST', 'login.php', { mobile_number: mobile, otp: code }).then(function (reply) {
      token = reply.data.token;
      $('code').value = '';
      $('who').textContent = '••••' + mobile.replace(/\\D/g, '').slice(-4);
      show('account-step');
      say('Signed in.');
      $('account-title').focus();
    }, function (error) { say(error.message, true); }).then(function () { busy(button, false); });
  });

  $('download').addEventListener('click', function (event) {
    var button = event.target;
    busy(button, true);
    say('Preparing your data…');
    call('GET', 'my_data.php').then(function (reply) {
      var url = URL.createObjectURL(new Blob([reply.text], { type: 'application/json' }));
      var link = document.createElement('a');
      link.href = url;
      link.download = 'my-data-' + new Date().toISOString().slice(0, 10) + '.json';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(function () { URL.revokeObjectURL(url); }, 60000);
      say('Your data was downloaded.');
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
    say('Deleting your account…');
    call('POST', 'delete_account.php', { confirm: CONFIRM }).then(function () {
      token = null;
      show('done-step');
      say('');
      $('done-title').focus();
    }, function (error) { say(error.message, true); busy(button, false); });
  });

  $('sign-out').addEventListener('click', function () {
    var done = function () { token = null; show('number-step'); say('Signed out.'); $('mobile').focus(); };
    call('POST', 'logout.php', {}).then(done, done);
  });
})();
`;
}

function asset(body: string) {
  const buffer = Buffer.from(body);
  return { buffer, etag: `"${createHash('sha256').update(buffer).digest('base64url').slice(0, 27)}"` };
}

/** The self-contained web page (no framework, scripts from this origin only) for deletion and the data download. */
export async function accountWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const files = {
    html: asset(pageHtml(ctx.config.account.supportEmail, ctx.config.account.paymentRetentionYears)),
    js: asset(pageScript()),
    css: asset(PAGE_CSS),
  };
  const send = (reply: FastifyReply, file: { buffer: Buffer; etag: string }, type: string, ifNoneMatch: string | undefined) => {
    reply.header('cache-control', 'no-cache').header('etag', file.etag);
    if (ifNoneMatch === file.etag) return reply.code(304).send();
    return reply.type(type).send(file.buffer);
  };
  app.get(ACCOUNT_PAGE_PATH, (request, reply) => send(reply, files.html, 'text/html; charset=utf-8', request.headers['if-none-match']));
  app.get(`${ACCOUNT_PAGE_PATH}.js`, (request, reply) =>
    send(reply, files.js, 'text/javascript; charset=utf-8', request.headers['if-none-match']),
  );
  app.get(`${ACCOUNT_PAGE_PATH}.css`, (request, reply) => send(reply, files.css, 'text/css; charset=utf-8', request.headers['if-none-match']));
}
