import { AuthController, forgetSentCodesForTests } from '@/controller/auth_controller';
import { LoginResponse } from '@/model/auth/login_response';
import { SendOtpResponse } from '@/model/auth/send_otp_response';
import { NavigationService } from '@/navigation/navigation_service';
import { fakeApiService, flush } from '@/testing/fake_api_service';
import { act, fireEvent, renderWithProviders, screen, within } from '@/test-utils';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';
import { codeDigits, codeFieldLabel } from '@/views/otp_code_field';

import { OtpScreen, RESEND_WAIT_SECONDS, mobileNumberOf, resendWaitOf, spokenNumber } from './otp_screen';

jest.mock('@/navigation/navigation_service', () => ({
  NavigationService: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: jest.fn(() => true) },
}));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));
// The SMS read by the phone, handed over as the platform would.
let mockSmsArrives: ((code: string) => void) | null = null;
jest.mock('@/utils/sms_code', () => ({
  listenForSmsCode: (onCode: (code: string) => void) => {
    mockSmsArrives = onCode;
    return () => {
      mockSmsArrives = null;
    };
  },
}));

const toast = ValidationUtils.showAppToast as jest.Mock;
const go = NavigationService.go as jest.Mock;
const push = NavigationService.push as jest.Mock;

const MOBILE = '+919876543210';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  forgetSentCodesForTests();
});
afterEach(async () => {
  log.mockRestore();
  jest.clearAllMocks();
  jest.useRealTimers();
  await PreferenceUtils.clear();
});

async function open(extra: unknown = { mobile_number: MOBILE }) {
  const { api, fake } = fakeApiService();
  fake.signIn.mockResolvedValue(LoginResponse.fromJson({ status: 'failed', user_exists: false, message: 'Invalid otp' }));
  await renderWithProviders(<OtpScreen extra={extra} createController={() => new AuthController(api)} />);
  return fake;
}

/** Opens the route as it is without any extra data. */
async function openWithout() {
  const { api, fake } = fakeApiService();
  fake.signIn.mockResolvedValue(LoginResponse.fromJson({ status: 'failed', user_exists: false, message: 'Invalid otp' }));
  await renderWithProviders(<OtpScreen createController={() => new AuthController(api)} />);
  return fake;
}

const field = () => screen.getByLabelText(codeFieldLabel(4));
/** The digit each box shows ("" for an empty one). */
const boxes = () =>
  [1, 2, 3, 4].map((n) =>
    within(screen.getByTestId(`code-box-${n}`, { includeHiddenElements: true }))
      .queryAllByText(/^\d$/, { includeHiddenElements: true })
      .map((digit) => digit.props.children as string)
      .join(''),
  );
const verify = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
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

describe('spokenNumber', () => {
  it.each([
    ['9876543210', '+91 98765 43210'],
    ['+91 98765-43210', '+91 98765 43210'],
    ['919876543210', '+91 98765 43210'],
    ['12345', '12345'],
    ['  ', ''],
  ])('%p reads %p', (typed, spoken) => {
    expect(spokenNumber(typed)).toBe(spoken);
  });
});

describe('codeDigits', () => {
  it.each([
    ['one digit', '5', '5'],
    ['a six-digit paste', '123456', '1234'],
    ['an SMS text pasted whole', 'Your code is 4821. Do not share it.', '4821'],
    ['digits with spaces and a dash', '48 2-1', '4821'],
    ['letters only', 'abcd', ''],
    ['nothing', '', ''],
  ])('%s', (_case, text, digits) => {
    expect(codeDigits(text, 4)).toBe(digits);
  });
});

