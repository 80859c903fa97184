import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain JavaScript build scripts without type declarations
import { BUILD_META, buildServer } from '../scripts/launch.mjs';
// @ts-expect-error: plain JavaScript build scripts without type declarations
import { runtimeLock } from '../scripts/pack_production.mjs';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');
const repoDir = path.resolve(serverDir, '..');
const manifest = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

// The build tools are what a production install leaves out.
const BUILD_ONLY = ['esbuild', 'tsx', 'typescript', 'vitest', '@orl/astro'];

beforeAll(async () => {
  // npm test builds first; a lone run of this file builds here.
  if (!existsSync(BUILD_META)) await buildServer({ quiet: true });
}, 60_000);

describe('the production build', () => {
  it('needs at run time only the server dependencies, none of the build tools', () => {
    for (const name of BUILD_ONLY) expect(manifest.dependencies, name).not.toHaveProperty(name);
    const meta = JSON.parse(readFileSync(BUILD_META, 'utf8')) as {
      inputs: Record<string, unknown>;
      outputs: Record<string, { entryPoint?: string; imports: { path: string; external?: boolean }[] }>;
    };
    const entries = Object.entries(meta.outputs).filter(([, o]) => o.entryPoint);
    expect(entries.map(([file]) => path.basename(file)).sort()).toEqual(['admin.js', 'main.js']);
    const builtins = new Set(builtinModules);
    for (const [file, output] of entries) {
      for (const { path: specifier } of output.imports.filter((i) => i.external)) {
        const ok = specifier.startsWith('node:') || builtins.has(specifier) || packageOf(specifier) in manifest.dependencies;
        expect(ok, `${path.basename(file)} imports ${specifier}`).toBe(true);
      }
    }
    // Bundled in from node_modules: the astronomy core's one dependency, nothing else.
    const bundledPackages = new Set(
      Object.keys(meta.inputs)
        .filter((input) => input.includes('node_modules/'))
        .map((input) => packageOf(input.slice(input.lastIndexOf('node_modules/') + 'node_modules/'.length))),
    );
    expect([...bundledPackages]).toEqual(['astronomy-engine']);
  });

  it("cuts the repository's lock to the server dependencies and what they need", () => {
    const lock = JSON.parse(readFileSync(path.join(repoDir, 'package-lock.json'), 'utf8'));
    const packages = runtimeLock(lock, manifest) as Record<string, { version: string }>;
    const names = new Set(Object.keys(packages).map((key) => packageOf(key.slice(key.lastIndexOf('node_modules/') + 13))));
    for (const name of Object.keys(manifest.dependencies)) expect(names.has(name), name).toBe(true);
    for (const name of [...BUILD_ONLY, 'react-native', 'expo', 'jest', 'playwright-core']) expect(names.has(name), name).toBe(false);
    expect(packages['node_modules/fastify'].version).toBe(lock.packages['node_modules/fastify'].version);
  });
});

// One real install from the registry (npm's cache makes it quick): once, on SQLite.
describe.skipIf(process.env.TEST_DB === 'postgres')('a production install', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'orl-production-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });

  it('installs the runtime alone with npm ci --omit=dev and runs the built server and admin CLI', async () => {
    const app = path.join(folder, 'server');
    await run(process.execPath, ['scripts/pack_production.mjs', app], { cwd: serverDir });
    await run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: app, timeout: 150_000 });
    for (const name of ['esbuild', 'tsx', 'typescript', 'react-native']) expect(existsSync(path.join(app, 'node_modules', name)), name).toBe(false);

    const env = { PATH: process.env.PATH ?? '', NODE_ENV: 'test', DATA_DIR: path.join(folder, 'data'), PORT: '0', SEED_DEMO: 'false' };
    const admin = await run(process.execPath, ['dist/admin.js', 'add-plan', '--name', 'Monthly', '--days', '30', '--price', '99', '--type', 'premium'], { cwd: app, env });
    expect(admin.stdout).toMatch(/Monthly/);

    child = spawn(process.execPath, ['dist/main.js'], { cwd: app, env, stdio: ['ignore', 'pipe', 'inherit'] });
    const started = child;
    const listening = await new Promise<{ api: string }>((resolve, reject) => {
      createInterface({ input: started.stdout! }).on('line', (line) => {
        if (line.includes('"msg":"listening"')) resolve(JSON.parse(line));
      });
      started.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    expect(await (await fetch(`${listening.api}health.php`)).json()).toEqual({ status: 'success', message: 'ok' });
    expect((await fetch(new URL('/account/delete.js', listening.api))).status).toBe(200);
    const plans = await run(process.execPath, ['dist/admin.js', 'plans'], { cwd: app, env });
    expect(plans.stdout).toMatch(/Monthly\tpremium\t30 days/);
    started.kill('SIGTERM');
  }, 180_000);
});
