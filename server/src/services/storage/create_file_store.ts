import type { Config } from '../../config.ts';
import { LocalFileStore, type FileStore } from './file_store.ts';
import { S3FileStore } from './s3_file_store.ts';

/** The bucket when S3_BUCKET is set, else the local media and uploads folders. */
export function createFileStore(config: Config): FileStore {
  return config.storage.kind === 's3'
    ? new S3FileStore(config.storage)
    : new LocalFileStore({ mediaDir: config.mediaDir, uploadsDir: config.uploadsDir });
}
