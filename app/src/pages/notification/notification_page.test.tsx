import { act, renderWithProviders, screen } from '@/test-utils';
import { answerContent, notification, notificationsReply } from '@/testing/content_fixtures';
import { fakeApiService, flush } from '@/testing/fake_api_service';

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
    fake.getNotifications.mockRejectedValue(new Error('offline'));
    await openNotifications();
    expect(screen.queryAllByLabelText(/Notice/)).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Notification' })).toBeTruthy();
  });

  it('requests the list again on each visit', async () => {
    await (await openNotifications()).unmount();
    await openNotifications();
    expect(fake.getNotifications).toHaveBeenCalledTimes(2);
  });
});
