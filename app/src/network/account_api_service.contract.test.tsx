/**
 * @jest-environment ./jest/node_fetch_environment.js
 */
/// <reference types="node" />
// The account operations and screens against the real backend: plan status, devices, the information
// pages, feedback, the data download and deletion.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APP_PLATFORM, APP_VERSION } from '@/constants/app_info';
import { i18n } from '@/i18n/i18n';
import { PlanUpdateRequest } from '@/model/subscription/plan_update_request';
import { NavigationService } from '@/navigation/navigation_service';
import { DeleteAccountPage, ACCOUNT_DELETED } from '@/pages/account/delete_account_page';
import { DevicesPage } from '@/pages/account/devices_page';
import { FeedbackForm } from '@/pages/account/feedback_form';
import { InfoPageBody } from '@/pages/account/info_page_body';
import { PlanStatusBlock } from '@/pages/account/plan_status_block';
import { signInWithBackend, type RealBackend, withRealBackend } from '@/testing/real_backend';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { AccountApiError, AccountApiService, accountEndpointsAt } from './account_api_service';
import { ApiService } from './api_service';
import { DioClient } from './dio_client';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

declare const nodeFetch: typeof fetch;

let backend: RealBackend;
let api: ApiService;
let account: AccountApiService;
let nextMobile = 9876540001;

withRealBackend((started) => {
  backend = started;
  api = new ApiService(new DioClient(), started.endpoints);
  account = new AccountApiService(new DioClient(), accountEndpointsAt(started.apiUrl));
});

async function signIn() {
  const mobile = String(nextMobile++);
  const login = await signInWithBackend(backend, api, mobile);
  return { mobile, id: login.data!.id!, token: login.token! };
}

const apiFactory = () => account;

