import { File } from 'expo-file-system';

import { contentTypeFor, fileUriOf, uploadFileName, type PickedFile } from './picked_file';

/**
 * Native: adds the picked file to the form as a part named `field`. The part
 * carries the URI (React Native's own networking reads the file from it) and
 * a reader of the bytes (for Expo's fetch, which reads them itself).
 */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  const uri = fileUriOf(file);
  if (!uri) throw new Error(`${field}: the picked file has no location`);
  const name = uploadFileName(file);
  const part = { uri, name, type: contentTypeFor(name), bytes: () => new File(uri).bytes() };
  form.append(field, part as unknown as Blob);
}
