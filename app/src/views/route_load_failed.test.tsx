import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';

import { PAGE_BROKEN, PAGE_NOT_LOADED, RouteLoadFailed } from './route_load_failed';

/** What the web's loader throws for a chunk it could not fetch. */
function chunkError(): Error {
  const error = new Error('Loading module /_expo/static/js/web/panchang-0c63.js failed.\n(error: http://x/panchang-0c63.js)');
  error.name = 'AsyncRequireError';
  return error;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// On a phone every screen's code is in the app: "Retry" draws the screen again whatever failed.
it.each([
  ['a chunk that could not be fetched', chunkError(), PAGE_NOT_LOADED, 'Retry'],
  ['any other failure of the screen', new TypeError('undefined is not an object'), PAGE_BROKEN, 'Try again'],
])('%s says so in the screen’s place, and its button draws it again', async (_label, error, text, action) => {
  const retry = jest.fn(() => Promise.resolve());
  await renderWithProviders(<RouteLoadFailed error={error} retry={retry} />);
  expect(screen.getByText(text)).toBeTruthy();
  await act(() => fireEvent.press(screen.getByRole('button', { name: action })));
  expect(retry).toHaveBeenCalledTimes(1);
});
