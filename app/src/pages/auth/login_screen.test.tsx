import { StyleSheet } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AuthController, forgetSentCodesForTests } from '@/controller/auth_controller';
import { SendOtpResponse } from '@/model/auth/send_otp_response';
import { NavigationService } from '@/navigation/navigation_service';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { ValidationUtils } from '@/utils/validation_utils';
import { LOGO_OVERHANG } from '@/views/auth_frame';

import { LoginScreen } from './login_screen';
import { VerificationSuccessPage } from './verification_success_page';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const toast = ValidationUtils.showAppToast as jest.Mock;
const push = NavigationService.push as jest.Mock;
const go = NavigationService.go as jest.Mock;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  forgetSentCodesForTests();
});
afterEach(() => {
  log.mockRestore();
  jest.clearAllMocks();
});

async function open() {
  const { api, fake } = fakeApiService();
  await renderWithProviders(<LoginScreen createController={() => new AuthController(api)} />);
  return fake;
}

const field = () => screen.getByLabelText('Mobile number');

describe('LoginScreen', () => {
  it('asks for a mobile number: phone keyboard, its hint and its line', async () => {
    await open();
    expect(screen.getByText('Hi Welcome!')).toBeTruthy();
    expect(screen.getByText('Submit your mobile number to get started')).toBeTruthy();
    expect(field().props.placeholder).toBe('Enter Mobile Number');
    expect(field().props.keyboardType).toBe('phone-pad');
    expect(screen.queryByText(/e-?mail/i)).toBeNull();
  });

  it('shows "+91" before the field and sends the number as typed', async () => {
    const fake = await open();
    expect(screen.getByLabelText('India, +91').props.children).toBe('+91');
    await fireEvent.changeText(field(), '98765 43210');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledWith('98765 43210');
  });

  it('shows the turning logo 250 across, 50 beyond the top and right edges, on the theme-coloured panel', async () => {
    await open();
    expect(StyleSheet.flatten(screen.getByTestId('rotating-logo').props.style)).toMatchObject({
      width: 250,
      height: 250,
      top: -LOGO_OVERHANG,
      right: -LOGO_OVERHANG,
      backgroundColor: AppColors.logoYellow,
    });
    expect(StyleSheet.flatten(screen.getByTestId('auth-frame-lower').props.style)).toMatchObject({
      backgroundColor: AppColors.themeColor,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      padding: 20,
    });
  });

  it.each([
    ['the typed number, unchanged', ' 98765 43210 '],
    ['an empty field', ''],
  ])('"SEND OTP" sends %s and opens the code screen when the code is sent', async (_case, typed) => {
    const fake = await open();
    fake.sendOtp.mockResolvedValue(SendOtpResponse.fromJson({ status: 'success', message: 'OTP sent successfully' }));
    await fireEvent.changeText(field(), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledWith(typed);
    expect(push).toHaveBeenCalledWith('/otp-screen', { mobile_number: typed, sent_at: expect.any(Number) });
  });

  it('"SEND OTP" again for the same number within 30 s leads back to its code screen; another number is asked for and may be refused', async () => {
    const fake = await open();
    fake.sendOtp.mockResolvedValueOnce(SendOtpResponse.fromJson({ status: 'success', message: 'OTP sent successfully' }));
    await fireEvent.changeText(field(), '9876543210');
    await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
    await act(flush);
    const [, first] = push.mock.calls[0];
    await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[1]).toEqual(['/otp-screen', first]);

    fake.sendOtp.mockResolvedValueOnce(
      SendOtpResponse.fromJson({ status: 'failed', message: 'Please wait 30 seconds before asking for another code.' }),
    );
    await fireEvent.changeText(field(), '9123456789');
    await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenLastCalledWith('9123456789');
    expect(toast).toHaveBeenCalledWith('Please wait 30 seconds before asking for another code.');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('a refused number shows the backend message and stays', async () => {
    const fake = await open();
    fake.sendOtp.mockResolvedValue(SendOtpResponse.fromJson({ status: 'failed', message: 'Enter a valid mobile number' }));
    await fireEvent.changeText(field(), '12');
    await fireEvent.press(screen.getByRole('button', { name: 'SEND OTP' }));
    await act(flush);
    expect(toast).toHaveBeenCalledWith('Enter a valid mobile number');
    expect(push).not.toHaveBeenCalled();
    expect(field().props.value).toBe('12');
  });

  it.each([
    ['Terms of Use', '/terms-page'],
    ['Privacy Policy', '/privacy-page'],
  ])('"%s" opens %s on top', async (link, path) => {
    await open();
    expect(screen.getByText('By signing up, you agree to our', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: link }));
    expect(push).toHaveBeenCalledWith(path);
  });
});

describe('VerificationSuccessPage', () => {
  it('confirms the check and "Get Started" replaces the stack with the plans', async () => {
    await renderWithProviders(<VerificationSuccessPage />);
    expect(screen.getByText('OTP verification has successfully done')).toBeTruthy();
    expect(screen.getByTestId('rotating-logo')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(go).toHaveBeenCalledWith('/subscription-page');
  });
});
