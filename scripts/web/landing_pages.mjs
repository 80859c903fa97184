// The pages people land on, written by finish_export.mjs beside index.html: each preloads the scripts of its
// own route only (the entry first), carries its page title, and starts through the boot script (app/web/boot.js),
// which asks for the signed-in screen's first replies early and starts the app once the first picture is drawn.
// The sign-in page also paints its screen in HTML and CSS before any script runs (app/web/login.html), made from
// the app's own colours, fonts, pictures and English texts. The server answers each address with its page.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(root, 'app');

/**
 * address → the route files whose chunks it preloads (after the root layout's), its shell, whether the boot
 * script asks for its first replies (app/src/web/early_replies.ts), whether it is behind the sign-in (as
 * SIGNED_IN_ROUTES in app/src/navigation/sign_in_guard.tsx has it), and the catalog key of its title.
 */
export const LANDING_PAGES = [
  { address: '/login', routes: ['login'], shell: 'login.html', title: 'pageTitle.login' },
  { address: '/home-page', routes: ['home-page'], early: true, signedIn: true, title: 'pageTitle.home-page' },
  {
    address: '/daily-zodiac-details-page',
    routes: ['daily-zodiac-details-page'],
    signedIn: true,
    title: 'pageTitle.daily-zodiac-details-page',
  },
  { address: '/content-details-page', routes: ['content-details-page'], signedIn: true, title: 'pageTitle.content-details-page' },
];

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** The app's tokens the shells are drawn with, read from the app's own sources. */
export function readTokens(app = appDir) {
  const source = (file) => readFileSync(path.join(app, file), 'utf8');
  const color = Object.fromEntries([...source('src/constants/app_colors.ts').matchAll(/static readonly (\w+) = '([^']+)'/g)].map((m) => [m[1], m[2]]));
  const darkColor = Object.fromEntries([...source('src/theme/app_palette_dark.ts').matchAll(/^\s+(\w+): '([^']+)'/gm)].map((m) => [m[1], m[2]]));
  const fontSource = /export const FontFamily = \{([\s\S]*?)\}/.exec(source('src/constants/app_style.ts'))?.[1] ?? '';
  const font = Object.fromEntries([...fontSource.matchAll(/^\s+(regular|medium|semiBold|bold): '([^']+)'/gm)].map((m) => [m[1], m[2]]));
  const image = Object.fromEntries([...source('src/constants/app_images.web.ts').matchAll(/^\s+(\w+): \{ uri: '([^']+)'/gm)].map((m) => [m[1], m[2]]));
  const number = (file, name) => {
    const m = new RegExp(`export const ${name} = ([0-9_]+)`).exec(source(file));
    if (!m) throw new Error(`${file} has no ${name}`);
    return Number(m[1].replace(/_/g, ''));
  };
  const size = {
    logo: number('src/views/logo_circle.ts', 'LOGO_SIZE'),
    logoTurnMs: number('src/views/logo_circle.ts', 'LOGO_TURN_MS'),
    logoOverhang: number('src/views/auth_frame.tsx', 'LOGO_OVERHANG'),
  };
  const catalog = JSON.parse(source('src/i18n/en.json'));
  return { color, darkColor, font, image, size, catalog };
}

/** A text of the English catalog by its dotted key. */
export function catalogText(catalog, key) {
  const value = key.split('.').reduce((node, part) => (node && typeof node === 'object' ? node[part] : undefined), catalog);
  if (typeof value !== 'string') throw new Error(`the English catalog has no text "${key}"`);
  return value;
}

/**
 * A shell template with its {{kind.name}} places filled from the tokens; an unknown one is an error. Colours
 * become custom properties of #shell, with the dark theme's values when the kept choice is dark (the boot script
 * marks the shell) or, without a choice, when the system's is.
 */
export function fillShell(template, tokens) {
  const colors = new Set();
  const filled = template.replace(/\{\{(\w+)\.([\w.-]+)\}\}/g, (_, kind, name) => {
    if (kind === 'text') return escapeHtml(catalogText(tokens.catalog, name));
    const value = tokens[kind]?.[name];
    if (value === undefined) throw new Error(`a shell names an unknown token ${kind}.${name}`);
    if (kind !== 'color') return escapeHtml(value);
    if (tokens.darkColor[name] === undefined) throw new Error(`the dark theme has no colour ${name}`);
    colors.add(name);
    return `var(--${name})`;
  });
  const block = (palette) => [...colors].map((name) => `--${name}: ${palette[name]};`).join(' ');
  const themes =
    `<style id="shell-theme">#shell { ${block(tokens.color)} } #shell[data-scheme="dark"] { ${block(tokens.darkColor)} } ` +
    `@media (prefers-color-scheme: dark) { #shell:not([data-scheme="light"]) { ${block(tokens.darkColor)} } }</style>`;
  return themes + filled;
}

/** The boot script, under a name with its content's hash (cached for good like the export's other assets). */
function writeBootScript(dist) {
  const code = readFileSync(path.join(appDir, 'web', 'boot.js'));
  const dir = path.join(dist, 'assets', 'scripts');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const name = `boot.${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(path.join(dir, name), code);
  return `/assets/scripts/${name}`;
}

/** The first GETs the boot script asks for on an address, from the list the app's HTTP client reuses. */
function earlyRequests(address) {
  const source = readFileSync(path.join(appDir, 'src', 'web', 'early_replies.ts'), 'utf8');
  const block = /EARLY_REQUESTS[^=]*= \{([\s\S]*?)\n\};/.exec(source)?.[1] ?? '';
  const line = block.split('\n').find((l) => l.trim().startsWith(`'${address}'`));
  return line ? [...line.slice(line.indexOf('[')).matchAll(/'([^']+)'/g)].map((m) => m[1]) : [];
}

/**
 * Writes the landing pages from the exported index.html (before its own preloads are added): `chunks` maps a
 * route file to its chunk list. Returns what each page preloads, by address.
 */
export function writeLandingPages(dist, baseHtml, chunks, tokens = readTokens()) {
  const scripts = [...baseHtml.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (!scripts.some((s) => /\/entry-[0-9a-f]+\.js$/.test(s))) throw new Error('index.html loads no entry script');
  const boot = writeBootScript(dist);
  for (const file of readdirSync(dist)) if (/^[a-z-]+\.html(\.br|\.gz)?$/.test(file) && !file.startsWith('index.')) rmSync(path.join(dist, file));
  const written = {};
  for (const page of LANDING_PAGES) {
    const wanted = new Set(scripts);
    for (const route of ['_layout', ...page.routes]) {
      const list = chunks.get(route);
      if (!list) throw new Error(`the entry names no chunk for the route file "${route}"`);
      for (const file of list) wanted.add(file);
    }
    const preloads = [...wanted];
    let html = baseHtml
      .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(catalogText(tokens.catalog, page.title))}</title>`)
      // Only the sign-in screen shows the logo, and its shell loads it itself.
      .replace(/<!-- pictures:[\s\S]*?<!-- \/pictures -->/, '')
      .replace(SCRIPT_TAG, '')
      .replace('</head>', `${preloads.map((href) => `<link rel="preload" as="script" href="${href}">`).join('')}</head>`);
    const settings =
      `data-scripts='${JSON.stringify(scripts)}' data-early='${JSON.stringify(page.early ? earlyRequests(page.address) : [])}'` +
      (page.signedIn ? ' data-signed-in' : '');
    html = html.replace('</body>', `<script src="${boot}" defer ${settings}></script></body>`);
    if (page.shell) {
      const shell = fillShell(readFileSync(path.join(appDir, 'web', page.shell), 'utf8'), tokens);
      html = html.replace(/<body>/, `<body>${shell}`);
    }
    writeFileSync(path.join(dist, `${page.address.slice(1)}.html`), html);
    written[page.address] = preloads;
  }
  return written;
}
