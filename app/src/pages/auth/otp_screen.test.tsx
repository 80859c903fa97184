import { AuthController } from '@/controller/auth_controller';
import { LoginResponse } from '@/model/auth/login_response';
import { SendOtpResponse } from '@/model/auth/send_otp_response';
import { NavigationService } from '@/navigation/navigation_service';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';
import { signsEntered } from '@/views/otp_code_field';

import { OtpScreen, RESEND_WAIT_SECONDS, mobileNumberOf } from './otp_screen';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const toast = ValidationUtils.showAppToast as jest.Mock;
const go = NavigationService.go as jest.Mock;
const push = NavigationService.push as jest.Mock;

const MOBILE = '+919876543210';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  jest.clearAllMocks();
  jest.useRealTimers();
  await PreferenceUtils.clear();
});

function open(extra: unknown = { mobile_number: MOBILE }) {
  const { api, fake } = fakeApiService();
  fake.signIn.mockResolvedValue(LoginResponse.fromJson({ status: 'failed', user_exists: false, message: 'Invalid otp' }));
  renderWithProviders(<OtpScreen extra={extra} createController={() => new AuthController(api)} />);
  return fake;
}

/** Opens the route as it is without any extra data. */
function openWithout() {
  const { api, fake } = fakeApiService();
  fake.signIn.mockResolvedValue(LoginResponse.fromJson({ status: 'failed', user_exists: false, message: 'Invalid otp' }));
  renderWithProviders(<OtpScreen createController={() => new AuthController(api)} />);
  return fake;
}

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 4`);
const boxes = () => [1, 2, 3, 4].map((n) => box(n).props.value as string);
const verify = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  await act(flush);
};

describe('mobileNumberOf', () => {
  it.each([
    [{ mobile_number: MOBILE }, MOBILE],
    [undefined, ''],
    [null, ''],
    ['9876543210', ''],
    [{}, ''],
    [{ mobile_number: 9876543210 }, ''],
  ])('%p gives %p', (extra, number) => {
    expect(mobileNumberOf(extra)).toBe(number);
  });
});

describe('signsEntered', () => {
  it.each([
    ['a digit into an empty box', '', '5', ['5']],
    ['a digit typed after the box sign', '1', '15', ['5']],
    ['a digit typed before the box sign', '1', '51', ['5']],
    ['a digit typed over the selected sign', '1', '7', ['7']],
    ['a paste into an empty box', '', '123456', ['1', '2', '3', '4', '5', '6']],
    ['a paste after the box sign', '1', '14567', ['1', '4', '5', '6', '7']],
  ])('%s', (_case, previous, text, signs) => {
    expect(signsEntered(previous, text)).toEqual(signs);
  });
});

describe('the code boxes', () => {
  it('show the texts of the screen', () => {
    open();
    for (const text of ['OTP Verification', 'An 4 digit code has been sent to your number', 'Resend']) {
      expect(screen.getByText(text, { exact: false })).toBeTruthy();
    }
    expect(box(1).props.keyboardType).toBe('number-pad');
  });

  it('spread a pasted six-digit number over the four boxes and sign in with its first four digits', async () => {
    const fake = open();
    fireEvent.changeText(box(1), '123456');
    expect(boxes()).toEqual(['1', '2', '3', '4']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '1234');
  });

  it('take a code typed box by box', async () => {
    const fake = open();
    ['4', '8', '2', '1'].forEach((digit, index) => fireEvent.changeText(box(index + 1), digit));
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
  });

  it('keep every digit of fast typing that arrives before the screen shows the previous one', async () => {
    const fake = open();
    fireEvent.changeText(box(1), '1111');
    // The handlers of one render, called back to back before React renders again.
    const handlers = [1, 2, 3, 4].map((n) => box(n).props.onChangeText as (text: string) => void);
    act(() => ['4', '8', '2', '1'].forEach((digit, index) => handlers[index](digit)));
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
  });

  it('keep the last complete code when a digit is deleted afterwards', async () => {
    const fake = open();
    fireEvent.changeText(box(1), '4821');
    fireEvent.changeText(box(4), '');
    expect(boxes()).toEqual(['4', '8', '2', '']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
  });

  it('take a corrected code once the four boxes are full again', async () => {
    const fake = open();
    fireEvent.changeText(box(1), '4821');
    fireEvent.changeText(box(4), '');
    fireEvent.changeText(box(4), '9');
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4829');
  });

  it('"Verify OTP" before the fourth digit shows "Invalid otp" and sends nothing', async () => {
    const fake = open();
    fireEvent.changeText(box(1), '482');
    await verify();
    expect(toast).toHaveBeenCalledWith('Invalid otp');
    expect(fake.signIn).not.toHaveBeenCalled();
  });

  it('a rejected code shows "Invalid otp" and stays for another try', async () => {
    const fake = open();
    fireEvent.changeText(box(1), '0000');
    await verify();
    expect(fake.signIn).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Invalid otp');
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
  });

  it('without extra data signs in with an empty number', async () => {
    const fake = openWithout();
    fireEvent.changeText(box(1), '4821');
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith('', '4821');
  });
});

describe('"Resend"', () => {
  it('asks for a new code for the same number, stays, and can be tapped again only after 30 seconds', async () => {
    jest.useFakeTimers();
    const fake = open();
    fake.sendOtp.mockResolvedValue(SendOtpResponse.fromJson({ status: 'success', message: 'OTP sent successfully' }));
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledWith(MOBILE);
    expect(push).not.toHaveBeenCalled();

    const waiting = screen.getByRole('button', { name: `Resend in ${RESEND_WAIT_SECONDS} seconds` });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(`Resend in ${RESEND_WAIT_SECONDS}s`)).toBeTruthy();
    fireEvent.press(waiting);
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledTimes(1);

    const waitSeconds = async (seconds: number) => {
      for (let second = 0; second < seconds; second += 1) await act(async () => jest.advanceTimersByTime(1000));
    };
    await waitSeconds(10);
    expect(screen.getByText(`Resend in ${RESEND_WAIT_SECONDS - 10}s`)).toBeTruthy();
    await waitSeconds(RESEND_WAIT_SECONDS - 11);
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    await waitSeconds(1);
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledTimes(2);
    expect(fake.sendOtp).toHaveBeenLastCalledWith(MOBILE);
  });

  it('a refused resend shows the backend message and leaves "Resend" available', async () => {
    const fake = open();
    fake.sendOtp.mockResolvedValue(
      SendOtpResponse.fromJson({ status: 'failed', message: 'Please wait 20 seconds before requesting another code.' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    expect(toast).toHaveBeenCalledWith('Please wait 20 seconds before requesting another code.');
    expect(screen.getByRole('button', { name: 'Resend' }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});
