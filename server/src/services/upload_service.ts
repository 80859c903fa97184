import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { randomName } from '../lib/crypto.ts';
import type { FileStore } from './storage/file_store.ts';

export interface Received {
  tmpFile: string;
  size: number;
  tooBig: boolean;
}

/**
 * Uploaded files: received into a private temporary folder on this machine (their type is judged on the whole
 * file), then stored under a random name, in the uploads folder or the bucket. The client's file name never
 * reaches a path.
 */
export class UploadService {
  private readonly tmpDir: string;

  constructor(
    uploadsDir: string,
    private readonly store: FileStore,
  ) {
    // A dot folder is never served by the media routes.
    this.tmpDir = path.join(uploadsDir, '.incoming');
  }

  /** Streams one file part to disk, stopping at maxBytes but reading the rest so the request can finish. */
  async receive(stream: Readable & { truncated?: boolean }, maxBytes: number): Promise<Received> {
    await mkdir(this.tmpDir, { recursive: true });
    const tmpFile = path.join(this.tmpDir, randomName());
    const out = createWriteStream(tmpFile, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let tooBig = false;
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (tooBig) continue;
        if (size > maxBytes) {
          tooBig = true;
          continue;
        }
        if (!out.write(chunk)) await once(out, 'drain');
      }
    } catch (err) {
      // A form that breaks off mid-file leaves nothing behind.
      out.end();
      await once(out, 'close');
      await this.discard(tmpFile);
      throw err;
    }
    out.end();
    await once(out, 'close');
    if (stream.truncated) tooBig = true;
    if (tooBig) await this.discard(tmpFile);
    return { tmpFile, size, tooBig };
  }

  /** Stores a received file (it leaves the temporary folder); returns the path relative to the site base. */
  async keep(tmpFile: string, folder: 'profile' | 'docs', ext: string): Promise<string> {
    const sitePath = `uploads/${folder}/${randomName()}.${ext}`;
    await this.store.put(sitePath, tmpFile, { move: true });
    return sitePath;
  }

  async discard(tmpFile: string): Promise<void> {
    await unlink(tmpFile).catch(() => undefined);
  }

  /**
   * Every file of the folders this service writes, with its last change: stored uploads by their site path,
   * received files not (yet) kept by their file on this machine. Other files of the uploads folder are not listed.
   */
  async files(): Promise<Array<{ sitePath: string; changedMs: number } | { file: string; changedMs: number }>> {
    const stored = [...(await this.store.list('uploads/profile/')), ...(await this.store.list('uploads/docs/'))];
    const found: Array<{ sitePath: string; changedMs: number } | { file: string; changedMs: number }> = stored.map((f) => ({
      sitePath: f.key,
      changedMs: f.changedMs,
    }));
    for (const name of await readdir(this.tmpDir).catch(() => [] as string[])) {
      const file = path.join(this.tmpDir, name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) found.push({ file, changedMs: info.mtimeMs });
    }
    return found;
  }

  /** Removes a stored upload by its site path; anything outside the uploads is left alone. */
  async remove(sitePath: string | null): Promise<void> {
    if (!sitePath || !sitePath.startsWith('uploads/')) return;
    // A file that could not be removed is left to the sweep.
    await this.store.remove(sitePath).catch(() => undefined);
  }
}
