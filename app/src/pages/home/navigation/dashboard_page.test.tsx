import type { ProfileResponse } from '@/model/auth/profile_response';
import type { VideosResponse } from '@/model/videos/videos_response';
import { NavigationService } from '@/navigation/navigation_service';
import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import {
  answerContent,
  categoriesReply,
  category,
  profile,
  profileReply,
  video,
  videosReply,
} from '@/testing/content_fixtures';
import { deferred, fakeApiService, flush } from '@/testing/fake_api_service';

import { SUBSCRIPTION_REQUIRED } from '@/controller/home_controller';
import { REFRESH_FAILED, RETRY, SEE_PLANS } from '@/views/load_state_view';
import { SuggestionCarousel } from '@/views/suggestion_carousel';

import { HomeTabContext } from '../home_tab_context';
import { DashboardPage } from './dashboard_page';

// Slides take their 800 ms and the carousel keeps its place between renders, as on a device.
jest.mock('react-native-reanimated', () => require('@/testing/timed_reanimated').timedReanimated());

const mockService = fakeApiService();
jest.mock('@/network/api_service', () => ({
  ...jest.requireActual('@/network/api_service'),
  createApiService: () => mockService.api,
}));
const { fake } = mockService;

let push: jest.SpyInstance;
let go: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  answerContent(fake);
  push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
  go = jest.spyOn(NavigationService, 'go').mockImplementation(() => undefined);
});

async function openDashboard() {
  const view = await renderWithProviders(<DashboardPage onMenuTap={jest.fn()} />);
  await act(flush);
  return view;
}

// The busy overlay of a load hides the page from assistive technology, not from the checks.
const chip = (name: string) => screen.getByLabelText(name, { includeHiddenElements: true });
const selected = (name: string) => chip(name).props.accessibilityState?.checked;

afterEach(() => jest.restoreAllMocks());

