#!/usr/bin/env node
// Exports the Android bundle as an over-the-air update: `expo export`, plus update-info.json beside it with
// what the backend's `publish-update` needs and can not work out on a server: the runtime version of the
// builds that may run it (the project's fingerprint, as the Gradle build computes it) and the public app
// config (Constants.expoConfig in the update). Run it with the same EXPO_PUBLIC_* settings as the build.
//
//   npm run export:update -w app [-- --output-dir dist-android]
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outputDir = path.resolve(appDir, at >= 0 ? args[at + 1] : 'dist-android');
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(bin, argv, capture) {
  const r = spawnSync(process.execPath, [bin, ...argv], {
    cwd: appDir,
    env,
    encoding: 'utf8',
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    console.error(`${path.basename(bin)} ${argv[0]} failed`);
    process.exit(r.status ?? 1);
  }
  return r.stdout;
}

const expoCli = path.join(appDir, '..', 'node_modules', 'expo', 'bin', 'cli');
const updatesCli = path.join(appDir, '..', 'node_modules', 'expo-updates', 'bin', 'cli.js');
run(expoCli, ['export', '--platform', 'android', '--output-dir', path.relative(appDir, outputDir)]);
const expoConfig = JSON.parse(run(expoCli, ['config', '--type', 'public', '--json'], true));
const { runtimeVersion } = JSON.parse(run(updatesCli, ['runtimeversion:resolve', '--platform', 'android'], true));
writeFileSync(path.join(outputDir, 'update-info.json'), `${JSON.stringify({ platform: 'android', runtimeVersion, expoConfig }, null, 2)}\n`);
console.log(`Update exported to ${path.relative(process.cwd(), outputDir) || '.'} for runtime version ${runtimeVersion}.`);
