import { contentTypeFor } from '@/network/picked_file';

/** The content types of files with these extensions, each once. */
export function contentTypesOf(extensions: string[]): string[] {
  return [...new Set(extensions.map((extension) => contentTypeFor(`file.${extension}`)))];
}

/** The browser's file chooser filter: the extensions and their content types. */
export function acceptListOf(extensions: string[]): string[] {
  return [...extensions.map((extension) => `.${extension}`), ...contentTypesOf(extensions)];
}
