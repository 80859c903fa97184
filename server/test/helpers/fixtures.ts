import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SIGNS = ['aries', 'taurus', 'gemini', 'cancer', 'leo', 'virgo', 'libra', 'scorpio', 'sagittarius', 'capricorn', 'aquarius', 'pisces'];

/** Bytes that pass as a JPEG picture (the header and end markers), with a distinguishing body. */
export function jpeg(body = 'picture', size = 0): Buffer {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  const content = Buffer.from(body);
  const pad = Buffer.alloc(Math.max(0, size - head.length - content.length - 2), 0x20);
  return Buffer.concat([head, content, pad, Buffer.from([0xff, 0xd9])]);
}

export function png(body = 'picture'): Buffer {
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(body)]);
}

export function pdf(body = 'document'): Buffer {
  return Buffer.from(`%PDF-1.4\n% ${body}\n%%EOF\n`);
}

/** An MP4-like file: an "ftyp" box followed by numbered filler, so byte ranges are recognisable. */
export function mp4(size: number): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = i % 251;
  Buffer.from([0, 0, 0, 0x18]).copy(buf, 0);
  Buffer.from('ftypisom').copy(buf, 4);
  return buf;
}

/** A minimal DOCX: a ZIP whose central directory names [Content_Types].xml and word/document.xml. */
export function docx(): Buffer {
  return zip(['[Content_Types].xml', 'word/document.xml']);
}

/** A ZIP that is not a Word document. */
export function plainZip(): Buffer {
  return zip(['notes.txt']);
}

function zip(names: string[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const name of names) {
    const nameBuf = Buffer.from(name);
    const data = Buffer.from('x');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    locals.push(local, nameBuf, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    offset += 30 + nameBuf.length + data.length;
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** An OLE2 container holding a "WordDocument" stream name, as a .doc file does. */
export function doc(): Buffer {
  const buf = Buffer.alloc(1024);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(buf, 0);
  Buffer.from('WordDocument', 'utf16le').copy(buf, 600);
  return buf;
}

/** The demo media layout, with small stand-in files. */
export function writeDemoMedia(dir: string): void {
  const put = (rel: string, data: Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), data);
  };
  for (const s of SIGNS) {
    put(`zodiac/${s}.jpg`, jpeg(`zodiac ${s}`));
    put(`daily/${s}.jpg`, jpeg(`daily ${s}`));
  }
  for (const c of ['mantras', 'meditation', 'astrology-basics', 'remedies']) put(`categories/${c}.jpg`, jpeg(`category ${c}`));
  for (let n = 1; n <= 12; n++) {
    const nn = String(n).padStart(2, '0');
    put(`videos/${nn}.mp4`, mp4(4096 + n));
    put(`thumbnails/${nn}.jpg`, jpeg(`thumb ${nn}`));
  }
  for (let n = 1; n <= 5; n++) put(`notifications/${n}.jpg`, jpeg(`notification ${n}`));
  put('mantra/video.mp4', mp4(100_000));
}
