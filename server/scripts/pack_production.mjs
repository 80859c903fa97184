#!/usr/bin/env node
// Writes a folder that holds the built server and nothing else: dist/, web/, a package.json with the server's
// runtime dependencies and a package-lock.json cut from the repository's to exactly what they need. There,
// `npm ci --omit=dev` installs the server's runtime and no package of the app, the tests or the build.
//
//   npm run build -w server && node server/scripts/pack_production.mjs <folder>
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SERVER_DIR } from './launch.mjs';

const REPO_DIR = path.resolve(SERVER_DIR, '..');
const SERVER_KEY = path.relative(REPO_DIR, SERVER_DIR);

/**
 * The lock entries the server's dependencies need, found as node finds packages: from the requiring
 * package's folder upwards. Entries under server/node_modules/ move to the new root's node_modules/.
 */
export function runtimeLock(lock, manifest) {
  const packages = lock.packages;
  const picked = new Map();
  // A package's folder's parent in the lock: "node_modules/a/node_modules/b" → "node_modules/a", a top-level
  // package or a workspace folder → the root ("").
  const parentOf = (key) => {
    const at = key.lastIndexOf('/node_modules/');
    return at >= 0 ? key.slice(0, at) : '';
  };
  const resolve = (fromKey, name) => {
    for (let dir = fromKey; ; dir = parentOf(dir)) {
      const key = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
      if (packages[key]) return key;
      if (!dir) return null;
    }
  };
  const visit = (fromKey, deps, optional) => {
    for (const name of Object.keys(deps ?? {})) {
      const key = resolve(fromKey, name);
      if (!key) {
        if (optional) continue;
        throw new Error(`package-lock.json has no ${name} for ${fromKey || 'the root'}: run npm install`);
      }
      if (picked.has(key)) continue;
      const entry = packages[key];
      if (entry.link) throw new Error(`${name} is a workspace package; the server bundles those (see launch.mjs)`);
      picked.set(key, entry);
      visit(key, entry.dependencies, false);
      visit(key, entry.optionalDependencies, true);
      // npm installs peer dependencies too (pg-boss's @opentelemetry/api), and npm ci wants them in the lock.
      visit(key, entry.peerDependencies, true);
    }
  };
  visit(SERVER_KEY, manifest.dependencies, false);
  const out = {};
  for (const [key, entry] of [...picked].sort(([a], [b]) => a.localeCompare(b))) {
    const moved = key.startsWith(`${SERVER_KEY}/`) ? key.slice(SERVER_KEY.length + 1) : key;
    if (out[moved]) throw new Error(`${moved} is needed in two versions; the cut lock can not hold both`);
    const { dev: _dev, devOptional: _devOptional, peer: _peer, ...kept } = entry;
    out[moved] = kept;
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: node server/scripts/pack_production.mjs <folder>');
    process.exit(2);
  }
  const outDir = path.resolve(target);
  if (!existsSync(path.join(SERVER_DIR, 'dist', 'main.js'))) {
    console.error('server/dist/main.js is missing: run `npm run build -w server` first.');
    process.exit(1);
  }
  const manifest = JSON.parse(readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(path.join(REPO_DIR, 'package-lock.json'), 'utf8'));
  const root = JSON.parse(readFileSync(path.join(REPO_DIR, 'package.json'), 'utf8'));
  const production = {
    name: manifest.name,
    version: manifest.version,
    private: true,
    type: 'module',
    scripts: { serve: manifest.scripts.serve, admin: 'node dist/admin.js' },
    dependencies: manifest.dependencies,
    engines: manifest.engines,
    // npm runs install scripts only for the packages named here (better-sqlite3 ships its binaries anyway).
    ...(root.allowScripts ? { allowScripts: root.allowScripts } : {}),
  };
  const packages = runtimeLock(lock, manifest);
  rmSync(path.join(outDir, 'dist'), { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  cpSync(path.join(SERVER_DIR, 'dist'), path.join(outDir, 'dist'), { recursive: true, filter: (f) => !f.endsWith('meta.json') });
  // Files the server reads beside its code: the account page's script and styles.
  rmSync(path.join(outDir, 'web'), { recursive: true, force: true });
  cpSync(path.join(SERVER_DIR, 'web'), path.join(outDir, 'web'), { recursive: true });
  writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(production, null, 2)}\n`);
  writeFileSync(
    path.join(outDir, 'package-lock.json'),
    `${JSON.stringify(
      {
        name: manifest.name,
        version: manifest.version,
        lockfileVersion: lock.lockfileVersion,
        requires: true,
        packages: { '': { name: manifest.name, version: manifest.version, dependencies: manifest.dependencies, engines: manifest.engines }, ...packages },
      },
      null,
      2,
    )}\n`,
  );
  console.log(`${path.relative(process.cwd(), outDir) || '.'}: dist/ and a lock of ${Object.keys(packages).length} packages; install with \`npm ci --omit=dev\` there.`);
}
