import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomName } from '../../lib/crypto.ts';
import { LocalFileStore, type FileStore } from '../../services/storage/file_store.ts';
import { S3FileStore } from '../../services/storage/s3_file_store.ts';

/**
 * Runs `use` with a file on this machine holding what is stored under `key`: the file itself in the local
 * folders, a copy fetched into `spoolDir` (and removed after) from a bucket.
 */
export async function withLocalCopy<T>(files: FileStore, key: string, spoolDir: string, use: (file: string) => Promise<T>): Promise<T> {
  if (files instanceof LocalFileStore) {
    const file = files.fileOf(key);
    if (!file) throw new Error(`not a stored path: ${key}`);
    return use(file);
  }
  if (!(files instanceof S3FileStore)) throw new Error(`no way to read from a ${files.kind} store`);
  const got = await files.read(key, {});
  if (got.status !== 200 || !got.body) throw new Error(`${key} is not in the bucket`);
  await mkdir(spoolDir, { recursive: true });
  const copy = path.join(spoolDir, `${randomName()}${path.extname(key)}`);
  try {
    await pipeline(got.body as Readable, createWriteStream(copy));
    return await use(copy);
  } finally {
    await rm(copy, { force: true });
  }
}

/** Moves a stored file to another site path (a video becoming premium or open to anyone). */
export async function moveStored(files: FileStore, from: string, to: string, spoolDir: string): Promise<void> {
  await withLocalCopy(files, from, spoolDir, (file) => files.put(to, file));
  await files.remove(from);
}
