import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { fileUriOf, type PickedFile } from '@/network/picked_file';

/** The longest side of a profile photo as it is uploaded: plenty for a circle of 60. */
export const PHOTO_MAX_SIDE = 1600;
/** JPEG quality of the uploaded photo. */
export const PHOTO_QUALITY = 0.85;

/** The picked file's name with the extension of a JPEG: "IMG_0042.HEIC" becomes "IMG_0042.jpg". */
export function jpegNameOf(name: string): string {
  const base = name.trim() || 'photo';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

/**
 * A picked photo as it is uploaded: decoded (HEIC, WebP, PNG, JPEG: whatever
 * the platform reads), scaled so that its longest side is at most
 * PHOTO_MAX_SIDE, and saved as a JPEG. A phone's own picture is often over
 * the backend's 5 MB and in a format it does not take. Rejects when the
 * picture can not be read (a browser reads no HEIC, say).
 */
export async function preparePhoto(file: PickedFile): Promise<PickedFile> {
  const source = fileUriOf(file);
  if (!source) throw new Error('The picked photo has no location');
  const image = await ImageManipulator.manipulate(source, { maxWidth: PHOTO_MAX_SIDE, maxHeight: PHOTO_MAX_SIDE }).renderAsync();
  try {
    // On the web the result is a blob: address, which the page's own rules (connect-src) forbid it to fetch
    // for the upload: the bytes come along as base64 and travel as the part's content.
    const web = Platform.OS === 'web';
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY, base64: web });
    const photo: PickedFile = { name: jpegNameOf(file.name), uri: saved.uri, mimeType: 'image/jpeg' };
    if (web && saved.base64) photo.file = new Blob([bytesOfBase64(saved.base64)], { type: 'image/jpeg' });
    return photo;
  } finally {
    image.release();
  }
}

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}
