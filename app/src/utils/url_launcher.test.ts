import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { FLAG_GRANT_READ_URI_PERMISSION, fileUriOf, openDocument } from './url_launcher';

jest.mock('expo-file-system/legacy', () => ({ getContentUriAsync: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const contentUri = getContentUriAsync as jest.Mock;
const startActivity = startActivityAsync as jest.Mock;
let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function on(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

describe('fileUriOf', () => {
  it.each([
    ['/data/user/0/app/cache/DocumentPicker/scan.pdf', 'file:///data/user/0/app/cache/DocumentPicker/scan.pdf'],
    ['/cache/my scan.pdf', 'file:///cache/my%20scan.pdf'],
    ['file:///cache/scan.pdf', 'file:///cache/scan.pdf'],
    ['content://com.android.providers/document/12', 'content://com.android.providers/document/12'],
  ])('%p → %p', (location, uri) => {
    expect(fileUriOf(location)).toBe(uri);
  });
});

describe('openDocument on Android', () => {
  beforeEach(() => on('android'));

  it('hands a local file to another app as a content URI it may read', async () => {
    contentUri.mockResolvedValue('content://com.orl.horoscope.FileSystemFileProvider/cache/scan.pdf');
    startActivity.mockResolvedValue({ resultCode: 0 });
    await expect(openDocument('/data/cache/DocumentPicker/scan.pdf', true)).resolves.toBe(true);
    expect(contentUri).toHaveBeenCalledWith('file:///data/cache/DocumentPicker/scan.pdf');
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.orl.horoscope.FileSystemFileProvider/cache/scan.pdf',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      type: 'application/pdf',
    });
    expect(FLAG_GRANT_READ_URI_PERMISSION).toBe(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('leaves out the type of a file it does not know', async () => {
    contentUri.mockResolvedValue('content://p/cache/notes');
    startActivity.mockResolvedValue({ resultCode: 0 });
    await openDocument('/cache/notes', true);
    expect(startActivity.mock.calls[0][1]).not.toHaveProperty('type');
  });

  it.each([
    ['no app opens the file', () => startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'))],
    ['the file is gone', () => contentUri.mockRejectedValue(new Error('No such file'))],
  ])('answers false when %s', async (_case, arrange) => {
    contentUri.mockResolvedValue('content://p/cache/scan.pdf');
    arrange();
    await expect(openDocument('/cache/scan.pdf', true)).resolves.toBe(false);
  });

  it('opens a document on the backend by its URL', async () => {
    await expect(openDocument('https://site.example/vorel/uploads/docs/a.pdf', false)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://site.example/vorel/uploads/docs/a.pdf');
    expect(startActivity).not.toHaveBeenCalled();
  });

  it('answers false when no app takes the URL', async () => {
    openURL.mockRejectedValue(new Error('Could not open URL'));
    await expect(openDocument('https://site.example/vorel/uploads/docs/a.doc', false)).resolves.toBe(false);
  });
});
