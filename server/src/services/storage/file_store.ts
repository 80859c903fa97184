import { copyFile, mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { randomName } from '../../lib/crypto.ts';

/** A stored file by its site path ("uploads/docs/3fa1.pdf", "media/videos/a.mp4", "mantra/video.mp4"). */
export interface StoredFile {
  key: string;
  size: number;
  changedMs: number;
}

/**
 * Where uploads, content media and the daily video live, by their site paths: the local folders by default,
 * or a bucket shared by every process. Every source is a file on this machine (an upload spooled while its type
 * is checked, a file the admin CLI was given), sent as a stream.
 */
export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Stores `file` under `key`, replacing what was there at once (a reader sees the old or the new file). */
  put(key: string, file: string, options?: { move?: boolean }): Promise<void>;
  /** Stores a copy of a stored file under another key, replacing what was there at once. */
  copy(fromKey: string, toKey: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The files under a prefix ("uploads/profile/"), not below its sub-folders' dot entries. */
  list(prefix: string): Promise<StoredFile[]>;
}

/** Where each site path's folder is on disk. */
export interface LocalRoots {
  mediaDir: string;
  uploadsDir: string;
}

/** A plain file path under one of our folders: no dot segment, no climbing out, no backslash or NUL. */
export function isFileKey(key: string): boolean {
  const segments = key.split('/');
  return segments.length > 1 && segments.every((s) => s !== '' && !s.startsWith('.') && !/[\\\0]/.test(s));
}

export class LocalFileStore implements FileStore {
  readonly kind = 'local' as const;

  constructor(private readonly roots: LocalRoots) {}

  /** The file behind a site path, or null for a path that is not one of ours. */
  fileOf(key: string): string | null {
    if (!isFileKey(key)) return null;
    const [top, ...rest] = key.split('/');
    const root = top === 'media' ? this.roots.mediaDir : top === 'mantra' ? path.join(this.roots.mediaDir, 'mantra') : top === 'uploads' ? this.roots.uploadsDir : null;
    if (!root) return null;
    const file = path.resolve(root, ...rest);
    return file.startsWith(path.resolve(root) + path.sep) ? file : null;
  }

  async put(key: string, file: string, options: { move?: boolean } = {}): Promise<void> {
    const target = this.fileOf(key);
    if (!target) throw new Error(`not a storable path: ${key}`);
    await mkdir(path.dirname(target), { recursive: true });
    if (options.move) {
      await rename(file, target);
      return;
    }
    // Copied beside and renamed, so a reader never sees a half-written file.
    const tmp = path.join(path.dirname(target), `.${randomName()}.incoming`);
    try {
      await copyFile(file, tmp);
      await rename(tmp, target);
    } catch (err) {
      await unlink(tmp).catch(() => undefined);
      throw err;
    }
  }

  async copy(fromKey: string, toKey: string): Promise<void> {
    const source = this.fileOf(fromKey);
    if (!source) throw new Error(`not a stored path: ${fromKey}`);
    await this.put(toKey, source);
  }

  async remove(key: string): Promise<void> {
    const file = this.fileOf(key);
    if (file) await unlink(file).catch(() => undefined);
  }

  async list(prefix: string): Promise<StoredFile[]> {
    const dir = this.fileOf(`${prefix}x`);
    if (!dir) return [];
    const folder = path.dirname(dir);
    const names = await readdir(folder).catch(() => [] as string[]);
    const found: StoredFile[] = [];
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const info = await stat(path.join(folder, name)).catch(() => null);
      if (info?.isFile()) found.push({ key: `${prefix}${name}`, size: info.size, changedMs: info.mtimeMs });
    }
    return found;
  }
}
