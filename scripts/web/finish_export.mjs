#!/usr/bin/env node
// The build step after `expo export --platform web` (run by `npm start` and the test runner):
//   1. index.html gets preload links for the scripts every page needs after the entry (the root layout's
//      chunks) and those of the first screens a visitor opens (the splash and the sign-in screen), so the
//      browser fetches them beside the entry instead of one after another once the entry has run;
//   2. the pages people land on are written beside it, each preloading its own route's scripts, the sign-in
//      page with its screen in HTML and CSS (landing_pages.mjs);
//   3. sw.js, the service worker that keeps the export's files on the device for offline use
//      (service_worker.js with the list of the files and pages and a version made from them);
//   4. every text file gets its brotli and gzip copy (compress.mjs).
//
//   node scripts/web/finish_export.mjs [dist]      default: app/dist
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressExport } from './compress.mjs';
import { LANDING_PAGES, writeLandingPages } from './landing_pages.mjs';

const SCRIPTS = '/_expo/static/js/web/';
/** Route chunks named after their files: the root layout, the splash ("index") and the sign-in screen. */
export const PRELOADED_ROUTES = ['_layout', 'index', 'login'];

/**
 * The chunk lists of the route files, as the entry's loader knows them: for each route module the chunk that
 * holds it first, then the shared chunks it needs.
 */
export function routeChunks(entryCode) {
  const lists = [...entryCode.matchAll(/\[("\/_expo\/static\/js\/web\/[^"\]]+\.js"(?:,"\/_expo\/static\/js\/web\/[^"\]]+\.js")*)\]/g)].map(
    (m) => JSON.parse(`[${m[1]}]`),
  );
  const byRoute = new Map();
  for (const list of lists) {
    const name = list[0].slice(SCRIPTS.length).replace(/-[0-9a-f]{32}\.js$/, '');
    if (!byRoute.has(name)) byRoute.set(name, list);
  }
  return byRoute;
}

export function addPreloads(dist, routes = PRELOADED_ROUTES) {
  const indexFile = path.join(dist, 'index.html');
  let html = readFileSync(indexFile, 'utf8').replace(/\s*<link rel="preload" as="script"[^>]*>/g, '');
  const entry = /<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html loads no entry script');
  const chunks = routeChunks(readFileSync(path.join(dist, entry), 'utf8'));
  writeLandingPages(dist, html, chunks);
  const wanted = new Set();
  for (const route of routes) {
    const list = chunks.get(route);
    if (!list) throw new Error(`the entry names no chunk for the route file "${route}"`);
    for (const file of list) wanted.add(file);
  }
  const links = [...wanted].map((href) => `<link rel="preload" as="script" href="${href}">`).join('');
  html = html.replace('</head>', `${links}</head>`);
  writeFileSync(indexFile, html);
  return [...wanted];
}

/** Kept for offline use: the bundles, and the fonts, pictures and sounds (the intro video plays once, online). */
const OFFLINE_FILE = /^\/(_expo\/static\/.+\.(js|css)|assets\/(fonts|pictures)\/[^/]+\.(woff2|webp)|assets\/scripts\/[^/]+\.js|assets\/assets\/audio\/[^/]+\.mp3)$/;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** The addresses the service worker keeps, sorted: every bundle, font, picture and sound of the export. */
export function offlineFiles(dist) {
  return [...filesUnder(dist)]
    .map((file) => `/${path.relative(dist, file).split(path.sep).join('/')}`)
    .filter((address) => OFFLINE_FILE.test(address))
    .sort();
}

/** Writes dist/sw.js: the worker with the export's files and landing pages, and a version of them and the pages. */
export function writeServiceWorker(dist) {
  const files = offlineFiles(dist);
  // Each landing address offline gets its own page, the others index.html.
  const pages = Object.fromEntries(LANDING_PAGES.map((page) => [page.address, `${page.address}.html`]));
  const hash = createHash('sha256').update(readFileSync(path.join(dist, 'index.html')));
  for (const page of Object.values(pages)) hash.update(readFileSync(path.join(dist, page)));
  const version = hash
    .update(files.join('\n'))
    .digest('hex')
    .slice(0, 16);
  const template = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'service_worker.js'), 'utf8');
  writeFileSync(
    path.join(dist, 'sw.js'),
    template.replace('__VERSION__', version).replace('__FILES__', JSON.stringify(files)).replace('__PAGES__', JSON.stringify(pages)),
  );
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const dist = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
  if (!statSync(path.join(dist, 'index.html'), { throwIfNoEntry: false })) {
    console.error(`${dist} holds no web export (no index.html)`);
    process.exit(1);
  }
  const preloaded = addPreloads(dist);
  const offline = writeServiceWorker(dist);
  const { count, before, after } = await compressExport(dist);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `Preloaded ${preloaded.length} scripts; ${offline.length} files kept offline by sw.js; compressed ${count} files: ${kb(before)} → ${kb(after)} brotli.`,
  );
}