describe('the account operations against the backend', () => {
  it('planStatus follows the free trial; devices name this app; revokeOtherSessions keeps this one', async () => {
    await signIn();
    expect(await account.planStatus()).toMatchObject({ current: null, freeTrialAvailable: true });
    const granted = await api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' }));
    expect(granted.status).toBe('success');
    const status = await account.planStatus();
    expect(status).toMatchObject({ current: { planId: '1', planType: 'free', daysLeft: 7, endingSoon: false }, freeTrialAvailable: false });
    expect(status.atEnd).toMatch(/not renewed automatically/);

    const devices = await account.devices();
    // The sign-in sent the app's version and platform.
    expect(devices).toEqual([expect.objectContaining({ current: true, platform: APP_PLATFORM, appVersion: APP_VERSION })]);
    expect(await account.revokeOtherSessions()).toBe('Signed out of 0 other devices');
  });

  it('page gives each information text; feedback is refused with the backend\'s words, then taken', async () => {
    expect(await account.page('privacy')).toEqual({ body: expect.stringContaining('Razorpay'), lang: null });
    await signIn();
    await expect(account.sendFeedback('hello', 'not-an-address')).rejects.toEqual(new AccountApiError('Enter a valid e-mail address, or leave it empty'));
    expect(await account.sendFeedback('hello', '')).toBe('Thank you for your feedback');
  });

  it('myData holds the account; deleteAccount ends the session for good', async () => {
    const user = await signIn();
    const data = JSON.parse(await account.myData()) as { profile: { user_id: string; mobile_number: string } };
    expect(data.profile).toMatchObject({ user_id: user.id, mobile_number: `+91${user.mobile}` });
    await account.deleteAccount();
    const response = await nodeFetch(`${backend.apiUrl}sessions.php`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(response.status).toBe(401);
  });
});

describe('the account screens against the backend', () => {
  it('an information page shows the headings and paragraphs of the backend\'s text', async () => {
    await render(<InfoPageBody name="privacy" createApi={apiFactory} />);
    expect(await screen.findByRole('header', { name: 'How long we keep it' })).toBeTruthy();
    expect(screen.getByText(/Razorpay Software Private Limited/)).toBeTruthy();
  });

  it('an information page the backend has only in English says so above the text to a Hindi reader', async () => {
    // An operator's English terms with no Hindi beside them: a Hindi reader gets them marked "en".
    const folder = mkdtempSync(join(tmpdir(), 'orl-page-'));
    const file = join(folder, 'terms.txt');
    writeFileSync(file, '## Our terms\n\nPlans are paid in advance.');
    try {
      await backend.admin('page-set', '--name', 'terms', '--file', file);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    const note = { hi: 'अभी हिन्दी में उपलब्ध नहीं', en: 'Not yet available in Hindi' };
    const shown = () => JSON.stringify(screen.toJSON());
    try {
      await i18n.changeLanguage('hi');
      await render(<InfoPageBody name="terms" createApi={apiFactory} />);
      expect(await screen.findByText('Plans are paid in advance.')).toBeTruthy();
      expect(screen.getByText(note.hi)).toBeTruthy();
      expect(shown().indexOf(note.hi)).toBeLessThan(shown().indexOf('Our terms'));
      await screen.unmount();

      // The shipped Hindi privacy text is Hindi: no note.
      await render(<InfoPageBody name="privacy" createApi={apiFactory} />);
      expect(await screen.findByText(/Razorpay/)).toBeTruthy();
      expect(screen.queryByText(note.hi)).toBeNull();
      await screen.unmount();

      await i18n.changeLanguage('en');
      await render(<InfoPageBody name="terms" createApi={apiFactory} />);
      expect(await screen.findByText('Plans are paid in advance.')).toBeTruthy();
      expect(screen.queryByText(note.en)).toBeNull();
      expect(screen.queryByText(note.hi)).toBeNull();
    } finally {
      await i18n.changeLanguage('en');
      await backend.admin('page-reset', '--name', 'terms');
    }
  });

  it('an information page that can not load says so and tries again', async () => {
    const broken = new AccountApiService(new DioClient(), accountEndpointsAt('http://127.0.0.1:9/vorel/webservice/'));
    await render(<InfoPageBody name="terms" createApi={() => broken} />);
    expect(await screen.findByText('This page could not be loaded. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('the feedback form checks its fields, then sends and thanks', async () => {
    await signIn();
    await render(<FeedbackForm createApi={apiFactory} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(screen.getByText('Write your message')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Your message'), 'Lovely predictions');
    await fireEvent.changeText(screen.getByLabelText('E-mail for our answer (optional)'), 'bad@');
    await fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(screen.getByText('Enter a valid e-mail address, or leave it empty')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('E-mail for our answer (optional)'), 'asha@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(await screen.findByText(/Thank you: your feedback has reached us/)).toBeTruthy();
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith('Thank you for your feedback');
    const data = JSON.parse(await account.myData()) as { feedback: { message: string; email: string }[] };
    expect(data.feedback).toEqual([expect.objectContaining({ message: 'Lovely predictions', email: 'asha@example.com' })]);
  });

  it('the devices page marks this device and signs out the others', async () => {
    const user = await signIn();
    const other = new ApiService(new DioClient(), backend.endpoints);
    const before = await backend.outboxCount();
    await other.sendOtp(user.mobile);
    const second = await other.signIn(user.mobile, await backend.readOtp(user.mobile, before));
    // The second sign-in stored its token: the page is this first device's.
    await PreferenceUtils.saveUserToken(user.token);
    await render(<DevicesPage createApi={apiFactory} />);
    // Text-card skeletons stand in for the list until the backend answers.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(await screen.findAllByText(new RegExp(`^(Android app|iOS app|Web browser), version ${APP_VERSION.replace(/\./g, '\\.')}`))).toHaveLength(2);
    expect(screen.getByText(/This device/)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out of all other devices' }));
    expect(await screen.findByText('No other device is signed in.')).toBeTruthy();
    expect(ValidationUtils.showAppToast).toHaveBeenCalledWith('Signed out of 1 other device');
    const response = await nodeFetch(`${backend.apiUrl}sessions.php`, { headers: { authorization: `Bearer ${second.token}` } });
    expect(response.status).toBe(401);
  });

  it('deletion waits for the tick, then erases the account and starts the app over', async () => {
    const user = await signIn();
    await render(<DeleteAccountPage createApi={apiFactory} />);
    const button = screen.getByRole('button', { name: 'Delete my account permanently' });
    await fireEvent.press(button);
    expect(NavigationService.go).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('checkbox', { name: /I understand/ }));
    expect(screen.getByRole('checkbox', { name: /I understand/ })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete my account permanently' }));
    // The backend's deletion takes its time on a busy machine.
    await waitFor(() => expect(ValidationUtils.showAppToast).toHaveBeenCalledWith(ACCOUNT_DELETED), { timeout: 10_000 });
    expect(NavigationService.go).toHaveBeenCalledWith('/');
    expect(await PreferenceUtils.getUserToken()).toBeNull();
    const response = await nodeFetch(`${backend.apiUrl}sessions.php`, { headers: { authorization: `Bearer ${user.token}` } });
    expect(response.status).toBe(401);
  });

  it('the plan status block shows the plan, its dates and its end', async () => {
    await signIn();
    const status = await account.planStatus();
    const { rerender } = await render(<PlanStatusBlock status={status} />);
    // Nothing for a user who never had a plan.
    expect(screen.toJSON()).toBeNull();
    await signIn();
    await api.updateSubscription(new PlanUpdateRequest({ planId: '1', days: '7' }));
    await rerender(<PlanStatusBlock status={await account.planStatus()} />);
    expect(screen.getByText('Your plan: Free Trial')).toBeTruthy();
    expect(screen.getByText(/^From .* to .* · ends in 7 days$/)).toBeTruthy();
  });
});
