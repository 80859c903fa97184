#!/usr/bin/env node
// The build step after `expo export --platform web` (run by `npm start` and the test runner):
//   1. index.html gets preload links for the scripts every page needs after the entry (the root layout's
//      chunks) and those of the first screens a visitor opens (the splash and the sign-in screen), so the
//      browser fetches them beside the entry instead of one after another once the entry has run;
//   2. every text file gets its brotli and gzip copy (compress.mjs).
//
//   node scripts/web/finish_export.mjs [dist]      default: app/dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressExport } from './compress.mjs';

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

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const dist = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
  if (!statSync(path.join(dist, 'index.html'), { throwIfNoEntry: false })) {
    console.error(`${dist} holds no web export (no index.html)`);
    process.exit(1);
  }
  const preloaded = addPreloads(dist);
  const { count, before, after } = await compressExport(dist);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`Preloaded ${preloaded.length} scripts; compressed ${count} files: ${kb(before)} → ${kb(after)} brotli.`);
}
