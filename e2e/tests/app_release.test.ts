// The Android build as its configuration makes it, against the real backend: the manifest that the config
// plugins write claims the site's pages (App Links) and asks for signed updates of its channel; the site states
// the app in /.well-known/assetlinks.json; an update exported from the app and published with the admin CLI is
// served to builds of its runtime version (the fingerprint the Gradle build computes), signed with the key of
// the certificate the build carries, and to no other build.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash, X509Certificate, verify } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { repoRoot, startBackend, type Backend } from '../lib/harness.ts';

const run = promisify(execFile);
const appDir = path.join(repoRoot, 'app');
const distAndroid = path.join(appDir, 'dist-android');
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const updatesCli = path.join(repoRoot, 'node_modules', 'expo-updates', 'bin', 'cli.js');
const SITE = 'orl.example.com';
const SIGNING_SHA256 = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

const folder = mkdtempSync(path.join(tmpdir(), 'orl-release-'));
const keyFile = path.join(folder, 'keys', 'private-key.pem');
const certificateFile = path.join(folder, 'certs', 'certificate.pem');
let backend: Backend;

/** The environment of a build: this one's settings only, none inherited from the shell. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'ORL_UPDATES_CERTIFICATE', 'ORL_UPDATES_CHANNEL', 'ORL_UPDATES_URL', 'EAS_BUILD_PROFILE']) {
    if (!(name in settings)) delete env[name];
  }
  return env;
}

type Xml = { $?: Record<string, string>; [child: string]: unknown };

/** What the config plugins make of the app config for Android: the merged manifest and the strings. */
async function androidOutput(settings: Record<string, string>) {
  const { stdout } = await run(process.execPath, [expoCli, 'config', '--type', 'introspect', '--json'], {
    cwd: appDir,
    env: buildEnv(settings),
    maxBuffer: 32 * 1024 * 1024,
  });
  const config = JSON.parse(stdout);
  const results = config._internal.modResults.android;
  const application = (results.manifest.manifest.application as Xml[])[0];
  const meta = Object.fromEntries(
    ((application['meta-data'] ?? []) as Xml[]).map((m) => [m.$!['android:name'], m.$!['android:value']]),
  );
  const main = (application.activity as Xml[]).find((a) => a.$!['android:name'] === '.MainActivity')!;
  const strings = Object.fromEntries((results.strings.resources.string as Xml[]).map((s) => [s.$!.name, s._ as string]));
  return { config, meta, filters: main['intent-filter'] as Xml[], strings };
}

/** The runtime version the Gradle build of these settings computes (the project's fingerprint). */
async function runtimeVersionOf(settings: Record<string, string>): Promise<string> {
  const { stdout } = await run(process.execPath, [updatesCli, 'runtimeversion:resolve', '--platform', 'android'], {
    cwd: appDir,
    env: buildEnv(settings),
    maxBuffer: 32 * 1024 * 1024,
  });
  return JSON.parse(stdout).runtimeVersion as string;
}

const attrs = (nodes: unknown) => ((nodes ?? []) as Xml[]).map((n) => n.$!);

