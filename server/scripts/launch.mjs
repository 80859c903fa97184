// How the server is built and started, in one place for `npm start`, the benchmark and the docs' commands.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The bundle that plain `node` runs. */
export const SERVER_ENTRY = path.join(SERVER_DIR, 'dist', 'main.js');

/** The admin CLI, bundled the same way: a production install runs it without esbuild or tsx. */
export const ADMIN_ENTRY = path.join(SERVER_DIR, 'dist', 'admin.js');

/** What the bundles hold and import (esbuild's metafile), for the check that a production install runs them. */
export const BUILD_META = path.join(SERVER_DIR, 'dist', 'meta.json');

/**
 * Node's flags for the server. A young generation of V8's default size (up to 3 × 16 MB here) fills with
 * garbage before each collection; the server's garbage is small and short-lived, and a smaller one keeps its
 * memory down at little cost in time (docs/benchmarks.md has the figures). The old generation's ceiling
 * holds the bounded caches (docs/operations.md) with room to spare.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=2', '--max-old-space-size=128'];

/**
 * Bundles src/ into dist/main.js and dist/admin.js (esbuild): the server's dependencies stay external,
 * installed packages that node loads as usual; the workspace's @orl/astro (a development dependency: it is
 * TypeScript) is bundled in, with its own dependency.
 */
export async function buildServer({ quiet = false } = {}) {
  const { build } = await import('esbuild');
  const manifest = JSON.parse(readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8'));
  const external = Object.keys(manifest.dependencies).flatMap((name) => [name, `${name}/*`]);
  const started = Date.now();
  const result = await build({
    absWorkingDir: SERVER_DIR,
    entryPoints: { main: 'src/main.ts', admin: 'src/cli/admin.ts' },
    outdir: path.dirname(SERVER_ENTRY),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    external,
    // Stack traces name the source files when node runs with --enable-source-maps.
    sourcemap: 'linked',
    sourcesContent: false,
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
  });
  writeFileSync(BUILD_META, JSON.stringify(result.metafile));
  const sizes = Object.entries(result.metafile.outputs)
    .filter(([, o]) => o.entryPoint)
    .map(([file, o]) => `${path.basename(file)} ${Math.round(o.bytes / 1024)} KB`);
  if (!quiet) console.log(`server built: ${sizes.join(', ')} in dist/, ${Date.now() - started} ms`);
}
