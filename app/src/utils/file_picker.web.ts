import * as DocumentPicker from 'expo-document-picker';

import type { PickedFile } from '@/network/picked_file';

import { acceptListOf } from './file_picker_common';

/**
 * Web: one file from the browser's file chooser, offering only files of the
 * given extensions. The result carries the File itself (for the upload) and
 * a blob: URL of it (to show it). Resolves with none when the user cancels.
 */
async function pickOne(extensions: string[]): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: acceptListOf(extensions), multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, uri: asset.uri, mimeType: asset.mimeType, file: asset.file };
}

export const pickDocument = pickOne;

/** Web: browsers have no gallery; the file chooser offers the pictures of the given extensions. */
export const pickImage = pickOne;
