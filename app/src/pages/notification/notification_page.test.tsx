import { act, fireEvent, renderWithProviders, screen, within } from '@/test-utils';
import { answerContent, notification, notificationsReply } from '@/testing/content_fixtures';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { NavigationService } from '@/navigation/navigation_service';
import { notificationTarget } from '@/navigation/notification_targets';

import { LOAD_FAILED, RETRY, ageInWords } from '@/views/load_state_view';

import { NO_MESSAGE, NotificationPage } from './notification_page';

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

async function openNotifications() {
  const view = await renderWithProviders(<NotificationPage />);
  await act(flush);
  return view;
}

describe('NotificationPage', () => {
  it('lists the notifications in the order of the reply, each with its age', async () => {
    const ninetySecondsAgo = new Date(Date.now() - 90_000).toISOString();
    fake.getNotifications.mockResolvedValue(
      notificationsReply([
        notification(1, { createdAt: ninetySecondsAgo }),
        notification(2, { message: null, createdAt: 'not a date' }),
      ]),
    );
    await openNotifications();
    expect(screen.getByRole('header', { name: 'Notification' })).toBeTruthy();
    const cards = screen.getAllByLabelText(/Notice 1|New notification/);
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Notice 1, 1 minutes ago', NO_MESSAGE]);
    expect(screen.getByText('1 minutes ago')).toBeTruthy();
    expect(screen.queryByText(/undefined|NaN|null/)).toBeNull();
  });

  it('renders a long list a screenful at a time', async () => {
    fake.getNotifications.mockResolvedValue(notificationsReply(Array.from({ length: 500 }, (_, i) => notification(i))));
    await openNotifications();
    expect(screen.getByText('Notice 0')).toBeTruthy();
    expect(screen.queryByText('Notice 499')).toBeNull();
  });

  it('stays blank below the app bar when the load fails', async () => {
    fake.getNotifications.mockRejectedValue(new TypeError('Network request failed'));
    await openNotifications();
    expect(screen.queryAllByLabelText(/Notice/)).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Notification' })).toBeTruthy();
  });

  it('requests the list again on each visit', async () => {
    await (await openNotifications()).unmount();
    await openNotifications();
    expect(fake.getNotifications).toHaveBeenCalledTimes(2);
  });

  it('a failed load says so with Retry instead of a blank page; Retry shows the notifications', async () => {
    fake.getNotifications.mockRejectedValue(new TypeError('Network request failed'));
    await openNotifications();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    fake.getNotifications.mockResolvedValue(notificationsReply([notification(1)]));
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    await act(flush);
    expect(screen.getAllByLabelText(/^Notice 1/)).toHaveLength(1);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('shows the notifications kept from the last visit, with their age, when the live load fails', async () => {
    fake.getNotifications.mockImplementation((onKept) => {
      onKept?.(notificationsReply([notification(1), notification(2)]), Date.now() - 5 * 60_000 - 1000);
      return Promise.reject(new TypeError('Network request failed'));
    });
    await openNotifications();
    expect(screen.getAllByLabelText(/^Notice [12]/)).toHaveLength(2);
    expect(screen.getByText('Offline: showing what you saw 5 minutes ago')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });
});

describe('a notification that names a screen', () => {
  it('opens that screen when tapped; one without a target, or with an address that is none of ours, is no button', async () => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    fake.getNotifications.mockResolvedValue(
      notificationsReply([
        notification(1, { target: '/daily-zodiac-details-page?zodiac_id=5' }),
        notification(2),
        notification(3, { target: 'https://example.com/' }),
      ]),
    );
    await openNotifications();
    const buttons = screen.getAllByRole('button', { name: /^Notice/ });
    expect(buttons).toHaveLength(1);
    expect(within(buttons[0]).getByText('Notice 1')).toBeTruthy();
    await fireEvent.press(buttons[0]);
    expect(push).toHaveBeenCalledWith('/daily-zodiac-details-page?zodiac_id=5');
    expect(screen.getAllByLabelText(/^Notice [23]$/)).toHaveLength(2);
    push.mockRestore();
  });

  it.each([
    ['/home-page?tab=zodiac', '/home-page?tab=zodiac'],
    ['/content-details-page?video_id=7', '/content-details-page?video_id=7'],
    ['/match', '/match'],
    ['/match?x=1', null],
    ['/home-page?tab=settings', null],
    ['/content-details-page?video_id=0', null],
    ['/login', null],
    ['//example.com/match', null],
    [null, null],
  ])('reads the target %j as %j', (target, address) => {
    expect(notificationTarget(target)).toBe(address);
  });
});

describe('ageInWords', () => {
  const now = 10 * 24 * 3_600_000;
  it.each([
    [0, 'just now'],
    [59_000, 'just now'],
    [60_000, '1 minute ago'],
    [45 * 60_000, '45 minutes ago'],
    [3_600_000, '1 hour ago'],
    [2 * 3_600_000 + 59 * 60_000, '2 hours ago'],
    [24 * 3_600_000, '1 day ago'],
    [9 * 24 * 3_600_000, '9 days ago'],
    [-60_000, 'just now'],
  ])('%i ms ago reads "%s"', (age, words) => {
    expect(ageInWords(now - age, now)).toBe(words);
  });
});
