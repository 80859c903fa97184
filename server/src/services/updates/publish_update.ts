import { createHash, createPrivateKey, randomUUID, sign, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { UpdateStore, type UpdatePlatform } from './update_store.ts';

/** Content types of the files `expo export` writes, by extension; the bundle (Hermes bytecode) counts as JavaScript. */
const CONTENT_TYPES: Record<string, string> = {
  js: 'application/javascript',
  hbc: 'application/javascript',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  xml: 'text/xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/** Extensions worth a compressed copy: the rest (pictures, fonts, media) are compressed already. */
const COMPRESSIBLE = new Set(['js', 'hbc', 'json', 'svg', 'xml', 'ttf', 'otf']);

export const contentTypeOf = (ext: string): string => CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';

export interface PublishInput {
  /** A folder written by `expo export` (metadata.json beside _expo/ and assets/). */
  exportDir: string;
  platform: UpdatePlatform;
  channel: string;
  runtimeVersion: string;
  /** Where the server answers /vorel/updates/, e.g. https://api.example.com/vorel/updates/; asset URLs start with it. */
  baseUrl: string;
  /** The code-signing private key (PEM), kept outside the repository. */
  privateKeyPem: string;
  keyId: string;
  /** The app's public configuration (`expo config --type public`), handed to the update as Constants.expoConfig. */
  expoClient: Record<string, unknown> | null;
  now?: Date;
}

export interface PublishResult {
  id: string;
  createdAt: string;
  assets: number;
  newAssets: number;
  bytes: number;
}

interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

interface ExportMetadata {
  fileMetadata?: Record<string, { bundle?: string; assets?: { path: string; ext: string }[] }>;
}

export class PublishError extends Error {}

/** The base64url SHA-256 of a file, the protocol's asset hash. */
export const assetHashOf = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url');

/** Signs a manifest as expo-updates checks it: RSA with SHA-256 (PKCS #1 v1.5) over its exact bytes, base64. */
export const signManifest = (manifest: string, key: KeyObject | string): string =>
  sign('sha256', Buffer.from(manifest, 'utf8'), key).toString('base64');

function readExportFile(exportDir: string, relative: string): Buffer {
  const file = path.resolve(exportDir, relative);
  // metadata.json is the export's own, but a path in it still must not lead out of the folder.
  if (!file.startsWith(path.resolve(exportDir) + path.sep)) throw new PublishError(`metadata.json names a file outside the export: ${relative}`);
  if (!existsSync(file)) throw new PublishError(`the export lacks ${relative}: run expo export again`);
  return readFileSync(file);
}

/**
 * Copies an export's bundle and assets into the store by their hashes, writes the manifest that names them,
 * signs it and makes it the update served on the channel to apps of that runtime version.
 */
export async function publishUpdate(store: UpdateStore, input: PublishInput): Promise<PublishResult> {
  const metadataFile = path.join(input.exportDir, 'metadata.json');
  if (!existsSync(metadataFile)) throw new PublishError(`${input.exportDir} has no metadata.json: is it a folder written by expo export?`);
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as ExportMetadata;
  const files = metadata.fileMetadata?.[input.platform];
  if (!files?.bundle) throw new PublishError(`the export holds no ${input.platform} bundle (expo export --platform ${input.platform})`);

  let key: KeyObject;
  try {
    key = createPrivateKey(input.privateKeyPem);
  } catch (err) {
    throw new PublishError(`the signing key can not be read: ${(err as Error).message}`);
  }
  if (key.asymmetricKeyType !== 'rsa') throw new PublishError('the signing key must be an RSA key (expo-updates checks rsa-v1_5-sha256)');

  let newAssets = 0;
  let bytes = 0;
  const keep = async (relative: string, ext: string): Promise<ManifestAsset> => {
    const content = readExportFile(input.exportDir, relative);
    const hash = assetHashOf(content);
    const name = `${hash}.${ext}`;
    if (await store.putAsset(name, content)) {
      newAssets += 1;
      bytes += content.length;
      if (COMPRESSIBLE.has(ext) && content.length > 1024) await keepCompressed(store, name, content);
    }
    return {
      hash,
      // The key expo-updates maps the file by: its MD5, as Metro names assets.
      key: createHash('md5').update(content).digest('hex'),
      contentType: contentTypeOf(ext),
      fileExtension: `.${ext}`,
      url: `${input.baseUrl}assets/${name}`,
    };
  };

  const bundleExt = path.extname(files.bundle).slice(1) || 'js';
  const { fileExtension: _ignored, ...launchAsset } = await keep(files.bundle, bundleExt);
  const assets: ManifestAsset[] = [];
  for (const asset of files.assets ?? []) assets.push(await keep(asset.path, asset.ext));

  const createdAt = (input.now ?? new Date()).toISOString();
  const id = randomUUID();
  const manifest = JSON.stringify({
    id,
    createdAt,
    runtimeVersion: input.runtimeVersion,
    launchAsset,
    assets,
    metadata: {},
    extra: input.expoClient ? { expoClient: input.expoClient } : {},
  });
  await store.publish(input.channel, input.runtimeVersion, input.platform, {
    id,
    createdAt,
    manifest,
    signature: signManifest(manifest, key),
    keyId: input.keyId,
  });
  return { id, createdAt, assets: assets.length + 1, newAssets, bytes };
}

/** Brotli and gzip copies, each kept only where it is smaller than the file by a tenth. */
async function keepCompressed(store: UpdateStore, name: string, content: Buffer): Promise<void> {
  const brotli = brotliCompressSync(content, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gzip = gzipSync(content, { level: 9 });
  if (brotli.length < content.length * 0.9) await store.putAsset(name, brotli, 'br');
  if (gzip.length < content.length * 0.9) await store.putAsset(name, gzip, 'gz');
}
