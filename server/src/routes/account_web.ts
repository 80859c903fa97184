import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SERVER_DIR } from '../config.ts';
import type { AppContext } from '../context.ts';
import { API_PREFIX } from '../app.ts';
import { LANGUAGES, languageOfTag, requestLanguage, type Language } from '../i18n/language.ts';
import { DELETE_CONFIRMATION } from './account.ts';
import { ConditionalHeaders, fileReplies } from '../http/schemas.ts';

/** The address of the page that deletes or downloads an account without the app (named in the store listing). */
export const ACCOUNT_PAGE_PATH = '/account/delete';

/** The page's script and styles, files of their own served from this origin (the policy allows no inline code). */
const PAGE_DIR = path.join(SERVER_DIR, 'web', 'account');

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const PAGE_TEXTS = {
  en: {
    title: 'Delete your account or download your data – Velmora Kandith',
    heading: 'Your Velmora Kandith account',
    intro:
      'Sign in with your mobile number and a code sent to it by SMS, then download everything we hold about you, or delete your account.',
    language: 'Language',
    mobileLabel: 'Mobile number',
    sendCode: 'Send code',
    codeLabel: 'Code from the SMS',
    signIn: 'Sign in',
    otherNumber: 'Use another number',
    signedInBefore: 'Signed in as ',
    signedInAfter: '',
    downloadTitle: 'Download my data',
    downloadText: 'A JSON file with your profile, plan history, payments, signed-in devices and feedback.',
    deleteTitle: 'Delete my account',
    deleteText:
      'This erases at once your profile, photo and document, your signed-in devices, sign-in codes and feedback, and signs you out everywhere. A plan you hold ends and is not refunded. It cannot be undone.',
    lawText:
      'The law requires us to keep the record of each payment you made (plan, amount, date, payment references) for {years} years, without your number, name or e-mail.',
    confirmTitle: 'Delete your account for good?',
    understand: 'I understand that my account and data are erased and cannot be recovered.',
    confirmDelete: 'Yes, delete my account',
    cancel: 'Cancel',
    signOut: 'Sign out',
    doneTitle: 'Your account was deleted',
    doneText: 'Every device was signed out. You may sign up again with the same number as a new user.',
    questions: 'Questions: ',
    // Said by the script.
    sessionEnded: 'Your sign-in has ended. Sign in again.',
    wentWrong: 'Something went wrong. Please try again.',
    noConnection: 'No connection to the service. Check your network and try again.',
    badMobile: 'Enter a valid mobile number',
    sending: 'Sending the code…',
    sent: 'A code was sent to your number.',
    badCode: 'Enter the code from the SMS',
    signingIn: 'Signing in…',
    signedIn: 'Signed in.',
    preparing: 'Preparing your data…',
    downloaded: 'Your data was downloaded.',
    deleting: 'Deleting your account…',
    signedOut: 'Signed out.',
  },
  hi: {
    title: 'अपना खाता हटाएँ या अपना डेटा डाउनलोड करें – Velmora Kandith',
    heading: 'आपका Velmora Kandith खाता',
    intro:
      'अपने मोबाइल नंबर और उस पर SMS से भेजे गए कोड से साइन इन करें, फिर हमारे पास आपकी जो भी जानकारी है उसे डाउनलोड करें, या अपना खाता हटाएँ।',
    language: 'भाषा',
    mobileLabel: 'मोबाइल नंबर',
    sendCode: 'कोड भेजें',
    codeLabel: 'SMS में आया कोड',
    signIn: 'साइन इन करें',
    otherNumber: 'दूसरा नंबर इस्तेमाल करें',
    signedInBefore: 'साइन इन किया गया नंबर: ',
    signedInAfter: '',
    downloadTitle: 'मेरा डेटा डाउनलोड करें',
    downloadText: 'आपकी प्रोफ़ाइल, प्लान का इतिहास, भुगतान, साइन-इन किए गए डिवाइस और फ़ीडबैक वाली एक JSON फ़ाइल।',
    deleteTitle: 'मेरा खाता हटाएँ',
    deleteText:
      'इससे आपकी प्रोफ़ाइल, फ़ोटो और दस्तावेज़, साइन-इन किए गए डिवाइस, साइन-इन कोड और फ़ीडबैक तुरंत मिट जाएँगे, और आप हर जगह से साइन आउट हो जाएँगे। आपका मौजूदा प्लान समाप्त हो जाएगा और उसका पैसा वापस नहीं होगा। इसे पलटा नहीं जा सकता।',
    lawText:
      'क़ानून के अनुसार हमें आपके हर भुगतान का रिकॉर्ड (प्लान, राशि, तारीख़, भुगतान संदर्भ) {years} साल तक रखना होता है, आपके नंबर, नाम या ईमेल के बिना।',
    confirmTitle: 'क्या आप अपना खाता हमेशा के लिए हटाना चाहते हैं?',
    understand: 'मैं समझता/समझती हूँ कि मेरा खाता और डेटा मिट जाएगा और वापस नहीं मिल सकेगा।',
    confirmDelete: 'हाँ, मेरा खाता हटाएँ',
    cancel: 'रद्द करें',
    signOut: 'साइन आउट करें',
    doneTitle: 'आपका खाता हटा दिया गया',
    doneText: 'सभी डिवाइस साइन आउट कर दिए गए। आप उसी नंबर से नए उपयोगकर्ता के रूप में फिर से साइन अप कर सकते हैं।',
    questions: 'कोई सवाल हो तो: ',
    sessionEnded: 'आपका साइन-इन समाप्त हो गया है। फिर से साइन इन करें।',
    wentWrong: 'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
    noConnection: 'सेवा से संपर्क नहीं हो सका। अपना नेटवर्क जाँचकर फिर से कोशिश करें।',
    badMobile: 'सही मोबाइल नंबर दर्ज करें',
    sending: 'कोड भेजा जा रहा है…',
    sent: 'आपके नंबर पर कोड भेज दिया गया है।',
    badCode: 'SMS में आया कोड दर्ज करें',
    signingIn: 'साइन इन हो रहा है…',
    signedIn: 'साइन इन हो गया।',
    preparing: 'आपका डेटा तैयार हो रहा है…',
    downloaded: 'आपका डेटा डाउनलोड हो गया।',
    deleting: 'आपका खाता हटाया जा रहा है…',
    signedOut: 'साइन आउट हो गया।',
  },
} satisfies Record<Language, Record<string, string>>;

