import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '@/network/picked_file';

import { contentTypesOf } from './file_picker_common';

/** The local path behind a file URI (the picked copy in the app's cache); none for other URIs. */
export function localPathOf(uri: string): string | undefined {
  if (!uri.startsWith('file://')) return undefined;
  const path = uri.slice('file://'.length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

function nameOf(uri: string, given?: string | null): string {
  if (given) return given;
  const withoutQuery = uri.split(/[?#]/)[0];
  return decodeURIComponent(withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1));
}

/**
 * Native: one document from the system's file chooser, offering only files of
 * the given extensions. The file is copied into the app's cache (so it can be
 * read for the upload and shown later) but not read into memory. Resolves
 * with none when the user cancels.
 */
export async function pickDocument(extensions: string[]): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: contentTypesOf(extensions),
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: nameOf(asset.uri, asset.name), uri: asset.uri, path: localPathOf(asset.uri), mimeType: asset.mimeType };
}

/**
 * Native: one picture from the gallery, uncompressed and unedited. The
 * gallery offers pictures only (it can not narrow them down by extension).
 * Resolves with none when the user cancels.
 */
export async function pickImage(_extensions: string[]): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    base64: false,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    name: nameOf(asset.uri, asset.fileName),
    uri: asset.uri,
    path: localPathOf(asset.uri),
    mimeType: asset.mimeType,
  };
}
