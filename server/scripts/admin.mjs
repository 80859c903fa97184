#!/usr/bin/env node
// `npm run admin -w server -- <command>`: the admin CLI from its bundle, dist/admin.js. In a checkout with the
// development tools the bundle is built first (a second or so), so it always runs the sources as they are; a
// production install has no esbuild and runs the bundle it was shipped with.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { ADMIN_ENTRY, buildServer } from './launch.mjs';

let canBuild = true;
try {
  await import('esbuild');
} catch {
  canBuild = false;
}
if (canBuild) await buildServer({ quiet: true });
else if (!existsSync(ADMIN_ENTRY)) {
  console.error('dist/admin.js is missing: build the server (npm run build -w server) where the development tools are installed.');
  process.exit(1);
}
await import(pathToFileURL(ADMIN_ENTRY).href);
