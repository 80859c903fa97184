import { NavigationService } from '@/navigation/navigation_service';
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
});

afterEach(() => jest.restoreAllMocks());

async function openDetails(extra: unknown) {
  await renderWithProviders(<ContentDetailsPage extra={extra} />);
  await act(flush);
}

describe('ContentDetailsPage', () => {
  it('presents the video: title, poster player, pictures, description and the related videos, itself included', async () => {
    const presented = video(2);
    const related = [video(1), presented];
    fake.getVideos.mockResolvedValue(videosReply(related));
    await openDetails({ videoBean: presented });
    expect(fake.getVideos).toHaveBeenCalledWith('all', expect.any(Function));
    expect(screen.getByRole('header', { name: 'Video 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play video' })).toBeTruthy();
    expect(screen.getByLabelText('Like')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('Related Videos')).toBeTruthy();
    // The description under its heading, and again on the related card of the same video.
    expect(screen.getAllByText('Description of video 2')).toHaveLength(2);

    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByRole('button', { name: /^Description of video 2/ }));
    expect(push).toHaveBeenCalledWith(`/content-details-page?video_id=${presented.id}`, { videoBean: presented });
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
