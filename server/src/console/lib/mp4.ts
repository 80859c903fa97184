import { open, type FileHandle } from 'node:fs/promises';

// Reads what a phone needs to know about an MP4 before it plays it, from the box headers only: a few
// kilobytes of the file, never the media data.

export interface Mp4Facts {
  /** Seconds, from the movie header. */
  duration: number | null;
  /** Sample entry codes: "avc1" (H.264), "hvc1" (H.265), "mp4a" (AAC when its object type is 0x40) ... */
  videoCodec: string | null;
  audioCodec: string | null;
  /** Whether the index (moov) comes before the media data (mdat), so playback can start while downloading. */
  indexFirst: boolean;
  width: number | null;
  height: number | null;
}

export interface Mp4Verdict {
  facts: Mp4Facts | null;
  problems: string[];
}

interface Box {
  type: string;
  start: number;
  /** Where its content starts and the box ends. */
  body: number;
  end: number;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

async function boxesIn(file: FileHandle, from: number, to: number): Promise<Box[]> {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to && boxes.length < 10_000) {
    const head = await readAt(file, at, 16);
    if (head.length < 8) break;
    let size = head.readUInt32BE(0);
    const type = head.subarray(4, 8).toString('latin1');
    let body = at + 8;
    if (size === 1) {
      if (head.length < 16) break;
      size = Number(head.readBigUInt64BE(8));
      body = at + 16;
    } else if (size === 0) size = to - at;
    if (size < body - at || at + size > to) break;
    boxes.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return boxes;
}

const FIX_FASTSTART = 'ffmpeg -i input.mp4 -c copy -movflags +faststart output.mp4';
const FIX_CODECS = 'ffmpeg -i input.mp4 -c:v libx264 -profile:v main -c:a aac -movflags +faststart output.mp4';

/** What an uploaded file is, and what keeps the app from playing it well. */
export async function probeMp4(path: string): Promise<Mp4Verdict> {
  const file = await open(path, 'r');
  try {
    const size = (await file.stat()).size;
    const top = await boxesIn(file, 0, size);
    if (top[0]?.type !== 'ftyp') return { facts: null, problems: ['This is not an MP4 file (no "ftyp" box at its start)'] };
    const moov = top.find((b) => b.type === 'moov');
    const mdat = top.find((b) => b.type === 'mdat');
    if (!moov) return { facts: null, problems: ['The file has no index ("moov" box): it is cut short or not a finished MP4'] };
    const facts: Mp4Facts = { duration: null, videoCodec: null, audioCodec: null, indexFirst: !mdat || moov.start < mdat.start, width: null, height: null };
    if (moov.end - moov.start > 64 * 1024 * 1024) return { facts, problems: ['The index ("moov" box) is too large to read'] };
    await walk(file, moov, facts, null);
    const problems: string[] = [];
    if (!facts.indexFirst) {
      problems.push(`The index ("moov" atom) comes after the video data, so the app can not start playing until the whole file has downloaded. Move it to the front with: ${FIX_FASTSTART}`);
    }
    if (facts.videoCodec === null) problems.push('The file has no video track');
    else if (facts.videoCodec !== 'avc1' && facts.videoCodec !== 'avc3') {
      problems.push(`The video is ${codecName(facts.videoCodec)}, not H.264, which every phone plays. Convert it with: ${FIX_CODECS}`);
    }
    if (facts.audioCodec !== null && facts.audioCodec !== 'aac') {
      problems.push(`The sound is ${codecName(facts.audioCodec)}, not AAC. Convert it with: ${FIX_CODECS}`);
    }
    if (facts.duration === null || facts.duration <= 0) problems.push('The file gives no duration');
    return { facts, problems };
  } finally {
    await file.close();
  }
}

function codecName(code: string): string {
  const names: Record<string, string> = { hvc1: 'H.265 (hvc1)', hev1: 'H.265 (hev1)', av01: 'AV1', vp09: 'VP9', mp4v: 'MPEG-4 Part 2', 'mp3 ': 'MP3', 'ac-3': 'AC-3', 'ec-3': 'E-AC-3', opus: 'Opus', 'mp4a-other': 'MPEG audio other than AAC' };
  return names[code] ?? `"${code}"`;
}

async function walk(file: FileHandle, parent: Box, facts: Mp4Facts, handler: string | null): Promise<void> {
  let trackHandler = handler;
  for (const box of await boxesIn(file, parent.body, parent.end)) {
    if (box.type === 'mvhd') {
      const b = await readAt(file, box.body, 32);
      const version = b[0];
      const timescale = version === 1 ? b.readUInt32BE(20) : b.readUInt32BE(12);
      const duration = version === 1 ? Number(b.readBigUInt64BE(24)) : b.readUInt32BE(16);
      if (timescale > 0) facts.duration = Math.round((duration / timescale) * 1000) / 1000;
    } else if (box.type === 'hdlr') {
      trackHandler = (await readAt(file, box.body + 8, 4)).toString('latin1');
    } else if (box.type === 'tkhd') {
      const b = await readAt(file, box.body, 96);
      const at = b[0] === 1 ? 88 : 76;
      if (b.length >= at + 8) {
        const width = b.readUInt32BE(at) / 65536;
        const height = b.readUInt32BE(at + 4) / 65536;
        if (width > 0 && height > 0 && facts.width === null) {
          facts.width = Math.round(width);
          facts.height = Math.round(height);
        }
      }
    } else if (box.type === 'stsd') {
      const b = await readAt(file, box.body, Math.min(box.end - box.body, 4096));
      if (b.length >= 16) {
        const code = b.subarray(12, 16).toString('latin1');
        if (trackHandler === 'vide' && facts.videoCodec === null) facts.videoCodec = code;
        if (trackHandler === 'soun' && facts.audioCodec === null) facts.audioCodec = code === 'mp4a' ? audioObjectType(b) : code;
      }
    } else if (CONTAINERS.has(box.type)) {
      // Each track names its own kind (hdlr) inside mdia, before the sample table.
      await walk(file, box, facts, box.type === 'trak' ? null : trackHandler);
      if (box.type === 'mdia' || box.type === 'trak') trackHandler = handler;
    }
  }
}

/** "aac" when the sample entry's decoder config names MPEG-4 audio (object type 0x40, or MPEG-2 AAC). */
function audioObjectType(stsd: Buffer): string {
  const esds = stsd.indexOf('esds', 0, 'latin1');
  if (esds < 0) return 'aac';
  let at = esds + 8;
  const skipLength = () => {
    while (at < stsd.length && stsd[at] & 0x80) at++;
    at++;
  };
  if (stsd[at] !== 0x03) return 'aac';
  at++;
  skipLength();
  const flags = stsd[at + 2] ?? 0;
  at += 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (stsd[at] ?? 0);
  if (flags & 0x20) at += 2;
  if (stsd[at] !== 0x04) return 'aac';
  at++;
  skipLength();
  const type = stsd[at];
  if (type === 0x40 || type === 0x66 || type === 0x67 || type === 0x68) return 'aac';
  return type === 0x69 || type === 0x6b ? 'mp3 ' : 'mp4a-other';
}
