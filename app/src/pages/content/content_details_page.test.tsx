import { Share } from 'react-native';

import { FAVOURITE_FAILED, favouritesStore } from '@/controller/favourites_store';
import { CommonResponse } from '@/model/common/common_response';
import { NavigationService } from '@/navigation/navigation_service';
import { ValidationUtils } from '@/utils/validation_utils';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { answerContent, video, videosReply } from '@/testing/content_fixtures';
import { fakeApiService, flush } from '@/testing/fake_api_service';

import { ContentDetailsPage, FALLBACK_TITLE, MISSING_VIDEO } from './content_details_page';

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const { fake } = mockService;

beforeEach(() => {
  jest.clearAllMocks();
  answerContent(fake);
  favouritesStore.reset();
  fake.getFavourites.mockResolvedValue(videosReply([]));
});

afterEach(() => jest.restoreAllMocks());

async function openDetails(extra: unknown) {
  await renderWithProviders(<ContentDetailsPage extra={extra} />);
  await act(flush);
}

describe('ContentDetailsPage', () => {
  it('presents the video: title, poster player, pictures, description and the related videos, itself left out', async () => {
    const presented = video(2);
    const related = [video(1), presented, video(3)];
    fake.getVideos.mockResolvedValue(videosReply(related));
    await openDetails({ videoBean: presented });
    expect(fake.getVideos).toHaveBeenCalledWith('all', expect.any(Function));
    expect(screen.getByRole('header', { name: 'Video 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play video' })).toBeTruthy();
    // The two pictures are the controls they look like.
    expect(screen.getByRole('togglebutton', { name: 'Favourite' }).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Related Videos')).toBeTruthy();
    // The description under its heading only: the video watched is not among its related videos.
    expect(screen.getAllByText('Description of video 2')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^Description of video 2/ })).toBeNull();

    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByRole('button', { name: /^Description of video 3/ }));
    expect(push).toHaveBeenCalledWith('/content-details-page?video_id=3', { videoBean: related[2] });
  });

  it('opened without a video says so, and still lists the others', async () => {
    fake.getVideos.mockResolvedValue(videosReply([video(1)]));
    await openDetails(undefined);
    expect(screen.getByRole('header', { name: FALLBACK_TITLE })).toBeTruthy();
    expect(screen.getByText(MISSING_VIDEO)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
    expect(screen.getByText('Description of video 1')).toBeTruthy();
  });
});

describe('ContentDetailsPage: the heart and the share picture', () => {
  const heart = () => screen.getByRole('togglebutton', { name: 'Favourite' });

  it('shows the stored state and toggles it on the backend', async () => {
    const presented = video(2);
    fake.getFavourites.mockResolvedValue(videosReply([video(7), presented]));
    fake.setFavourite.mockResolvedValue(new CommonResponse({ status: 'success', message: 'ok' }));
    const toast = jest.spyOn(ValidationUtils, 'showAppToast').mockImplementation(() => undefined);
    await openDetails({ videoBean: presented });
    expect(heart().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('favourite-filled', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(heart());
    await act(flush);
    expect(fake.setFavourite).toHaveBeenLastCalledWith('2', false);
    expect(heart().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.queryByTestId('favourite-filled', { includeHiddenElements: true })).toBeNull();
    expect(favouritesStore.videos.map((v) => v.id)).toEqual(['7']);
    expect(toast).toHaveBeenLastCalledWith('Removed from Favourites');

    await fireEvent.press(heart());
    await act(flush);
    expect(fake.setFavourite).toHaveBeenLastCalledWith('2', true);
    // The heart fills and says so.
    expect(screen.getByTestId('favourite-filled', { includeHiddenElements: true })).toBeTruthy();
    expect(toast).toHaveBeenLastCalledWith('Saved to Favourites');
    // Newest first.
    expect(favouritesStore.videos.map((v) => v.id)).toEqual(['2', '7']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is refused', () => Promise.resolve(new CommonResponse({ status: 'failed', message: 'Video not found' }))],
  ])('puts the heart back and says so when the change %s', async (_name, answer) => {
    const toast = jest.spyOn(ValidationUtils, 'showAppToast').mockImplementation(() => undefined);
    fake.setFavourite.mockImplementation(answer);
    await openDetails({ videoBean: video(3) });
    await fireEvent.press(heart());
    await act(flush);
    expect(heart().props.accessibilityState).toMatchObject({ checked: false });
    expect(favouritesStore.videos).toEqual([]);
    expect(toast).toHaveBeenCalledWith(FAVOURITE_FAILED);
    expect(toast).not.toHaveBeenCalledWith('Saved to Favourites');
  });

  it('shares the title and a link that opens the video', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openDetails({ videoBean: video(4) });
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(flush);
    expect(share).toHaveBeenCalledWith(
      { title: 'Video 4', message: 'Video 4\nhttp://127.0.0.1:8787/content-details-page?video_id=4' },
      { dialogTitle: 'Video 4' },
    );
  });
});
