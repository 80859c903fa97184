import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { randomName } from '../lib/crypto.ts';

export interface Received {
  tmpFile: string;
  size: number;
  tooBig: boolean;
}

/**
 * Uploaded files: received into a private temporary folder, then moved under a random name.
 * The client's file name never reaches a path.
 */
export class UploadService {
  private readonly tmpDir: string;

  constructor(private readonly uploadsDir: string) {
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

  /** Moves a received file into its folder; returns the path relative to the site base. */
  async keep(tmpFile: string, folder: 'profile' | 'docs', ext: string): Promise<string> {
    const dir = path.join(this.uploadsDir, folder);
    await mkdir(dir, { recursive: true });
    const name = `${randomName()}.${ext}`;
    await rename(tmpFile, path.join(dir, name));
    return `uploads/${folder}/${name}`;
  }

  async discard(tmpFile: string): Promise<void> {
    await unlink(tmpFile).catch(() => undefined);
  }

  /**
   * Every file of the folders this service writes, with its last change: stored uploads by their site path,
   * received files not (yet) kept with none. Other files of the uploads folder are not listed.
   */
  async files(): Promise<Array<{ sitePath: string | null; file: string; changedMs: number }>> {
    const found: Array<{ sitePath: string | null; file: string; changedMs: number }> = [];
    for (const [dir, site] of [
      [path.join(this.uploadsDir, 'profile'), 'uploads/profile/'],
      [path.join(this.uploadsDir, 'docs'), 'uploads/docs/'],
      [this.tmpDir, null],
    ] as const) {
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names) {
        const file = path.join(dir, name);
        const info = await stat(file).catch(() => null);
        if (info?.isFile()) found.push({ sitePath: site === null ? null : `${site}${name}`, file, changedMs: info.mtimeMs });
      }
    }
    return found;
  }

  /** Removes a stored upload by its site path; anything outside the uploads folder is left alone. */
  async remove(sitePath: string | null): Promise<void> {
    if (!sitePath || !sitePath.startsWith('uploads/')) return;
    const file = path.resolve(this.uploadsDir, sitePath.slice('uploads/'.length));
    if (!file.startsWith(this.uploadsDir + path.sep)) return;
    await unlink(file).catch(() => undefined);
  }
}
