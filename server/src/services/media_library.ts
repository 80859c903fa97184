import { createHash } from 'node:crypto';
import { copyFile, mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { sniffImage } from './file_types.ts';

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
 * Copies a content file into the media folder under a content-hashed name, so its URL never changes
 * meaning and can be cached for good. Returns the path relative to the site base ("media/...").
 */
export async function importMedia(mediaDir: string, source: string, folder: string, expected: MediaKind): Promise<string> {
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
  await mkdir(path.join(mediaDir, folder), { recursive: true });
  await copyFile(source, path.join(mediaDir, folder, name));
  return `media/${folder}/${name}`;
}

export const DAILY_VIDEO_PATH = 'mantra/video.mp4';

/** The daily video keeps the fixed path "mantra/video.mp4" that the app asks for. */
export async function importDailyVideo(mediaDir: string, source: string): Promise<string> {
  const type = await mediaType(source);
  if (!type || type.kind !== 'video') throw new Error(`${source} is not an MP4 video`);
  await mkdir(path.join(mediaDir, 'mantra'), { recursive: true });
  // Copied beside and renamed, so a client never reads a half-written file.
  const tmp = path.join(mediaDir, 'mantra', '.video.mp4.incoming');
  await copyFile(source, tmp);
  await rename(tmp, path.join(mediaDir, 'mantra', 'video.mp4'));
  return DAILY_VIDEO_PATH;
}