describe('the code boxes', () => {
  it('show the texts of the screen', async () => {
    await open();
    for (const text of ['OTP Verification', 'An 4 digit code has been sent to your number', 'Resend']) {
      expect(screen.getByText(text, { exact: false })).toBeTruthy();
    }
    expect(field().props.keyboardType).toBe('number-pad');
    expect(field().props.autoComplete).toBe('one-time-code');
    expect(field().props.textContentType).toBe('oneTimeCode');
  });

  it('spread a pasted six-digit number over the four boxes and sign in with its first four digits', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '123456');
    expect(boxes()).toEqual(['1', '2', '3', '4']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '1234');
  });

  it('take a code typed digit by digit, each digit in the next box', async () => {
    const fake = await open();
    for (const typed of ['4', '48', '482']) {
      await fireEvent.changeText(field(), typed);
      expect(boxes().join('')).toBe(typed);
    }
    await fireEvent.changeText(field(), '4821');
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
  });

  it('keeps every digit of fast typing that arrives before the screen shows the previous one', async () => {
    const fake = await open();
    // The field's handler of one render, called back to back with what the field holds after each keystroke.
    const onChangeText = field().props.onChangeText as (text: string) => void;
    await act(() => ['4', '48', '482', '4821'].forEach((text) => onChangeText(text)));
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');

    // A new code typed fast over the complete one.
    const again = field().props.onChangeText as (text: string) => void;
    await act(() => ['48219', '482193', '4821930', '48219305'].forEach((text) => again(text)));
    expect(boxes()).toEqual(['9', '3', '0', '5']);
    await verify();
    expect(fake.signIn).toHaveBeenLastCalledWith(MOBILE, '9305');
  });

  it('a letter typed changes nothing', async () => {
    await open();
    await fireEvent.changeText(field(), '4821');
    await fireEvent.changeText(field(), '4821a');
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    await fireEvent.changeText(field(), '48');
    await fireEvent.changeText(field(), '48x');
    expect(boxes()).toEqual(['4', '8', '', '']);
  });

  it('a digit typed after a complete code starts a new one; the complete code stays the one to send', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '4821');
    await fireEvent.changeText(field(), '48219');
    expect(boxes()).toEqual(['9', '', '', '']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
    await fireEvent.changeText(field(), '9305');
    await verify();
    expect(fake.signIn).toHaveBeenLastCalledWith(MOBILE, '9305');
  });

  it('keep the last complete code when a digit is deleted afterwards', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '4821');
    await fireEvent.changeText(field(), '482');
    expect(boxes()).toEqual(['4', '8', '2', '']);
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
  });

  it('take a corrected code once the four boxes are full again', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '4821');
    await fireEvent.changeText(field(), '482');
    await fireEvent.changeText(field(), '4829');
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4829');
  });

  it('"Verify OTP" before the fourth digit shows "Invalid otp" and sends nothing', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '482');
    await verify();
    expect(toast).toHaveBeenCalledWith('Invalid otp');
    expect(fake.signIn).not.toHaveBeenCalled();
  });

  it('a rejected code shows "Invalid otp" and stays for another try', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '0000');
    await act(flush);
    expect(fake.signIn).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Invalid otp');
    expect(go).not.toHaveBeenCalled();
    await verify();
    expect(fake.signIn).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
  });

  it('the fourth digit signs in as "Verify OTP" does, once, however the code came (typed, pasted, Enter)', async () => {
    const fake = await open();
    fake.signIn.mockReturnValue(new Promise(() => undefined));
    for (const typed of ['4', '48', '482']) await fireEvent.changeText(field(), typed);
    expect(fake.signIn).not.toHaveBeenCalled();
    await fireEvent.changeText(field(), '4821');
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '4821');
    // While that sign-in is on its way (the busy overlay over the screen), the button and Enter send nothing more.
    await fireEvent.press(screen.getByRole('button', { name: 'Verify OTP', includeHiddenElements: true }));
    await fireEvent(screen.getByLabelText(codeFieldLabel(4), { includeHiddenElements: true }), 'submitEditing');
    expect(fake.signIn).toHaveBeenCalledTimes(1);
  });

  it('a code the phone reads from the SMS fills the boxes and signs in', async () => {
    const fake = await open();
    await act(async () => mockSmsArrives?.('7305'));
    await act(flush);
    expect(boxes()).toEqual(['7', '3', '0', '5']);
    expect(fake.signIn).toHaveBeenCalledWith(MOBILE, '7305');
  });

  it('Enter verifies the complete code, and before it says "Invalid otp"', async () => {
    const fake = await open();
    await fireEvent.changeText(field(), '48');
    await fireEvent(field(), 'submitEditing');
    expect(toast).toHaveBeenCalledWith('Invalid otp');
    await fireEvent.changeText(field(), '4821');
    await act(flush);
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(fake.signIn.mock.calls).toEqual([
      [MOBILE, '4821'],
      [MOBILE, '4821'],
    ]);
  });

  it('opens with the focus in the code field, and says where the code went with "Change number" back', async () => {
    await open();
    expect(field().props.autoFocus).toBe(true);
    expect(screen.getByText('Sent to +91 98765 43210', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(NavigationService.pop).toHaveBeenCalledTimes(1);
  });

  it('without extra data signs in with an empty number', async () => {
    const fake = await openWithout();
    await fireEvent.changeText(field(), '4821');
    await verify();
    expect(fake.signIn).toHaveBeenCalledWith('', '4821');
  });
});

