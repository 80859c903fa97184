import { contentTypeFor, uploadFileName, type PickedFile } from './picked_file';

/** Web: adds the picked File (or what its blob: URL holds) to the form as a part named `field`. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  let content = file.file;
  if (!content && file.uri) content = await (await fetch(file.uri)).blob();
  if (!content) throw new Error(`${field}: the picked file has no content`);
  const name = uploadFileName(file);
  form.append(field, new Blob([content], { type: contentTypeFor(name) }), name);
}
