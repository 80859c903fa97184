/**
 * A file the user picked for an upload. Native pickers give a file URI (or a
 * path); on the web the picker gives the File itself.
 */
export type PickedFile = {
  name: string;
  path?: string;
  uri?: string;
  mimeType?: string;
  file?: Blob;
};

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

export const UNKNOWN_CONTENT_TYPE = 'application/octet-stream';

/** The name the part carries: the picked name, else the last segment of its path or URI. */
export function uploadFileName(file: PickedFile): string {
  if (file.name.trim() !== '') return file.name;
  const location = file.path ?? file.uri ?? '';
  const withoutQuery = location.split(/[?#]/)[0];
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/** The content type for a file name, by its extension. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return UNKNOWN_CONTENT_TYPE;
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? UNKNOWN_CONTENT_TYPE;
}

/** Where a native file lives, as a URI. */
export function fileUriOf(file: PickedFile): string | undefined {
  if (file.uri) return file.uri;
  if (file.path) return file.path.includes('://') ? file.path : `file://${file.path}`;
  return undefined;
}