type PageTexts = (typeof PAGE_TEXTS)['en'];

/** The texts the script says, handed to it in the page as data (a JSON block runs nothing under the policy). */
const SCRIPT_TEXT_KEYS = [
  'sessionEnded', 'wentWrong', 'noConnection', 'badMobile', 'sending', 'sent', 'badCode', 'signingIn', 'signedIn',
  'preparing', 'downloaded', 'deleting', 'signedOut',
] as const;

function pageHtml(language: Language, supportEmail: string, retentionYears: number): string {
  const t = PAGE_TEXTS[language] as PageTexts;
  const e = (key: keyof PageTexts) => escapeHtml(t[key]);
  const email = escapeHtml(supportEmail);
  const said = Object.fromEntries(SCRIPT_TEXT_KEYS.map((key) => [key, t[key]]));
  // "<" never appears raw in the data block, so no text can end it.
  const data = JSON.stringify(said).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="${language === 'hi' ? 'hi-IN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${e('title')}</title>
<link rel="stylesheet" href="${ACCOUNT_PAGE_PATH}.css">
<script src="${ACCOUNT_PAGE_PATH}.js" defer></script>
<script type="application/json" id="texts">${data}</script>
</head>
<body>
<main data-api="${escapeHtml(`${API_PREFIX}/`)}" data-confirm="${escapeHtml(DELETE_CONFIRMATION)}">
<nav aria-label="${e('language')}" class="languages"><a href="${ACCOUNT_PAGE_PATH}?lang=en" lang="en"${language === 'en' ? ' aria-current="page"' : ''}>English</a> <a href="${ACCOUNT_PAGE_PATH}?lang=hi" lang="hi"${language === 'hi' ? ' aria-current="page"' : ''}>हिन्दी</a></nav>
<h1>${e('heading')}</h1>
<p>${e('intro')}</p>
<p id="status" role="status" aria-live="polite"></p>

<form id="number-step" novalidate>
  <label for="mobile">${e('mobileLabel')}</label>
  <input id="mobile" name="mobile" type="tel" inputmode="numeric" autocomplete="tel" maxlength="16" required>
  <button type="submit">${e('sendCode')}</button>
</form>

<form id="code-step" hidden novalidate>
  <label for="code">${e('codeLabel')}</label>
  <input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="8" required>
  <button type="submit">${e('signIn')}</button>
  <button type="button" id="change-number" class="secondary">${e('otherNumber')}</button>
</form>

<section id="account-step" hidden aria-labelledby="account-title">
  <h2 id="account-title" tabindex="-1">${e('signedInBefore')}<span id="who"></span>${e('signedInAfter')}</h2>
  <h3>${e('downloadTitle')}</h3>
  <p>${e('downloadText')}</p>
  <button type="button" id="download">${e('downloadTitle')}</button>

  <h3>${e('deleteTitle')}</h3>
  <p>${e('deleteText')}</p>
  <p>${escapeHtml(t.lawText.replace('{years}', String(retentionYears)))}</p>
  <button type="button" id="delete" class="danger">${e('deleteTitle')}</button>
  <div id="confirm" hidden role="group" aria-labelledby="confirm-title">
    <p id="confirm-title"><strong>${e('confirmTitle')}</strong></p>
    <label class="check"><input type="checkbox" id="understand"> ${e('understand')}</label>
    <button type="button" id="confirm-delete" class="danger" disabled>${e('confirmDelete')}</button>
    <button type="button" id="cancel-delete" class="secondary">${e('cancel')}</button>
  </div>
  <p><button type="button" id="sign-out" class="secondary">${e('signOut')}</button></p>
</section>

<section id="done-step" hidden>
  <h2 id="done-title" tabindex="-1">${e('doneTitle')}</h2>
  <p>${e('doneText')}</p>
</section>

<p class="small">${e('questions')}<a href="mailto:${email}">${email}</a></p>
</main>
</body>
</html>
`;
}



function asset(body: string) {
  const buffer = Buffer.from(body);
  return { buffer, etag: `"${createHash('sha256').update(buffer).digest('base64url').slice(0, 27)}"` };
}

/** The self-contained web page (no framework, scripts from this origin only) for deletion and the data download. */
export async function accountWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const pages = Object.fromEntries(
    LANGUAGES.map((language) => [language, asset(pageHtml(language, ctx.config.account.supportEmail, ctx.config.account.paymentRetentionYears))]),
  ) as Record<Language, { buffer: Buffer; etag: string }>;
  const files = {
    js: asset(readFileSync(path.join(PAGE_DIR, 'page.js'), 'utf8')),
    css: asset(readFileSync(path.join(PAGE_DIR, 'page.css'), 'utf8')),
  };
  const send = (reply: FastifyReply, file: { buffer: Buffer; etag: string }, type: string, ifNoneMatch: string | undefined) => {
    reply.header('cache-control', 'no-cache').header('etag', file.etag);
    if (ifNoneMatch === file.etag) return reply.code(304).send();
    return reply.type(type).send(file.buffer);
  };
  // In the language of ?lang= (the page's own links), else of the browser's Accept-Language.
  const tags = ['account page'];
  const pageSchema = {
    tags,
    summary: 'The web page that downloads or deletes an account without the app',
    headers: Type.Object({ ...ConditionalHeaders.properties, 'accept-language': Type.Optional(Type.String({ description: 'the page\'s language without ?lang=' })) }),
    querystring: Type.Object({ lang: Type.Optional(Type.String({ description: 'en or hi' })) }),
    response: fileReplies(['text/html'], 'the page'),
  };
  app.get<{ Querystring: { lang?: string } }>(ACCOUNT_PAGE_PATH, { schema: pageSchema }, (request, reply) => {
    const language = languageOfTag(request.query.lang) ?? requestLanguage(request);
    reply.header('vary', 'accept-language').header('content-language', language);
    return send(reply, pages[language], 'text/html; charset=utf-8', request.headers['if-none-match']);
  });
  const fileSchema = (type: string, summary: string) => ({ tags, summary, headers: ConditionalHeaders, response: fileReplies([type], summary) });
  app.get(`${ACCOUNT_PAGE_PATH}.js`, { schema: fileSchema('text/javascript', 'The page\'s script') }, (request, reply) =>
    send(reply, files.js, 'text/javascript; charset=utf-8', request.headers['if-none-match']),
  );
  app.get(`${ACCOUNT_PAGE_PATH}.css`, { schema: fileSchema('text/css', 'The page\'s styles') }, (request, reply) => send(reply, files.css, 'text/css; charset=utf-8', request.headers['if-none-match']));
}