describe('DashboardPage', () => {
  it('with no videos at all shows the empty state under "Latest Release"', async () => {
    await openDashboard();
    expect(screen.getByText('Latest Release')).toBeTruthy();
    expect(screen.getByText('No Videos Found')).toBeTruthy();
    expect(screen.getByText('Videos will appear here once available')).toBeTruthy();
    expect(fake.getVideos).toHaveBeenCalledWith('all', expect.any(Function));
    // The profile leads home, which is shown: nothing routes.
    expect(fake.getProfile).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('greets the user once the profile is there', async () => {
    const reply = deferred<ProfileResponse>();
    fake.getProfile.mockReturnValue(reply.promise);
    await openDashboard();
    expect(screen.queryByText(/^Hello/)).toBeNull();
    await act(async () => reply.resolve(profileReply(profile())));
    expect(screen.getByText('Hello Asha Verma,')).toBeTruthy();
  });

  it('shows one card per video with its age, in list order, and opens a tapped one', async () => {
    const videos = [video(1), video(2, { description: null, createdAt: null }), video(3, { description: null, title: null, createdAt: 'soon' })];
    fake.getVideos.mockResolvedValue(videosReply(videos));
    await openDashboard();
    expect(screen.getByText('Description of video 1')).toBeTruthy();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    // Missing fields read sensibly, never "undefined" or "NaN".
    expect(screen.getByText('Video 2')).toBeTruthy();
    expect(screen.getByText('Untitled video')).toBeTruthy();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
    expect(screen.queryByText('No Videos Found')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Video 2' }));
    expect(push).toHaveBeenCalledWith(`/content-details-page?video_id=${videos[1].id}`, { videoBean: videos[1] });
  });

  it('shows a video\'s length on its card where it is known, and says it', async () => {
    fake.getVideos.mockResolvedValue(videosReply([video(1, { durationSeconds: 245 }), video(2, { durationSeconds: 3723 }), video(3)]));
    await openDashboard();
    expect(screen.getByText('4:05')).toBeTruthy();
    expect(screen.getByText('1:02:03')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Description of video 1, 4:05, .* ago$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Description of video 3, [^,]*$/ })).toBeTruthy();
  });

  it('selects a tapped chip, names the section after it and loads its videos; the selected one loads again', async () => {
    fake.getCategory.mockResolvedValue(categoriesReply([category(4, 'Mantras'), category(9, 'Meditation')]));
    await openDashboard();
    // At first the first chip is selected although the list holds every category.
    expect(selected('Mantras')).toBe(true);
    expect(selected('Meditation')).toBe(false);

    fake.getVideos.mockResolvedValue(videosReply([video(7, { description: 'Breathing' })]));
    await fireEvent.press(chip('Meditation'));
    expect(selected('Meditation')).toBe(true);
    expect(selected('Mantras')).toBe(false);
    // The chip and the heading.
    expect(screen.getAllByText('Meditation', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('Latest Release', { includeHiddenElements: true })).toBeNull();
    await act(flush);
    expect(screen.getByRole('header', { name: 'Meditation' })).toBeTruthy();
    expect(fake.getVideos).toHaveBeenLastCalledWith('9', expect.any(Function));
    expect(screen.getByText('Breathing')).toBeTruthy();

    await fireEvent.press(chip('Meditation'));
    await act(flush);
    expect(fake.getVideos.mock.calls.map(([id]) => id)).toEqual(['all', '9', '9']);
  });

  it('keeps only the reply of the latest load: a late "all" list does not replace a chosen category', async () => {
    fake.getCategory.mockResolvedValue(categoriesReply([category(4, 'Mantras'), category(9, 'Meditation')]));
    const all = deferred<VideosResponse>();
    const meditation = deferred<VideosResponse>();
    fake.getVideos.mockReturnValueOnce(all.promise).mockReturnValueOnce(meditation.promise);
    // The other loads finish first and take the busy overlay away, so the chips can be tapped.
    await openDashboard();
    await fireEvent.press(chip('Meditation'));
    await act(async () => meditation.resolve(videosReply([video(9, { description: 'Calm breath' })])));
    await act(async () => all.resolve(videosReply([video(4, { description: 'Gayatri' })])));
    expect(screen.getByText('Calm breath')).toBeTruthy();
    expect(screen.queryByText('Gayatri')).toBeNull();
    expect(screen.getByRole('header', { name: 'Meditation', includeHiddenElements: true })).toBeTruthy();
  });

  it('says why a category whose videos are refused is empty, with the way to the plans', async () => {
    fake.getCategory.mockResolvedValue(categoriesReply([category(4, 'Mantras')]));
    fake.getVideos.mockResolvedValue(videosReply([video(1)]));
    await openDashboard();
    fake.getVideos.mockResolvedValue(videosReply(null, 'failed'));
    await fireEvent.press(chip('Mantras'));
    await act(flush);
    expect(screen.queryByText('No Videos Found')).toBeNull();
    expect(screen.getByText(SUBSCRIPTION_REQUIRED)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Mantras' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: SEE_PLANS }));
    expect(push).toHaveBeenCalledWith('/subscription-page');
  });

  it.each([
    ['the first chip', 0, '4'],
    ['another chip', 1, '5'],
  ])('Retry after %s failed to load asks again for that category, under its heading', async (_label, index, id) => {
    const categories = [category(4, 'Mantras'), category(5, 'Stories')];
    fake.getCategory.mockResolvedValue(categoriesReply(categories));
    await openDashboard();
    fake.getVideos.mockRejectedValue(new TypeError('Network request failed'));
    const name = categories[index].categoryName as string;
    await fireEvent.press(chip(name));
    await act(flush);
    // The videos shown before stay, under the notice that the chip's could not be loaded.
    expect(screen.getByText(REFRESH_FAILED)).toBeTruthy();
    fake.getVideos.mockClear();
    fake.getVideos.mockResolvedValue(videosReply([video(9, { categoryId: id })]));
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(flush);
    expect(fake.getVideos.mock.calls.map(([asked]) => asked)).toEqual([id]);
    expect(screen.getByRole('header', { name })).toBeTruthy();
    expect(screen.getByText('Description of video 9')).toBeTruthy();
  });

  it('keeps its 180-high carousel band when there are no suggestions, and shows them when there are', async () => {
    await openDashboard();
    expect(screen.getByTestId('suggestion-carousel')).toHaveStyle({ height: 180 });
    await screen.unmount();
    fake.getSuggestions.mockResolvedValue(videosReply([video(11, { description: 'Suggested one' }), video(12)]));
    await openDashboard();
    expect(screen.getAllByText('Suggested one').length).toBeGreaterThan(0);
  });

  it('leads to the daily video and the notifications', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Daily video' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(push.mock.calls).toEqual([['/daily-video-page'], ['/notification']]);
  });

  it.each([
    ['on top and shown', { focused: true, selectedIndex: 0 }, true],
    ['under another route', { focused: false, selectedIndex: 0 }, false],
    ['behind another tab', { focused: true, selectedIndex: 2 }, false],
  ])('advances the carousel by itself only while the home page is %s', async (_case, state, autoplay) => {
    fake.getSuggestions.mockResolvedValue(videosReply([video(11), video(12)]));
    await renderWithProviders(
      <HomeTabContext.Provider value={state}>
        <DashboardPage />
      </HomeTabContext.Provider>,
    );
    await act(flush);
    expect(propsOfComponent(SuggestionCarousel).autoplay).toBe(autoplay);
  });

  it('the carousel goes on every 4 seconds while chips are tapped every 2 seconds, each rebuilding the page', async () => {
    jest.useFakeTimers();
    try {
      fake.getSuggestions.mockResolvedValue(videosReply([video(11), video(12), video(13), video(14), video(15)]));
      fake.getCategory.mockResolvedValue(categoriesReply([category(1, 'Mantras'), category(2, 'Rituals')]));
      await renderWithProviders(
        <HomeTabContext.Provider value={{ focused: true, selectedIndex: 0 }}>
          <DashboardPage />
        </HomeTabContext.Provider>,
      );
      await act(flush);
      const shownItem = () => screen.getByTestId('suggestion-carousel').props.accessibilityValue.text as string;
      let now = 0;
      const until = async (ms: number) => {
        await act(async () => {
          jest.advanceTimersByTime(ms - now);
        });
        now = ms;
      };
      const seen: string[] = [];
      // A chip every 2 s; the slides begun at 4, 8 and 12 s have ended 900 ms later.
      for (const [ms, step] of [
        [2_000, 'Rituals'],
        [4_000, 'Mantras'],
        [4_900, 'look'],
        [6_000, 'Rituals'],
        [8_000, 'Mantras'],
        [8_900, 'look'],
        [10_000, 'Rituals'],
        [12_000, 'Mantras'],
        [12_900, 'look'],
      ] as const) {
        await until(ms);
        if (step === 'look') seen.push(shownItem());
        else {
          await fireEvent.press(chip(step));
          await act(flush);
        }
      }
      expect(fake.getVideos.mock.calls.length).toBeGreaterThanOrEqual(7);
      expect(seen).toEqual(['2 of 5', '3 of 5', '4 of 5']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('mounts only the chips in view of a long category list', async () => {
    fake.getCategory.mockResolvedValue(categoriesReply(Array.from({ length: 1_000 }, (_, i) => category(i, `Topic ${i}`))));
    await openDashboard();
    expect(chip('Topic 0')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Topic \d+$/, { includeHiddenElements: true }).length).toBeLessThan(50);
  });

  it('renders a long list a screenful at a time', async () => {
    fake.getVideos.mockResolvedValue(videosReply(Array.from({ length: 500 }, (_, i) => video(i))));
    await openDashboard();
    expect(screen.getByText('Description of video 0')).toBeTruthy();
    expect(screen.queryByText('Description of video 499')).toBeNull();
  });
});
