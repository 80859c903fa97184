import { createHash } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import { sniffImage } from './file_types.ts';
import type { FileStore } from './storage/file_store.ts';

export type MediaKind = 'image' | 'video';

/** The kind of a content file from its bytes: JPG/PNG pictures and MP4 videos. */
export async function mediaType(file: string): Promise<{ kind: MediaKind; ext: string } | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    const image = sniffImage(head.subarray(0, bytesRead));
    if (image) return { kind: 'image', ext: image };
    if (bytesRead >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return { kind: 'video', ext: 'mp4' };
    return null;
  } finally {
    await handle.close();
  }
}

/**
 * Stores a content file (in the media folder or the bucket) under a content-hashed name, so its URL never changes
 * meaning and can be cached for good. Returns the path relative to the site base ("media/...").
 */
export async function importMedia(files: FileStore, source: string, folder: string, expected: MediaKind): Promise<string> {
  const type = await mediaType(source);
  if (!type || type.kind !== expected) {
    throw new Error(`${source} is not ${expected === 'image' ? 'a JPG or PNG picture' : 'an MP4 video'}`);
  }
  const hash = createHash('sha256').update(await readFile(source)).digest('hex').slice(0, 12);
  const stem = path
    .basename(source, path.extname(source))
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40) || 'file';
  const name = `${stem}-${hash}.${type.ext}`;
  const sitePath = `media/${folder}/${name}`;
  await files.put(sitePath, source);
  return sitePath;
}

export const DAILY_VIDEO_PATH = 'mantra/video.mp4';

/** The daily video keeps the fixed path "mantra/video.mp4" that the app asks for. */
export async function importDailyVideo(files: FileStore, source: string): Promise<string> {
  const type = await mediaType(source);
  if (!type || type.kind !== 'video') throw new Error(`${source} is not an MP4 video`);
  // Replaced whole: a client reads the old file or the new one, never half of one.
  await files.put(DAILY_VIDEO_PATH, source);
  return DAILY_VIDEO_PATH;
}
