import { flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { openDocument } from '@/utils/url_launcher';

import {
  DOCUMENTS_BASE_URL,
  DocumentPreviewPage,
  _isImage,
  fileNameOf,
  isPictureOf,
  locationOf,
  previewArgsOf,
} from './document_preview_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/url_launcher', () => ({ openDocument: jest.fn() }));

const open = openDocument as jest.Mock;

afterEach(() => jest.clearAllMocks());

describe('the documents base URL', () => {
  it("is the backend's site base URL, ending in a slash", () => {
    expect(DOCUMENTS_BASE_URL).toMatch(/\/vorel\/$/);
  });
});

describe('_isImage', () => {
  it.each([
    ['https://x.example/a.jpg', true],
    ['uploads/docs/a.JPEG', true],
    ['a.Png', true],
    ['a.gif', true],
    ['a.webp', true],
    ['a.pdf', false],
    ['a.docx', false],
    ['a.jpg?size=2', false],
    ['a.jpg.pdf', false],
    ['', false],
  ])('%p: %p', (location, picture) => {
    expect(_isImage(location)).toBe(picture);
  });
});

describe('what the page derives from its extra data', () => {
  const base = 'https://site.example/vorel/';
  it.each([
    ['a stored path', { path: 'uploads/docs/id.PDF', isLocal: false }, `${base}uploads/docs/id.PDF`, false, 'id.PDF'],
    ['a full web address ending in .JPG', { path: 'https://cdn.example/p/scan.JPG' }, 'https://cdn.example/p/scan.JPG', true, 'scan.JPG'],
    // The backend signs stored paths: what the document is lies before the query.
    ['a signed stored picture', { path: 'uploads/docs/a.png?e=1767225600&s=Yk3_rT' }, `${base}uploads/docs/a.png?e=1767225600&s=Yk3_rT`, true, 'a.png'],
    ['a signed stored file', { path: 'uploads/docs/id.pdf?e=1767225600&s=a.png' }, `${base}uploads/docs/id.pdf?e=1767225600&s=a.png`, false, 'id.pdf'],
    ['"isLocal" as the text true', { path: 'docs/a.pdf', isLocal: 'true' }, `${base}docs/a.pdf`, false, 'a.pdf'],
    ['a local picture', { path: '/data/cache/photo.webp', isLocal: true }, '/data/cache/photo.webp', true, 'photo.webp'],
    ['a local file without "/"', { path: 'scan.pdf', isLocal: true }, 'scan.pdf', false, 'scan.pdf'],
    ['a picked file on the web', { path: 'blob:http://x/4f1c', isLocal: true, title: 'scan.pdf' }, 'blob:http://x/4f1c', false, 'scan.pdf'],
    // A blob: address has no extension: the picked file's type, or else its name, tells.
    ['a picked picture on the web, by its type', { path: 'blob:http://x/9a2b', isLocal: true, title: 'card', mimeType: 'image/png' }, 'blob:http://x/9a2b', true, 'card'],
    ['a picked picture on the web, by its name', { path: 'blob:http://x/9a2b', isLocal: true, title: 'id_card.PNG' }, 'blob:http://x/9a2b', true, 'id_card.PNG'],
    ['a picked PDF whose type says so', { path: 'blob:http://x/77', isLocal: true, title: 'scan.png', mimeType: 'application/pdf' }, 'blob:http://x/77', false, 'scan.png'],
  ])('%s', (_case, extra, location, picture, name) => {
    const args = previewArgsOf(extra);
    expect(locationOf(args, base)).toBe(location);
    expect(isPictureOf(args)).toBe(picture);
    expect(fileNameOf(args)).toBe(name);
  });

  it.each([
    [undefined, { path: '', isLocal: false, title: 'Document Preview' }],
    ['not a map', { path: '', isLocal: false, title: 'Document Preview' }],
    [{ path: 42, isLocal: 1, title: 7 }, { path: '42', isLocal: false, title: '7' }],
    [{ path: 'a.pdf', isLocal: true, title: 'Mine' }, { path: 'a.pdf', isLocal: true, title: 'Mine' }],
    [{ path: 'blob:x', isLocal: true, title: 'c', mimeType: 'image/png' }, { path: 'blob:x', isLocal: true, title: 'c', mimeType: 'image/png' }],
    [{ path: 'a', mimeType: 7 }, { path: 'a', isLocal: false, title: 'Document Preview' }],
  ])('%p reads as %p', (extra, args) => {
    expect(previewArgsOf(extra)).toEqual(args);
  });
});

