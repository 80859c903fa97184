import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The app's over-the-air updates as files under one folder (UPDATES_DIR), so that every process and the
 * admin CLI share them the way they share the media:
 *
 *   assets/<sha-256, base64url><.ext>        every file of every update, by its content (never changed)
 *   assets/<…>.br, assets/<…>.gz             compressed copies, where they are smaller
 *   manifests/<channel>/<runtime>/<platform>.json          the update served now
 *   manifests/<channel>/<runtime>/history/<createdAt>-<id>.<platform>.json   each one published
 */

export const UPDATE_PLATFORMS = ['android', 'ios'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

/** Channel and runtime version become folder names: only plain names pass, never "..", "/" or "\". */
const CHANNEL = /^[a-z0-9][a-z0-9-]{0,31}$/;
const RUNTIME_VERSION = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/** An asset's file name: its hash (43 base64url characters) and an optional extension. */
const ASSET_NAME = /^[A-Za-z0-9_-]{43}(\.[a-z0-9]{1,8})?$/;

export const isChannelName = (value: string): boolean => CHANNEL.test(value);
export const isRuntimeVersion = (value: string): boolean => RUNTIME_VERSION.test(value) && !value.includes('..');
export const isAssetName = (value: string): boolean => ASSET_NAME.test(value);
export const isUpdatePlatform = (value: string): value is UpdatePlatform => (UPDATE_PLATFORMS as readonly string[]).includes(value);

/** One published update as served: the manifest's exact bytes and their signature. */
export interface StoredUpdate {
  id: string;
  createdAt: string;
  /** The manifest body, signed as it is: it is sent byte for byte. */
  manifest: string;
  /** base64 RSA-SHA256 (PKCS #1 v1.5) signature of `manifest`. */
  signature: string;
  keyId: string;
}

export class UpdateStore {
  constructor(readonly dir: string) {}

  assetPath(name: string): string {
    if (!isAssetName(name)) throw new Error(`not an asset name: ${name}`);
    return path.join(this.dir, 'assets', name);
  }

  private manifestDir(channel: string, runtimeVersion: string): string {
    if (!isChannelName(channel)) throw new Error(`not a channel name: ${channel}`);
    if (!isRuntimeVersion(runtimeVersion)) throw new Error(`not a runtime version: ${runtimeVersion}`);
    return path.join(this.dir, 'manifests', channel, runtimeVersion);
  }

  /** The update served on a channel to a runtime version, or null when none was published. */
  async latest(channel: string, runtimeVersion: string, platform: UpdatePlatform): Promise<StoredUpdate | null> {
    try {
      return JSON.parse(await readFile(path.join(this.manifestDir(channel, runtimeVersion), `${platform}.json`), 'utf8')) as StoredUpdate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /** Where the brotli ("br") or gzip ("gz") copy of an asset is kept. */
  compressedPath(name: string, encoding: 'br' | 'gz'): string {
    return `${this.assetPath(name)}.${encoding}`;
  }

  /** Keeps an asset (or a compressed copy) under its name unless it is there already (same name, same bytes). */
  async putAsset(name: string, bytes: Buffer, encoding?: 'br' | 'gz'): Promise<boolean> {
    const file = encoding ? this.compressedPath(name, encoding) : this.assetPath(name);
    if (existsSync(file)) return false;
    await writeAtomically(file, bytes);
    return true;
  }

  /** Makes an update the one served; the assets it names must be in place first. */
  async publish(channel: string, runtimeVersion: string, platform: UpdatePlatform, update: StoredUpdate): Promise<void> {
    const dir = this.manifestDir(channel, runtimeVersion);
    const record = `${JSON.stringify(update, null, 2)}\n`;
    const stamp = update.createdAt.replace(/[^0-9TZ]/g, '');
    await writeAtomically(path.join(dir, 'history', `${stamp}-${update.id}.${platform}.json`), record);
    await writeAtomically(path.join(dir, `${platform}.json`), record);
  }
}

/** Readers on other processes see the old file or the new one, never half of one. */
async function writeAtomically(file: string, data: string | Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, file);
}
