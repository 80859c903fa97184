import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm, stat, truncate } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Store } from '../../db/index.ts';
import type { ConsoleUploadsTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import type { Clock } from '../../lib/time.ts';
import { sniffImageFile } from '../../services/file_types.ts';
import type { FileStore } from '../../services/storage/file_store.ts';
import { FieldError } from '../lib/field_error.ts';
import { probeMp4, type Mp4Facts } from '../lib/mp4.ts';

export type UploadKind = 'video' | 'image';

/** The most one request of an upload carries; the console sends 8 MB pieces. */
export const CHUNK_MAX_BYTES = 16 * 1024 * 1024;

export interface UploadView {
  id: string;
  kind: UploadKind;
  name: string;
  size: number;
  received: number;
  status: string;
  /** For a video: what the file holds, and what keeps the app from playing it. */
  details: { facts?: Mp4Facts | null; problems?: string[]; image?: string } | null;
}

function view(row: ConsoleUploadsTable): UploadView {
  return {
    id: row.id,
    kind: row.kind as UploadKind,
    name: row.name,
    size: Number(row.size),
    received: Number(row.received),
    status: row.status,
    details: row.details ? JSON.parse(row.details) : null,
  };
}

/**
 * Files sent from the console in pieces, each streamed to disk as it arrives (a video is never held in
 * memory, and no request outlasts the request timeout), checked when the last piece is in, and moved into
 * the media folder when a video or picture record takes it.
 */
export class UploadStore {
  private readonly dir: string;

  constructor(
    private readonly store: Store,
    dataDir: string,
    private readonly files: FileStore,
    private readonly limits: { videoMaxBytes: number; imageMaxBytes: number },
    private readonly clock: Clock,
  ) {
    this.dir = path.join(dataDir, 'console-uploads');
  }

  async create(operatorId: number, input: { kind?: unknown; name?: unknown; size?: unknown }): Promise<UploadView> {
    const kind = input.kind;
    if (kind !== 'video' && kind !== 'image') throw new FieldError({ kind: 'A video or a picture' });
    const size = input.size;
    const max = kind === 'video' ? this.limits.videoMaxBytes : this.limits.imageMaxBytes;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1) throw new FieldError({ file: 'The file is empty' });
    if (size > max) throw new FieldError({ file: `The file is larger than ${Math.round(max / 1024 / 1024)} MB` });
    const name = typeof input.name === 'string' && input.name.trim() !== '' ? input.name.trim().slice(0, 200) : 'file';
    const id = randomBytes(16).toString('hex');
    await mkdir(this.dir, { recursive: true });
    const row: ConsoleUploadsTable = { id, operator_id: operatorId, kind, name, size, received: 0, status: 'receiving', site_path: null, details: null, created_at: this.clock().toISOString() };
    await this.store.db.insertInto('console_uploads').values(row).execute();
    return view(row);
  }

  async get(id: string, operatorId: number): Promise<ConsoleUploadsTable> {
    const row = /^[0-9a-f]{32}$/.test(id)
      ? await this.store.db.selectFrom('console_uploads').selectAll().where('id', '=', id).where('operator_id', '=', operatorId).executeTakeFirst()
      : undefined;
    if (!row) throw new HttpError(404, 'No such upload');
    return row;
  }

  async view(id: string, operatorId: number): Promise<UploadView> {
    return view(await this.get(id, operatorId));
  }

  /** Appends one piece at `offset`, which must be where the file ends now. */
  async append(id: string, operatorId: number, offset: number, body: Readable): Promise<UploadView> {
    const row = await this.get(id, operatorId);
    if (row.status !== 'receiving') throw new HttpError(409, 'This upload is complete');
    const received = Number(row.received);
    if (offset !== received) throw new HttpError(409, `The next piece starts at ${received}`);
    const room = Math.min(CHUNK_MAX_BYTES, Number(row.size) - received);
    let bytes = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        bytes += chunk.length;
        if (bytes > room) done(new HttpError(413, 'The piece runs past the size the upload announced'));
        else done(null, chunk);
      },
    });
    const file = this.filePath(id);
    try {
      await pipeline(body, counter, createWriteStream(file, { flags: 'a' }));
    } catch (err) {
      // A piece cut off halfway is dropped whole, so the next try starts where this one did.
      const { size } = await stat(file).catch(() => ({ size: 0 }));
      if (size > received) await truncate(file, received);
      throw err;
    }
    const updated = await this.store.db
      .updateTable('console_uploads')
      .set({ received: received + bytes })
      .where('id', '=', id)
      .where('received', '=', received)
      .returningAll()
      .executeTakeFirst();
    if (!updated) throw new HttpError(409, 'Another piece arrived at the same time');
    return view(updated);
  }

  /** Checks the whole file: an MP4 that phones play as it downloads, or a JPG/PNG picture. */
  async finish(id: string, operatorId: number): Promise<UploadView> {
    const row = await this.get(id, operatorId);
    if (row.status !== 'receiving') return view(row);
    if (Number(row.received) !== Number(row.size)) throw new HttpError(409, `Only ${row.received} of ${row.size} bytes have arrived`);
    const file = this.filePath(id);
    let details: UploadView['details'];
    if (row.kind === 'video') {
      const verdict = await probeMp4(file);
      details = { facts: verdict.facts, problems: verdict.problems };
    } else {
      const image = await sniffImageFile(file);
      details = image ? { image, problems: [] } : { problems: ['This is not a JPG or PNG picture'] };
    }
    const status = details.problems && details.problems.length > 0 ? 'refused' : 'ready';
    const updated = await this.store.db
      .updateTable('console_uploads')
      .set({ status, details: JSON.stringify(details) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (status === 'refused') await rm(file, { force: true });
    return view(updated);
  }

  /**
   * Moves a checked upload into the media store under a content-hashed name (its URL never changes meaning)
   * and returns its site path ("media/videos/..."). An upload is used once.
   */
  async take(id: string, operatorId: number, kind: UploadKind, folder: string): Promise<{ sitePath: string; details: UploadView['details'] }> {
    const row = await this.get(id, operatorId);
    if (row.kind !== kind) throw new HttpError(400, kind === 'video' ? 'This upload is not a video' : 'This upload is not a picture');
    if (row.status === 'used' && row.site_path) return { sitePath: row.site_path, details: row.details ? JSON.parse(row.details) : null };
    if (row.status !== 'ready') throw new HttpError(400, 'This upload is not finished or was refused');
    const details = row.details ? (JSON.parse(row.details) as UploadView['details']) : null;
    const file = this.filePath(id);
    const hash = createHash('sha256');
    await pipeline(createReadStream(file), hash);
    const ext = kind === 'video' ? 'mp4' : (details?.image ?? 'jpg');
    const stem = path.basename(row.name, path.extname(row.name)).toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40) || 'file';
    const name = `${stem}-${hash.digest('hex').slice(0, 12)}.${ext}`;
    const sitePath = `media/${folder}/${name}`;
    await this.files.put(sitePath, file, { move: true });
    await this.store.db.updateTable('console_uploads').set({ status: 'used', site_path: sitePath }).where('id', '=', id).execute();
    return { sitePath, details };
  }

  /** Uploads never taken by a record within a day are dropped with their files; returns how many. */
  async purgeStale(): Promise<number> {
    const before = new Date(this.clock().getTime() - 86_400_000).toISOString();
    const stale = await this.store.db.selectFrom('console_uploads').select('id').where('status', '!=', 'used').where('created_at', '<', before).execute();
    for (const { id } of stale) {
      await rm(this.filePath(id), { force: true });
      await this.store.db.deleteFrom('console_uploads').where('id', '=', id).execute();
    }
    return stale.length;
  }

  /** Where copies fetched from a bucket are spooled. */
  get spoolDir(): string {
    return path.join(this.dir, '.spool');
  }

  private filePath(id: string): string {
    return path.join(this.dir, `${id}.part`);
  }
}
