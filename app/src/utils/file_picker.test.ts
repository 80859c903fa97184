import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickDocument, pickImage } from './file_picker';
import { acceptListOf, contentTypesOf } from './file_picker_common';
import * as webPicker from './file_picker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

afterEach(() => jest.clearAllMocks());

const DOCUMENTS = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'];
const PICTURES = ['jpg', 'jpeg', 'png'];

describe('the offered types', () => {
  it('are the content types of the extensions, each once', () => {
    expect(contentTypesOf(DOCUMENTS)).toEqual([
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'image/jpeg',
      'image/png',
    ]);
  });

  it("are the extensions and their content types in a browser's chooser", () => {
    expect(acceptListOf(PICTURES)).toEqual(['.jpg', '.jpeg', '.png', 'image/jpeg', 'image/png']);
  });
});

describe('pickDocument (native)', () => {
  it('offers one file of the given types, copied to the cache, and gives its name, URI and path', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'my scan.pdf', uri: 'file:///data/cache/DocumentPicker/my%20scan.pdf', mimeType: 'application/pdf' }],
    });
    await expect(pickDocument(DOCUMENTS)).resolves.toEqual({
      name: 'my scan.pdf',
      uri: 'file:///data/cache/DocumentPicker/my%20scan.pdf',
      path: '/data/cache/DocumentPicker/my scan.pdf',
      mimeType: 'application/pdf',
    });
    expect(getDocument).toHaveBeenCalledWith({ type: contentTypesOf(DOCUMENTS), multiple: false, copyToCacheDirectory: true });
  });

  it('gives none when the user cancels', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickDocument(DOCUMENTS)).resolves.toBeNull();
  });
});

describe('pickImage (native)', () => {
  it('takes one picture from the gallery, uncompressed, named after its file when the gallery gives no name', async () => {
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/cache/ImagePicker/4b2e.jpeg', fileName: null, mimeType: 'image/jpeg' }],
    });
    await expect(pickImage(PICTURES)).resolves.toEqual({
      name: '4b2e.jpeg',
      uri: 'file:///data/cache/ImagePicker/4b2e.jpeg',
      path: '/data/cache/ImagePicker/4b2e.jpeg',
      mimeType: 'image/jpeg',
    });
    expect(launchLibrary).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false, allowsMultipleSelection: false, quality: 1 }),
    );
  });

  it('gives none when the user cancels', async () => {
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage(PICTURES)).resolves.toBeNull();
  });
});

describe('the web pickers', () => {
  it.each([
    ['pickDocument', webPicker.pickDocument, DOCUMENTS],
    ['pickImage', webPicker.pickImage, PICTURES],
  ])('%s offers the extensions and gives the File itself with its blob: URL', async (_name, pick, extensions) => {
    const file = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'scan.pdf', uri: 'blob:http://127.0.0.1/4f1c', mimeType: 'application/pdf', file }],
    });
    await expect(pick(extensions)).resolves.toEqual({
      name: 'scan.pdf',
      uri: 'blob:http://127.0.0.1/4f1c',
      mimeType: 'application/pdf',
      file,
    });
    expect(getDocument).toHaveBeenCalledWith({ type: acceptListOf(extensions), multiple: false, base64: false });
  });
});