describe('"Resend" right after a code was sent', () => {
  const NOW = Date.parse('2026-12-01T10:00:00Z');

  it.each([
    ['sent just now', { sent_at: NOW }, 30],
    ['sent 12.5 s ago', { sent_at: NOW - 12_500 }, 18],
    ['sent 30 s ago', { sent_at: NOW - 30_000 }, 0],
    ['sent in the future (a clock set back)', { sent_at: NOW + 60_000 }, 30],
    ['no time given', {}, 0],
    ['a time that is not a number', { sent_at: '1' }, 0],
    ['no extra data', undefined, 0],
  ])('waits the rest of 30 seconds for a code %s', (_case, extra, seconds) => {
    expect(resendWaitOf(extra === undefined ? undefined : { mobile_number: MOBILE, ...extra }, NOW)).toBe(seconds);
  });

  it('counts down from the moment the screen opens with a freshly sent code', async () => {
    jest.useFakeTimers({ now: NOW });
    const fake = await open({ mobile_number: MOBILE, sent_at: NOW });
    const waiting = screen.getByRole('button', { name: `Resend in ${RESEND_WAIT_SECONDS}s` });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(waiting);
    await act(flush);
    expect(fake.sendOtp).not.toHaveBeenCalled();
    for (let second = 0; second < RESEND_WAIT_SECONDS; second += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });

  it('reads the wait off the clock: after 25 s in the background, 4 s are left at the next tick', async () => {
    jest.useFakeTimers({ now: NOW });
    await open({ mobile_number: MOBILE, sent_at: NOW });
    // The phone held the app's timers while it was in the background.
    jest.setSystemTime(NOW + 25_000);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend in 4s')).toBeTruthy();
  });

  it('opened again for a code sent 20 s ago, waits the 10 s left', async () => {
    jest.useFakeTimers({ now: NOW });
    await open({ mobile_number: MOBILE, sent_at: NOW - 20_000 });
    expect(screen.getByText('Resend in 10s')).toBeTruthy();
  });
});

describe('"Resend"', () => {
  it('asks for a new code for the same number, stays, and can be tapped again only after 30 seconds', async () => {
    jest.useFakeTimers();
    const fake = await open();
    fake.sendOtp.mockResolvedValue(SendOtpResponse.fromJson({ status: 'success', message: 'OTP sent successfully' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledWith(MOBILE);
    expect(push).not.toHaveBeenCalled();

    const waiting = screen.getByRole('button', { name: `Resend in ${RESEND_WAIT_SECONDS}s` });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(`Resend in ${RESEND_WAIT_SECONDS}s`)).toBeTruthy();
    await fireEvent.press(waiting);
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
    await fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    expect(fake.sendOtp).toHaveBeenCalledTimes(2);
    expect(fake.sendOtp).toHaveBeenLastCalledWith(MOBILE);
  });

  it('a refused resend shows the backend message and leaves "Resend" available', async () => {
    const fake = await open();
    fake.sendOtp.mockResolvedValue(
      SendOtpResponse.fromJson({ status: 'failed', message: 'Please wait 20 seconds before requesting another code.' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    expect(toast).toHaveBeenCalledWith('Please wait 20 seconds before requesting another code.');
    expect(screen.getByRole('button', { name: 'Resend' }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});
