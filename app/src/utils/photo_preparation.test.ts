import { ImageManipulator } from 'expo-image-manipulator';

import { PHOTO_MAX_SIDE, PHOTO_QUALITY, jpegNameOf, preparePhoto } from './photo_preparation';

const pictures: Map<string, { width: number; height: number }> = jest.requireMock('expo-image-manipulator').__pictures;
const manipulate = ImageManipulator.manipulate as jest.Mock;

describe('jpegNameOf', () => {
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['photo.webp', 'photo.jpg'],
    ['me.jpeg', 'me.jpg'],
    ['scan.from.phone.png', 'scan.from.phone.jpg'],
    ['no_extension', 'no_extension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['   ', 'photo.jpg'],
  ])('%p becomes %p', (name, jpeg) => {
    expect(jpegNameOf(name)).toBe(jpeg);
  });
});

describe('preparePhoto', () => {
  it('decodes the picture bounded to 1600 pixels, saves it as a JPEG and lets the decoded picture go', async () => {
    pictures.set('file:///cache/IMG_1.HEIC', { width: 4032, height: 3024 });
    const photo = await preparePhoto({ name: 'IMG_1.HEIC', uri: 'file:///cache/IMG_1.HEIC', mimeType: 'image/heic' });
    expect(manipulate).toHaveBeenLastCalledWith('file:///cache/IMG_1.HEIC', { maxWidth: PHOTO_MAX_SIDE, maxHeight: PHOTO_MAX_SIDE });
    const image = await manipulate.mock.results.at(-1)!.value.renderAsync.mock.results[0].value;
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: PHOTO_QUALITY, base64: false });
    expect(image.release).toHaveBeenCalledTimes(1);
    expect(photo).toEqual({ name: 'IMG_1.jpg', uri: expect.stringMatching(/\.jpeg$/), mimeType: 'image/jpeg' });
    expect(pictures.get(photo.uri!)).toEqual({ width: 1600, height: 1200 });
  });

  it('a path without a URI is read as a file, and a picture that can not be read fails', async () => {
    await expect(preparePhoto({ name: 'odd.heic', path: '/cache/odd.heic' })).rejects.toThrow('Failed to load the image');
    expect(manipulate).toHaveBeenLastCalledWith('file:///cache/odd.heic', expect.anything());
    await expect(preparePhoto({ name: 'nothing' })).rejects.toThrow('no location');
  });
});
