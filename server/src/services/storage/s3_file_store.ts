import { createReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../../config.ts';
import { isFileKey, type FileStore, type StoredFile } from './file_store.ts';

/** The bucket mirrors the site paths under this prefix, as a CDN in front of it serves them. */
export const BUCKET_PREFIX = 'vorel/';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function contentTypeOf(key: string): string {
  return TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

/** What a read asked for, as HTTP said it. */
export interface ReadRequest {
  range?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
  /** A HEAD request: the headers without the body. */
  headOnly?: boolean;
}

export type ReadResult =
  | {
      status: 200 | 206;
      body: Readable | null;
      size: number | null;
      contentType: string;
      contentRange: string | null;
      etag: string | null;
      lastModified: Date | null;
    }
  | { status: 304 | 404 | 412 | 416; etag?: string | null };

interface Connection {
  client: S3Client;
  s3: typeof import('@aws-sdk/client-s3');
  Upload: typeof import('@aws-sdk/lib-storage').Upload;
  getSignedUrl: typeof import('@aws-sdk/s3-request-presigner').getSignedUrl;
}

/** Files in an S3-compatible bucket (AWS, R2, MinIO, …), streamed in and out, never held whole in memory. */
export class S3FileStore implements FileStore {
  readonly kind = 's3' as const;
  private connection: Promise<Connection> | null = null;

  constructor(private readonly settings: S3Settings) {}

  /** The SDK (some 40 MB once loaded) is loaded at the first use of the bucket, never by a process without one. */
  private connected(): Promise<Connection> {
    this.connection ??= (async () => {
      const [s3, storage, presigner] = await Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/lib-storage'), import('@aws-sdk/s3-request-presigner')]);
      const { settings } = this;
      const client = new s3.S3Client({
        region: settings.region,
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        forcePathStyle: settings.forcePathStyle,
        ...(settings.accessKeyId && settings.secretAccessKey
          ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
          : {}),
        // Checksums only where S3 requires them: several S3-compatible stores refuse the newer default ones.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      });
      return { client, s3, Upload: storage.Upload, getSignedUrl: presigner.getSignedUrl };
    })();
    return this.connection;
  }

  get bucket(): string {
    return this.settings.bucket;
  }

  private objectKey(key: string): string {
    if (!isFileKey(key)) throw new Error(`not a storable path: ${key}`);
    return `${BUCKET_PREFIX}${key}`;
  }

  async put(key: string, file: string, options: { move?: boolean } = {}): Promise<void> {
    const { size } = await stat(file);
    const { client, Upload } = await this.connected();
    // One PUT up to the part size, a multipart upload beyond: a video of any size goes through in 8 MB parts.
    const upload = new Upload({
      client,
      params: {
        Bucket: this.settings.bucket,
        Key: this.objectKey(key),
        Body: createReadStream(file),
        ContentLength: size,
        ContentType: contentTypeOf(key),
      },
      partSize: 8 * 1024 * 1024,
      queueSize: 2,
    });
    await upload.done();
    if (options.move) await unlink(file).catch(() => undefined);
  }

  async copy(fromKey: string, toKey: string): Promise<void> {
    const { client, s3 } = await this.connected();
    await client.send(
      new s3.CopyObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.objectKey(toKey),
        CopySource: `${this.settings.bucket}/${encodeURIComponent(this.objectKey(fromKey))}`,
        ContentType: contentTypeOf(toKey),
        MetadataDirective: 'REPLACE',
      }),
    );
  }

  async remove(key: string): Promise<void> {
    if (!isFileKey(key)) return;
    const { client, s3 } = await this.connected();
    await client.send(new s3.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
  }

  async list(prefix: string): Promise<StoredFile[]> {
    const { client, s3 } = await this.connected();
    const found: StoredFile[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(
        new s3.ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: `${BUCKET_PREFIX}${prefix}`, Delimiter: '/', ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        const key = (o.Key ?? '').slice(BUCKET_PREFIX.length);
        if (isFileKey(key)) found.push({ key, size: o.Size ?? 0, changedMs: o.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return found;
  }

  /** Reads a file for an HTTP reply: ranges and conditions go to the bucket, which answers them. */
  async read(key: string, request: ReadRequest): Promise<ReadResult> {
    const { client, s3 } = await this.connected();
    const params = {
      Bucket: this.settings.bucket,
      Key: this.objectKey(key),
      ...(request.range ? { Range: request.range } : {}),
      ...(request.ifNoneMatch ? { IfNoneMatch: request.ifNoneMatch } : {}),
      ...(request.ifModifiedSince && !Number.isNaN(Date.parse(request.ifModifiedSince)) ? { IfModifiedSince: new Date(request.ifModifiedSince) } : {}),
    };
    try {
      if (request.headOnly) {
        const head = await client.send(new s3.HeadObjectCommand(params));
        return {
          status: 200,
          body: null,
          size: head.ContentLength ?? null,
          contentType: head.ContentType ?? contentTypeOf(key),
          contentRange: null,
          etag: head.ETag ?? null,
          lastModified: head.LastModified ?? null,
        };
      }
      const got = await client.send(new s3.GetObjectCommand(params));
      return {
        status: got.ContentRange ? 206 : 200,
        body: got.Body as Readable,
        size: got.ContentLength ?? null,
        contentType: got.ContentType ?? contentTypeOf(key),
        contentRange: got.ContentRange ?? null,
        etag: got.ETag ?? null,
        lastModified: got.LastModified ?? null,
      };
    } catch (err) {
      const status = err instanceof s3.S3ServiceException ? err.$metadata.httpStatusCode : undefined;
      if (status === 304 || status === 404 || status === 412 || status === 416) return { status };
      if (err instanceof s3.S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound')) return { status: 404 };
      throw err;
    }
  }

  /** A link straight to the bucket, good for `seconds`, whose reply carries our cache rule. */
  async presign(key: string, seconds: number, cacheControl: string): Promise<string> {
    const { client, s3, getSignedUrl } = await this.connected();
    return getSignedUrl(
      client,
      new s3.GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key), ResponseCacheControl: cacheControl }),
      { expiresIn: Math.max(1, Math.floor(seconds)) },
    );
  }

  close(): void {
    void this.connection?.then(({ client }) => client.destroy());
  }
}
