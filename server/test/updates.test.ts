import { createHash, generateKeyPairSync, verify } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin_commands.ts';
import { adminEnv, startServer, type TestServer } from './helpers/server.ts';

const RUNTIME = '8f89ae5460215cfb1c4d922da39ede9efe6da705';
const CERT = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

let server: TestServer;
let keyFile: string;
let publicKey: string;
let exportDir: string;

/** A folder laid out as `expo export --platform android` writes it, with what export:update adds. */
function writeExport(dir: string, bundleText: string): void {
  mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, '_expo/static/js/android/entry-0123.hbc'), bundleText);
  const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const md5 = createHash('md5').update(picture).digest('hex');
  writeFileSync(path.join(dir, 'assets', md5), picture);
  writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: { bundle: '_expo/static/js/android/entry-0123.hbc', assets: [{ path: `assets/${md5}`, ext: 'png' }] } },
    }),
  );
  writeFileSync(
    path.join(dir, 'update-info.json'),
    JSON.stringify({ platform: 'android', runtimeVersion: RUNTIME, expoConfig: { name: 'ORL', slug: 'orl', version: '1.0.0' } }),
  );
}

async function publish(...extra: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const args = ['publish-update', '--channel', 'production', '--key', keyFile, '--dist', exportDir, '--url', `${server.base}/vorel/updates/`, ...extra];
  const code = await runAdmin(args, adminEnv(server), { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The headers expo-updates sends with code signing on. */
function appHeaders(overrides: Record<string, string | null> = {}): Record<string, string> {
  const headers: Record<string, string | null> = {
    'expo-protocol-version': '1',
    'expo-platform': 'android',
    'expo-runtime-version': RUNTIME,
    'expo-channel-name': 'production',
    accept: 'multipart/mixed, application/expo+json, application/json',
    'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== null));
}

/** Splits a multipart/mixed body into its parts' headers and bodies. */
function parts(contentType: string, body: string) {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  expect(boundary).toBeTruthy();
  const chunks = body.split(`--${boundary}`);
  expect(chunks.at(-1)?.startsWith('--')).toBe(true);
  return chunks.slice(1, -1).map((chunk) => {
    const [head, ...rest] = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
    const headers = Object.fromEntries(
      head.split('\r\n').map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    return { headers, body: rest.join('\r\n\r\n') };
  });
}

/** The dictionary members of an expo-signature header (Expo SFV: key="value" pairs). */
function sfv(value: string): Record<string, string> {
  return Object.fromEntries([...value.matchAll(/([a-z]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

beforeAll(async () => {
  server = await startServer({ ANDROID_CERT_SHA256: `${CERT.toLowerCase()}, ${CERT.replace(/^AB/, 'CD')}` });
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  keyFile = path.join(server.dataDir, 'private-key.pem');
  writeFileSync(keyFile, pair.privateKey.export({ type: 'pkcs1', format: 'pem' }));
  publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
  exportDir = path.join(server.dataDir, 'dist-android');
  writeExport(exportDir, `// the first bundle\n${'var sign = "leo";\n'.repeat(400)}`);
});
afterAll(async () => {
  await server?.close();
});

describe('over-the-air updates', () => {
  it('has nothing for an app before the first publication', async () => {
    const reply = await server.get('/vorel/updates/manifest', undefined, appHeaders());
    expect(reply.status).toBe(204);
    expect(reply.headers.get('expo-protocol-version')).toBe('1');
  });

  it('serves a published update as the app fetches it: signed manifest, runtime version, assets by hash', async () => {
    const published = await publish();
    expect(published.err).toBe('');
    expect(published.code).toBe(0);
    expect(published.out).toMatch(/published on "production" for runtime 8f89ae5460215cfb1c4d922da39ede9efe6da705 \(android\): 2 files, 2 new/);

    const reply = await server.get('/vorel/updates/manifest', undefined, appHeaders());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('expo-protocol-version')).toBe('1');
    expect(reply.headers.get('expo-sfv-version')).toBe('0');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=0');
    const [manifestPart, extensionsPart] = parts(reply.headers.get('content-type') ?? '', reply.text);
    expect(manifestPart.headers['content-disposition']).toBe('inline; name="manifest"');
    expect(extensionsPart.headers['content-disposition']).toBe('inline; name="extensions"');

    // The check expo-updates makes before it downloads anything: RSA-SHA256 over the part's exact bytes.
    const signature = sfv(manifestPart.headers['expo-signature']);
    expect(signature.keyid).toBe('main');
    expect(verify('sha256', Buffer.from(manifestPart.body), publicKey, Buffer.from(signature.sig, 'base64'))).toBe(true);
    expect(verify('sha256', Buffer.from(manifestPart.body.replace(RUNTIME, '0'.repeat(40))), publicKey, Buffer.from(signature.sig, 'base64'))).toBe(false);

    const manifest = JSON.parse(manifestPart.body);
    expect(manifest.runtimeVersion).toBe(RUNTIME);
    expect(manifest.extra.expoClient.slug).toBe('orl');
    expect(manifest.launchAsset.contentType).toBe('application/javascript');
    expect(manifest.assets).toHaveLength(1);
    expect(manifest.assets[0]).toMatchObject({ contentType: 'image/png', fileExtension: '.png' });
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      expect(asset.url.startsWith(`${server.base}/vorel/updates/assets/`)).toBe(true);
      const file = await fetch(asset.url, { headers: { 'accept-encoding': 'identity' } });
      expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const bytes = Buffer.from(await file.arrayBuffer());
      expect(createHash('sha256').update(bytes).digest('base64url')).toBe(asset.hash);
    }

    // The bundle also comes compressed (fetch decodes it): the same bytes, fewer of them on the wire.
    const compressed = await fetch(manifest.launchAsset.url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    expect(Number(compressed.headers.get('content-length'))).toBeLessThan(2000);
    const decoded = Buffer.from(await compressed.arrayBuffer());
    expect(decoded.length).toBeGreaterThan(7000);
    expect(createHash('sha256').update(decoded).digest('base64url')).toBe(manifest.launchAsset.hash);
  });

  it('answers protocol 0 (JSON only) with the same signed manifest, and 404 where there is none', async () => {
    const json = await server.get('/vorel/updates/manifest', undefined, appHeaders({ 'expo-protocol-version': null, accept: 'application/expo+json, application/json' }));
    expect(json.status).toBe(200);
    expect(json.headers.get('content-type')).toMatch(/^application\/expo\+json/);
    const signature = sfv(json.headers.get('expo-signature') ?? '');
    expect(verify('sha256', Buffer.from(json.text), publicKey, Buffer.from(signature.sig, 'base64'))).toBe(true);
    const none = await server.get('/vorel/updates/manifest', undefined, appHeaders({ 'expo-protocol-version': '0', 'expo-channel-name': 'preview', accept: 'application/json' }));
    expect(none.status).toBe(404);
  });

  it('serves an update only to apps of its runtime version and channel', async () => {
    const others: Record<string, string>[] = [
      { 'expo-runtime-version': '0000000000000000000000000000000000000000' },
      { 'expo-runtime-version': '1.0.0' },
      { 'expo-channel-name': 'preview' },
      { 'expo-platform': 'ios' },
    ];
    for (const overrides of others) {
      const reply = await server.get('/vorel/updates/manifest', undefined, appHeaders(overrides));
      expect(reply.status, JSON.stringify(overrides)).toBe(204);
    }
  });

  it('serves the newest publication, and keeps the earlier one\'s assets', async () => {
    const first = JSON.parse(parts(...(await manifestReply())).at(0)?.body ?? '{}');
    writeExport(exportDir, `// the second bundle\n${'var sign = "virgo";\n'.repeat(400)}`);
    expect((await publish()).code).toBe(0);
    const second = JSON.parse(parts(...(await manifestReply())).at(0)?.body ?? '{}');
    expect(second.id).not.toBe(first.id);
    expect(Date.parse(second.createdAt)).toBeGreaterThanOrEqual(Date.parse(first.createdAt));
    expect(second.launchAsset.hash).not.toBe(first.launchAsset.hash);
    // The picture is the same file: one copy, the same URL.
    expect(second.assets[0].url).toBe(first.assets[0].url);
    expect((await fetch(first.launchAsset.url)).status).toBe(200);
  });

  it.each([
    ['an unknown protocol version', { 'expo-protocol-version': '2' }, 400],
    ['a platform that is not a phone', { 'expo-platform': 'web' }, 400],
    ['no runtime version', { 'expo-runtime-version': null }, 400],
    ['a runtime version that is a path', { 'expo-runtime-version': '../../etc' }, 400],
    ['no channel', { 'expo-channel-name': null }, 400],
    ['a channel that is a path', { 'expo-channel-name': 'production/../x' }, 400],
    ['no format it can send', { accept: 'text/html' }, 406],
    ['multipart only, on protocol 0', { 'expo-protocol-version': '0', accept: 'multipart/mixed' }, 406],
  ])('refuses %s', async (_name, overrides, status) => {
    const reply = await server.get('/vorel/updates/manifest', undefined, appHeaders(overrides as Record<string, string | null>));
    expect(reply.status).toBe(status);
  });

  it('serves no file but an asset by its hash', async () => {
    for (const name of ['..%2F..%2Fmanifests%2Fproduction', 'private-key.pem', `${'A'.repeat(43)}.png`]) {
      expect((await server.get(`/vorel/updates/assets/${name}`)).status).toBe(404);
    }
  });

  it.each([
    ['no key', ['--key', path.join('/nonexistent', 'key.pem')], /--key: no such file/],
    ['no URL', ['--url', ''], /--url \(or PUBLIC_URL\)/],
    ['a channel that is a path', ['--channel', '../x'], /--channel:/],
    ['a folder that is no export', ['--dist', '/tmp'], /has no metadata\.json/],
  ])('refuses to publish with %s', async (_name, args, message) => {
    const result = await publish(...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });
});

describe('App Links', () => {
  it("states the app's package and signing certificates in /.well-known/assetlinks.json", async () => {
    const reply = await server.get('/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.json).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.orl.horoscope', sha256_cert_fingerprints: [CERT, CERT.replace(/^AB/, 'CD')] },
      },
    ]);
  });

  it('has no file while no certificate is set', async () => {
    const bare = await startServer();
    try {
      expect((await bare.get('/.well-known/assetlinks.json')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

async function manifestReply(): Promise<[string, string]> {
  const reply = await server.get('/vorel/updates/manifest', undefined, appHeaders());
  return [reply.headers.get('content-type') ?? '', reply.text];
}
