import { open } from 'node:fs/promises';

export type ImageType = 'jpg' | 'png';
export type DocumentType = 'pdf' | 'doc' | 'docx' | ImageType;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const WORD_STREAM = Buffer.from('WordDocument', 'utf16le');

export const CONTENT_TYPES: Record<DocumentType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** A picture's type from its first bytes. */
export function sniffImage(head: Buffer): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(PNG)) return 'png';
  return null;
}

/** A stored picture's type from its first bytes. */
export async function sniffImageFile(file: string): Promise<ImageType | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, 8, 0);
    return sniffImage(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** A document's type from its content, never from its name. */
export async function sniffDocument(file: string): Promise<DocumentType | null> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(size, 16));
    await handle.read(head, 0, head.length, 0);
    const image = sniffImage(head);
    if (image) return image;
    if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
    if (head.subarray(0, 8).equals(OLE2)) {
      // An OLE2 container is a Word file only when it holds a "WordDocument" stream.
      const whole = Buffer.alloc(size);
      await handle.read(whole, 0, size, 0);
      return whole.includes(WORD_STREAM) ? 'doc' : null;
    }
    if (head.subarray(0, 4).equals(ZIP)) {
      const names = await zipEntryNames(handle, size);
      if (names && names.includes('[Content_Types].xml') && names.some((n) => n.startsWith('word/'))) return 'docx';
    }
    return null;
  } finally {
    await handle.close();
  }
}

/** Names in a ZIP's central directory, or null when the archive is malformed. */
async function zipEntryNames(handle: import('node:fs/promises').FileHandle, size: number): Promise<string[] | null> {
  const tailSize = Math.min(size, 22 + 0xffff);
  const tail = Buffer.alloc(tailSize);
  await handle.read(tail, 0, tailSize, size - tailSize);
  let eocd = -1;
  for (let i = tailSize - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const entries = tail.readUInt16LE(eocd + 10);
  const cdSize = tail.readUInt32LE(eocd + 12);
  const cdOffset = tail.readUInt32LE(eocd + 16);
  if (cdOffset + cdSize > size || entries === 0) return null;
  const cd = Buffer.alloc(cdSize);
  await handle.read(cd, 0, cdSize, cdOffset);
  const names: string[] = [];
  let p = 0;
  for (let n = 0; n < entries; n++) {
    if (p + 46 > cd.length || cd.readUInt32LE(p) !== 0x02014b50) return null;
    const nameLen = cd.readUInt16LE(p + 28);
    const extraLen = cd.readUInt16LE(p + 30);
    const commentLen = cd.readUInt16LE(p + 32);
    names.push(cd.subarray(p + 46, p + 46 + nameLen).toString('utf8'));
    p += 46 + nameLen + extraLen + commentLen;
  }
  return names;
}
