import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, StyleSheet } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { Loader } from '@/utils/loader';
import { ValidationUtils } from '@/utils/validation_utils';

import { NavigationService } from './navigation_service';

const APP_DIR = './app';

// Every path of the route table with the title its screen shows (or its label, for a screen without text).
const ROUTES: [path: string, title: string][] = [
  ['/', 'ORL'],
  ['/intro-video-page', 'Intro video'],
  ['/login', 'Hi Welcome!'],
  ['/otp-screen', 'OTP Verification'],
  ['/verification-success-page', 'OTP verification has successfully done'],
  ['/my-profile-screen', 'My Profile'],
  ['/subscription-page', 'Get Premium'],
  ['/home-page', 'Latest Release'],
  // It asks the backend for the video's address: jest has no network, so it says so, with its way back.
  ['/daily-video-page', 'Go back'],
  ['/daily-zodiac-details-page', 'Daily Zodiac'],
  ['/content-details-page', 'Content Details'],
  ['/product-claim-page', 'Product Claim'],
  ['/product-details-page', 'Product Details'],
  ['/notification', 'Notification'],
  ['/feedback-page', 'Feedback'],
  ['/terms-page', 'Terms & Conditions'],
  ['/privacy-page', 'Privacy Policy'],
  ['/about-page', 'About'],
  ['/contact-page', 'Contact'],
  ['/profile-update-page', 'Profile'],
  ['/document-preview-page', 'Document Preview'],
];

async function openAt(path: string, title: string) {
  const result = await renderRouter(APP_DIR, { initialUrl: path });
  // A text on the screen, or the label of a screen without text (the splash picture, the intro video).
  await waitFor(() => expect([...screen.queryAllByText(title), ...screen.queryAllByLabelText(title)]).not.toHaveLength(0));
  return result;
}

async function pressBackArrow() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
}

describe('route table', () => {
  it('has the 21 paths', () => {
    expect(new Set(ROUTES.map(([path]) => path)).size).toBe(21);
  });

  it.each(ROUTES)('%s opens its screen, titled "%s"', async (path, title) => {
    await openAt(path, title);
    expect(screen).toHavePathname(path);
  });

  it('starts at "/" with the splash screen', async () => {
    await renderRouter(APP_DIR);
    expect(await screen.findByLabelText('ORL')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});

describe('information and product pages', () => {
  it.each([
    ['/about-page', 'About', 14],
    ['/contact-page', 'Contact', 14],
    ['/feedback-page', 'Feedback', 14],
    ['/privacy-page', 'Privacy Policy', 14],
    ['/terms-page', 'Terms & Conditions', 14],
    ['/product-claim-page', 'Product Claim', 16],
    ['/product-details-page', 'Product Details', 16],
  ])('%s: near-black bold title "%s" at %d on the theme colour, with a back arrow', async (path, title, size) => {
    await openAt(path, title);
    const heading = screen.getAllByRole('header', { name: title })[0];
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
      fontFamily: 'OpenSans Bold',
      fontSize: size,
      color: AppColors.onThemeColor,
    });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('the information pages show the backend\'s text under the title, or say they could not load it', async () => {
    await openAt('/privacy-page', 'Privacy Policy');
    // No backend here: the body says so and offers to try again (its text is tested against the backend).
    expect(await screen.findByText('This page could not be loaded. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryAllByText(/[A-Za-z]/).map((node) => node.props.children)[0]).toBe('Privacy Policy');
  });

  it.each([
    [
      '/product-claim-page',
      'Claim Your Product',
      'This page is ready for your claim form or eligibility details.',
      false,
    ],
    [
      '/product-details-page',
      'Product Details',
      'This page can show full product description, price, and buying information.',
      true,
    ],
  ])('%s shows its card (heading "%s"); scrolls: %s', async (path, heading, text, scrolls) => {
    await renderRouter(APP_DIR, { initialUrl: path });
    const body = await screen.findByText(text);
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({
      fontFamily: 'OpenSans Regular',
      fontSize: 14,
      color: AppColors.black54,
    });
    const headings = screen.getAllByText(heading);
    const cardHeading = headings[headings.length - 1];
    expect(StyleSheet.flatten(cardHeading.props.style)).toMatchObject({
      fontFamily: 'OpenSans Bold',
      fontSize: 20,
      color: AppColors.black87,
    });
    expect(String(screen.getByTestId('product-body').type) === 'RCTScrollView').toBe(scrolls);
  });
});

describe('navigation', () => {
  it('push stacks a page and the back arrow returns', async () => {
    await openAt('/login', 'Hi Welcome!');
    await act(() => NavigationService.push('/terms-page'));
    expect(await screen.findByText('Terms & Conditions')).toBeTruthy();
    expect(screen).toHavePathname('/terms-page');
    await pressBackArrow();
    expect(screen).toHavePathname('/login');
  });

  it('the same page pushed twice needs two pops', async () => {
    await openAt('/login', 'Hi Welcome!');
    await act(() => NavigationService.push('/about-page'));
    await act(() => NavigationService.push('/about-page'));
    await screen.findAllByText('About');
    await act(() => NavigationService.pop());
    expect(screen).toHavePathname('/about-page');
    await act(() => NavigationService.pop());
    expect(screen).toHavePathname('/login');
  });

  it('go replaces the whole stack', async () => {
    const router = await openAt('/login', 'Hi Welcome!');
    await act(() => NavigationService.push('/about-page'));
    await act(() => NavigationService.push('/contact-page'));
    await act(() => NavigationService.go('/home-page'));
    expect(await screen.findByText('Latest Release')).toBeTruthy();
    expect(screen).toHavePathname('/home-page');
    expect(NavigationService.canPop()).toBe(false);
    expect(router.getRouterState()?.routes).toHaveLength(1);
  });

  it('the back arrow of a page opened straight from its URL leads to "/"', async () => {
    await openAt('/about-page', 'About');
    expect(NavigationService.canPop()).toBe(false);
    await pressBackArrow();
    expect(await screen.findByLabelText('ORL')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('an unknown path shows the not-found page with a way back to "/"', async () => {
    await openAt('/no-such-page', 'Page not found');
    expect(screen).toHavePathname('/no-such-page');
    await fireEvent.press(screen.getByRole('link', { name: 'Go to the start page' }));
    expect(await screen.findByLabelText('ORL')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});

describe('busy overlay and toasts over the screens', () => {
  afterEach(() => act(() => Loader.hide()));

  it('while the overlay shows, the system back button does not leave the screen', async () => {
    // The Android dispatcher: newest listener first, until one handles the press.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      const listener = handler as () => boolean | null | undefined;
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const pressSystemBack = () => act(() => void [...listeners].reverse().some((listener) => listener() === true));

    await openAt('/login', 'Hi Welcome!');
    await act(() => NavigationService.push('/about-page'));
    await screen.findByText('About');

    await act(() => Loader.show());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await pressSystemBack();
    expect(screen).toHavePathname('/about-page');

    await act(() => Loader.hide());
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    await pressSystemBack();
    expect(screen).toHavePathname('/login');
  });

  it('a toast shown before navigating stays up over the next screen', async () => {
    await openAt('/login', 'Hi Welcome!');
    await act(() => {
      ValidationUtils.showAppToast('Update Successfully');
      NavigationService.go('/home-page');
    });
    expect(await screen.findByText('Latest Release')).toBeTruthy();
    expect(screen.getByText('Update Successfully')).toBeTruthy();
  });
});