/** Renders the page and lets its icons load. */
async function show(extra: unknown) {
  const view = await renderWithProviders(<DocumentPreviewPage extra={extra} />);
  await act(flush);
  return view;
}

describe('DocumentPreviewPage', () => {
  it.each([
    ['no extra data', undefined, 'Document Preview'],
    ['an empty path with a title', { path: '', title: 'Uploaded Document' }, 'Uploaded Document'],
  ])('with %s shows "No document found"', async (_case, extra, title) => {
    await show(extra);
    expect(screen.getByText('No document found')).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it('shows a stored picture from the backend in the zoomable view', async () => {
    await show({ path: 'uploads/docs/a.png', isLocal: false, title: 'Uploaded Document' });
    expect(screen.getByRole('image', { name: 'Uploaded Document' }).props.source).toEqual({
      uri: `${DOCUMENTS_BASE_URL}uploads/docs/a.png`,
    });
    expect(screen.queryByRole('button', { name: 'Open Document' })).toBeNull();
  });

  it('shows a local picture from its file', async () => {
    await show({ path: '/cache/photo.webp', isLocal: true, title: 'photo.webp' });
    expect(screen.getByRole('image', { name: 'photo.webp' }).props.source).toEqual({ uri: '/cache/photo.webp' });
  });

  it('shows a picture picked on the web, whose blob: address has no extension, as a picture', async () => {
    await show({ path: 'blob:http://localhost:8081/3c9e1f', isLocal: true, title: 'id card', mimeType: 'image/jpeg' });
    expect(screen.getByRole('image', { name: 'id card' }).props.source).toEqual({ uri: 'blob:http://localhost:8081/3c9e1f' });
    expect(screen.queryByRole('button', { name: 'Open Document' })).toBeNull();
  });

  it('shows a signed stored picture as a picture, from its signed address', async () => {
    await show({ path: 'uploads/docs/a.png?e=1767225600&s=Yk3_rT', isLocal: false, title: 'Uploaded Document' });
    expect(screen.getByRole('image', { name: 'Uploaded Document' }).props.source).toEqual({
      uri: `${DOCUMENTS_BASE_URL}uploads/docs/a.png?e=1767225600&s=Yk3_rT`,
    });
  });

  it('hands any other document to the launcher with "Open Document"', async () => {
    open.mockResolvedValue(true);
    await show({ path: 'uploads/docs/id.PDF', isLocal: false, title: 'Uploaded Document' });
    expect(screen.getByText('id.PDF')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Document' }));
    await act(flush);
    expect(open).toHaveBeenCalledWith(`${DOCUMENTS_BASE_URL}uploads/docs/id.PDF`, false);
    expect(screen.queryByText('Unable to open document')).toBeNull();
  });

  it('says "Unable to open document" for 4 seconds when the launcher fails', async () => {
    jest.useFakeTimers();
    try {
      open.mockResolvedValue(false);
      await show({ path: '/cache/scan.pdf', isLocal: true, title: 'scan.pdf' });
      await fireEvent.press(screen.getByRole('button', { name: 'Open Document' }));
      await act(flush);
      expect(open).toHaveBeenCalledWith('/cache/scan.pdf', true);
      expect(screen.getByText('Unable to open document')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(3900));
      expect(screen.getByText('Unable to open document')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      // The snack bar fades out once its time is up.
      await act(async () => jest.runOnlyPendingTimers());
      expect(screen.queryByText('Unable to open document')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
