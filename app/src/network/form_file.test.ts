import { appendFilePart } from './form_file';
import { contentTypeFor, fileUriOf, uploadFileName } from './picked_file';

const mockBytes = jest.fn(async () => new Uint8Array([1, 2, 3]));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ uri, bytes: mockBytes })),
}));

function capturingForm() {
  const parts: [string, unknown][] = [];
  const form = { append: (name: string, value: unknown) => parts.push([name, value]) } as unknown as FormData;
  return { form, parts };
}

describe('a native file part', () => {
  it('carries the URI, the picked name and the type by extension, and reads the bytes from the file', async () => {
    const { form, parts } = capturingForm();
    await appendFilePart(form, 'profile_image', { name: 'IMG_0042.jpeg', uri: 'file:///cache/ImagePicker/abc.jpeg' });
    const [[field, part]] = parts;
    expect(field).toBe('profile_image');
    expect(part).toMatchObject({ uri: 'file:///cache/ImagePicker/abc.jpeg', name: 'IMG_0042.jpeg', type: 'image/jpeg' });
    await expect((part as { bytes(): Promise<Uint8Array> }).bytes()).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(jest.requireMock('expo-file-system').File).toHaveBeenCalledWith('file:///cache/ImagePicker/abc.jpeg');
  });

  it('takes a bare path as a file URI', async () => {
    const { form, parts } = capturingForm();
    await appendFilePart(form, 'documents', { name: '', path: '/storage/emulated/0/Download/id.pdf' });
    expect(parts[0][1]).toMatchObject({ uri: 'file:///storage/emulated/0/Download/id.pdf', name: 'id.pdf', type: 'application/pdf' });
  });

  it('fails for a file without a location', async () => {
    await expect(appendFilePart(capturingForm().form, 'documents', { name: 'x.pdf' })).rejects.toThrow('documents');
  });
});

describe('file names and types', () => {
  it.each([
    [{ name: 'photo.png' }, 'photo.png'],
    [{ name: '', uri: 'content://media/external/images/42/pic.jpg?x=1' }, 'pic.jpg'],
    [{ name: ' ', path: '/a/b/c.docx' }, 'c.docx'],
  ])('%p is named %p', (file, name) => {
    expect(uploadFileName(file)).toBe(name);
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.pdf', 'application/pdf'],
    ['a.doc', 'application/msword'],
    ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });

  it.each([
    [{ name: 'a', uri: 'file:///x/a' }, 'file:///x/a'],
    [{ name: 'a', path: '/x/a' }, 'file:///x/a'],
    [{ name: 'a', path: 'content://x/a' }, 'content://x/a'],
    [{ name: 'a' }, undefined],
  ])('%p lives at %p', (file, uri) => {
    expect(fileUriOf(file)).toBe(uri);
  });
});
