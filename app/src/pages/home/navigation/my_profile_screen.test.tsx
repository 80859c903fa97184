import { Image } from 'expo-image';

import { NavigationService } from '@/navigation/navigation_service';
import { act, fireEvent, propsOfComponent, propsOfComponents, renderWithProviders, screen } from '@/test-utils';
import { answerContent, profile, profileReply } from '@/testing/content_fixtures';
import { fakeApiService, flush } from '@/testing/fake_api_service';

import { MyProfileScreen } from './my_profile_screen';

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

async function openProfile(onMenuTap?: () => void) {
  await renderWithProviders(<MyProfileScreen onMenuTap={onMenuTap} />);
  await act(flush);
}

const photoSource = () => propsOfComponent(Image).source;

afterEach(() => jest.restoreAllMocks());

describe('MyProfileScreen', () => {
  it('shows the header, the card with the photo and number, the "Settings" tab and the settings list', async () => {
    const onMenuTap = jest.fn();
    fake.getProfile.mockResolvedValue(profileReply(profile({ profileImage: 'uploads/a.jpg' })));
    await openProfile(onMenuTap);
    expect(fake.getProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'My Profile' })).toBeTruthy();
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByText('+919876543210')).toBeTruthy();
    expect(photoSource().uri).toMatch(/\/vorel\/uploads\/a\.jpg$/);
    expect(screen.getByRole('tab', { name: 'Settings' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Update Profile Information' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onMenuTap).toHaveBeenCalledTimes(1);
  });

  it('shows the user picture for a profile without a photo, and an empty number when there is none', async () => {
    fake.getProfile.mockResolvedValue(profileReply(profile({ profileImage: '', mobileNumber: null })));
    await openProfile();
    expect(photoSource()).toBe(require('../../../../assets/images/user.png'));
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it('without a profile shows only the heading, the tab and the list; its menu button is disabled on its own route', async () => {
    fake.getProfile.mockRejectedValue(new Error('offline'));
    await openProfile();
    expect(propsOfComponents(Image)).toHaveLength(0);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open menu' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('opens the notifications on top', async () => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(push).toHaveBeenCalledWith('/notification');
  });
});