/** The first part of a multipart/mixed reply, with its headers. */
function firstPart(contentType: string, body: string) {
  const boundary = /boundary=([^;]+)/.exec(contentType)![1];
  const part = body.split(`--${boundary}`)[1].replace(/^\r\n/, '').replace(/\r\n$/, '');
  const at = part.indexOf('\r\n\r\n');
  const headers = Object.fromEntries(
    part
      .slice(0, at)
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { headers, body: part.slice(at + 4) };
}

before(async () => {
  await run(process.execPath, [
    updatesCli,
    'codesigning:generate',
    '--key-output-directory',
    path.dirname(keyFile),
    '--certificate-output-directory',
    path.dirname(certificateFile),
    '--certificate-validity-duration-years',
    '1',
    '--certificate-common-name',
    'ORL test',
  ], { cwd: appDir });
  backend = await startBackend({ env: { ANDROID_CERT_SHA256: SIGNING_SHA256 } });
});

after(async () => {
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the Android release', () => {
  test("claims the site's pages and asks for its channel's signed updates", async () => {
    const { meta, filters, strings } = await androidOutput({
      EXPO_PUBLIC_API_BASE_URL: `https://${SITE}/vorel/webservice/`,
      ORL_UPDATES_CERTIFICATE: certificateFile,
      ORL_UPDATES_CHANNEL: 'preview',
    });
    const appLinks = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
    assert.equal(appLinks.length, 1);
    assert.deepEqual(attrs(appLinks[0].action), [{ 'android:name': 'android.intent.action.VIEW' }]);
    assert.deepEqual(attrs(appLinks[0].category).map((c) => c['android:name']).sort(), ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    assert.deepEqual(attrs(appLinks[0].data), [
      { 'android:scheme': 'https', 'android:host': SITE, 'android:path': '/content-details-page' },
      { 'android:scheme': 'https', 'android:host': SITE, 'android:path': '/daily-zodiac-details-page' },
      { 'android:scheme': 'https', 'android:host': SITE, 'android:path': '/login' },
    ]);

    assert.equal(meta['expo.modules.updates.ENABLED'], 'true');
    assert.equal(meta['expo.modules.updates.EXPO_UPDATE_URL'], `https://${SITE}/vorel/updates/manifest`);
    assert.deepEqual(JSON.parse(meta['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY']), { 'expo-channel-name': 'preview' });
    assert.equal(meta['expo.modules.updates.CODE_SIGNING_CERTIFICATE'], readFileSync(certificateFile, 'utf8'));
    assert.deepEqual(JSON.parse(meta['expo.modules.updates.CODE_SIGNING_METADATA']), { keyid: 'main', alg: 'rsa-v1_5-sha256' });
    // The native side checks only after a crashed launch; the JavaScript checks at start and in the foreground.
    assert.equal(meta['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'], 'ERROR_RECOVERY_ONLY');
    assert.equal(meta['expo.modules.updates.EXPO_RUNTIME_VERSION'], '@string/expo_runtime_version');
    assert.equal(strings.expo_runtime_version, 'file:fingerprint');
  });

  test('takes no updates without the certificate, and claims no links without an https site', async () => {
    const { meta, filters } = await androidOutput({});
    assert.equal(meta['expo.modules.updates.ENABLED'], 'false');
    assert.equal(meta['expo.modules.updates.CODE_SIGNING_CERTIFICATE'], undefined);
    assert.equal(filters.filter((f) => f.$?.['android:autoVerify'] === 'true').length, 0);
  });

  test('the site states the app and its signing certificate for App Links', async () => {
    const reply = await fetch(`${backend.baseUrl}/.well-known/assetlinks.json`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    const { config } = await androidOutput({});
    assert.deepEqual(await reply.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: config.android.package, sha256_cert_fingerprints: [SIGNING_SHA256] },
      },
    ]);
  });

  test('an exported update reaches builds of its runtime version only, signed for the certificate they carry', async () => {
    const infoFile = path.join(distAndroid, 'update-info.json');
    assert.ok(existsSync(infoFile), 'app/dist-android/update-info.json is missing: run `npm run export:update -w app` (npm test does)');
    const info = JSON.parse(readFileSync(infoFile, 'utf8'));
    // The export was made without an https site, like the build it is for.
    assert.equal(info.runtimeVersion, await runtimeVersionOf({}));
    await backend.admin('publish-update', '--channel', 'preview', '--key', keyFile, '--dist', distAndroid, '--url', `${backend.baseUrl}/vorel/updates/`);

    const { meta } = await androidOutput({ ORL_UPDATES_CERTIFICATE: certificateFile, ORL_UPDATES_CHANNEL: 'preview' });
    const signing = JSON.parse(meta['expo.modules.updates.CODE_SIGNING_METADATA']) as { keyid: string; alg: string };
    const ask = (runtimeVersion: string) =>
      fetch(`${backend.baseUrl}/vorel/updates/manifest`, {
        headers: {
          'expo-protocol-version': '1',
          'expo-platform': 'android',
          'expo-runtime-version': runtimeVersion,
          ...JSON.parse(meta['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY']),
          accept: 'multipart/mixed,application/expo+json,application/json',
          'expo-expect-signature': `sig, keyid="${signing.keyid}", alg="${signing.alg}"`,
        },
      });

    const reply = await ask(info.runtimeVersion);
    assert.equal(reply.status, 200);
    const manifestPart = firstPart(reply.headers.get('content-type') ?? '', await reply.text());
    const signature = Object.fromEntries([...manifestPart.headers['expo-signature'].matchAll(/([a-z]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    assert.equal(signature.keyid, signing.keyid);
    const certificate = new X509Certificate(meta['expo.modules.updates.CODE_SIGNING_CERTIFICATE']);
    assert.ok(verify('sha256', Buffer.from(manifestPart.body), certificate.publicKey, Buffer.from(signature.sig, 'base64')), 'the signature holds');

    const manifest = JSON.parse(manifestPart.body);
    assert.equal(manifest.runtimeVersion, info.runtimeVersion);
    assert.equal(manifest.extra.expoClient.android.package, 'com.orl.horoscope');
    const exported = JSON.parse(readFileSync(path.join(distAndroid, 'metadata.json'), 'utf8')).fileMetadata.android;
    const bundleHash = createHash('sha256').update(readFileSync(path.join(distAndroid, exported.bundle))).digest('base64url');
    assert.equal(manifest.launchAsset.hash, bundleHash);
    assert.equal(manifest.assets.length, exported.assets.length);
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const bytes = Buffer.from(await (await fetch(asset.url)).arrayBuffer());
      assert.equal(createHash('sha256').update(bytes).digest('base64url'), asset.hash, asset.url);
    }

    // A build of other native settings (here: one that claims the site's links) has another runtime version.
    const other = await runtimeVersionOf({ EXPO_PUBLIC_API_BASE_URL: `https://${SITE}/vorel/webservice/` });
    assert.notEqual(other, info.runtimeVersion);
    assert.equal((await ask(other)).status, 204);
  });
});
