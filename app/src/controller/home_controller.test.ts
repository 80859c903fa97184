import AsyncStorage from '@react-native-async-storage/async-storage';

import { ProfileResponse } from '@/model/auth/profile_response';
import { CategoryResponse } from '@/model/category/category_response';
import { CommonResponse } from '@/model/common/common_response';
import type { JsonObject } from '@/model/json_readers';
import { NotificationResponse } from '@/model/notification/notification_response';
import { CreateOrderResponse } from '@/model/subscription/create_order_response';
import { SubscriptionResponse } from '@/model/subscription/subscription_response';
import { VideosResponse } from '@/model/videos/videos_response';
import { DailyZodiacResponse } from '@/model/zodiac/daily_zodiac_response';
import { ZodiacResponse } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { SignInGuard } from '@/navigation/sign_in_guard';
import { countRebuilds, deferred, fakeApiService, flush, recordOverlay, type FakeApi } from '@/testing/fake_api_service';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import type { LoadFailure } from './base_controller';
import { HomeController, PAYMENT_START_FAILED } from './home_controller';

jest.mock('@/navigation/navigation_service', () => ({ NavigationService: { go: jest.fn(), push: jest.fn() } }));
jest.mock('@/utils/validation_utils', () => ({ ValidationUtils: { showAppToast: jest.fn() } }));

const toast = ValidationUtils.showAppToast as jest.Mock;
const go = NavigationService.go as jest.Mock;
const push = NavigationService.push as jest.Mock;

let overlay: ReturnType<typeof recordOverlay>;
let log: jest.SpyInstance;

beforeEach(() => {
  overlay = recordOverlay();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  overlay.stop();
  log.mockRestore();
  jest.clearAllMocks();
  await PreferenceUtils.clear();
});

function setUp() {
  const { api, fake } = fakeApiService();
  const con = new HomeController(api);
  return { con, fake, rebuilds: countRebuilds(con) };
}

describe('HomeController.getProfile', () => {
  const profile = (data: JsonObject) => ProfileResponse.fromJson({ status: 'success', data: { id: '17', ...data } });
  const complete = { full_name: 'Asha', plan_id: '3' };
  const unnamed = { full_name: '', plan_id: '3' };
  const noPlan = { full_name: 'Asha', plan_id: null };
  const offline = new TypeError('Network request failed');

  // Only the live profile routes; the kept one shows at once and routes only when no live one comes, and
  // then never to the plans. A profile that leads to the caller's own page leaves it alone.
  it.each([
    ['kept unnamed, live complete: home only', unnamed, profile(complete), undefined, [['/home-page']]],
    ['kept without a plan, live complete (a plan just bought): home only', noPlan, profile(complete), undefined, [['/home-page']]],
    ['kept complete, live without a plan: the plans', complete, profile(noPlan), undefined, [['/subscription-page']]],
    ['kept complete, offline: home', complete, offline, undefined, [['/home-page']]],
    ['kept without a plan, offline: home, never the plans', noPlan, offline, undefined, [['/home-page']]],
    ['kept unnamed, offline: the form', unnamed, offline, undefined, [['/profile-update-page']]],
    ['nothing kept, offline: stays', null, offline, undefined, []],
    ['on the home page, live complete: stays', noPlan, profile(complete), '/home-page', []],
    ['on the home page, offline with a kept profile: stays', complete, offline, '/home-page', []],
    ['on the home page, live without a plan: the plans', complete, profile(noPlan), '/home-page', [['/subscription-page']]],
  ])('%s', async (_label, keptData, live, shownOn, routes) => {
    const { con, fake } = setUp();
    const kept = keptData ? profile(keptData) : null;
    let routedBeforeLive: unknown[][] | null = null;
    fake.getProfile.mockImplementation(async (onKept) => {
      if (kept) onKept?.(kept, 1_000);
      await flush();
      routedBeforeLive = [...go.mock.calls];
      if (live instanceof Error) throw live;
      return live;
    });
    await con.getProfile({ shownOn });
    expect(routedBeforeLive).toEqual([]);
    expect(go.mock.calls).toEqual(routes);
    expect(con.profileData).toBe(live instanceof Error ? (kept?.data ?? null) : live.data);
  });

  it('shows the kept profile while the live one is on its way, and the backend down leaves it there', async () => {
    const { con, fake } = setUp();
    const kept = profile(complete);
    const live = deferred<ProfileResponse>();
    fake.getProfile.mockImplementation((onKept) => {
      onKept?.(kept, 1_000);
      return live.promise;
    });
    const load = con.getProfile();
    await flush();
    expect(con.profileData).toBe(kept.data);
    expect(con.loadState('getProfile')).toMatchObject({ loaded: true, loading: true, keptAt: 1_000 });
    expect(overlay.changes).toEqual([true, false]);
    live.reject(offline);
    await load;
    expect(con.loadState('getProfile')).toMatchObject({ loaded: true, failed: true, failure: 'connection', keptAt: 1_000 });
  });

  it('on the home page, a complete account goes on to the page asked for before signing up', async () => {
    const { con, fake } = setUp();
    SignInGuard.remember('/content-details-page?video_id=7');
    fake.getProfile.mockResolvedValue(profile(complete));
    await con.getProfile({ shownOn: '/home-page' });
    expect(go).not.toHaveBeenCalled();
    expect(push.mock.calls).toEqual([['/content-details-page?video_id=7']]);
    // Once only.
    await con.getProfile({ shownOn: '/home-page' });
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('keeps the page asked for while the account still needs the plans', async () => {
    const { con, fake } = setUp();
    SignInGuard.remember('/content-details-page?video_id=7');
    fake.getProfile.mockResolvedValue(profile(noPlan));
    await con.getProfile({ shownOn: '/home-page' });
    expect(push).not.toHaveBeenCalled();
    expect(SignInGuard.takeNext()).toBe('/content-details-page?video_id=7');
  });

  it.each([
    ['an empty name, with a plan', { full_name: '', plan_id: '3' }, '/profile-update-page'],
    ['an empty name, without a plan', { full_name: '', plan_id: null }, '/profile-update-page'],
    ['a name and no "plan_id"', { full_name: 'Asha' }, '/subscription-page'],
    ['a name and "plan_id" null', { full_name: 'Asha', plan_id: null }, '/subscription-page'],
    ['a name and plan "3"', { full_name: 'Asha', plan_id: '3' }, '/home-page'],
    ['no "full_name" (not empty) and plan 3', { full_name: null, plan_id: 3 }, '/home-page'],
    ['no "full_name" and no plan', {}, '/subscription-page'],
  ])('%s goes to %s', async (_label, data, target) => {
    const { con, fake, rebuilds } = setUp();
    const reply = ProfileResponse.fromJson({ status: 'success', data: { id: '17', ...data } });
    fake.getProfile.mockResolvedValue(reply);
    await con.getProfile();
    expect(con.profileData).toBe(reply.data);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(target);
    expect(rebuilds.count()).toBe(1);
    expect(overlay.changes).toEqual([true, false]);
  });

  it.each([
    ['a refusal with a message: toast, stays, rebuilds', { status: 'failed', message: 'Account disabled' }, 'Account disabled', 1],
    // Each failed load rebuilds once: the screen shows that it failed, with "Retry".
    ['a refusal without a message: failed', { status: 'failed' }, null, 1],
    ['"success" without data: failed', { status: 'success', message: 'ok' }, null, 1],
  ])('%s', async (_label, json, toastText, rebuildCount) => {
    const { con, fake, rebuilds } = setUp();
    fake.getProfile.mockResolvedValue(ProfileResponse.fromJson(json));
    await con.getProfile();
    expect(con.profileData).toBeNull();
    expect(go).not.toHaveBeenCalled();
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    expect(rebuilds.count()).toBe(rebuildCount);
    expect(overlay.changes).toEqual([true, false]);
  });
});

type ListOperation = {
  name: 'getCategory' | 'getVideos' | 'getSuggestions' | 'getNotifications' | 'getZodiac' | 'getDailyZodiac' | 'getSubscription';
  field: 'categoryList' | 'videoList' | 'suggestionList' | 'notificationList' | 'zodiacList' | 'dailyZodiacList' | 'subscriptionList';
  read: (json: JsonObject) => { data: unknown[] | null };
  item: JsonObject;
  run: (con: HomeController) => Promise<void>;
  args: unknown[];
};

const listOperations: ListOperation[] = [
  { name: 'getCategory', field: 'categoryList', read: CategoryResponse.fromJson, item: { id: '1', category_name: 'Mantras' }, run: (c) => c.getCategory(), args: [] },
  { name: 'getVideos', field: 'videoList', read: VideosResponse.fromJson, item: { id: '5', title: 'Om' }, run: (c) => c.getVideos('all'), args: ['all'] },
  { name: 'getSuggestions', field: 'suggestionList', read: VideosResponse.fromJson, item: { id: '6', title: 'Om' }, run: (c) => c.getSuggestions(), args: [] },
  { name: 'getNotifications', field: 'notificationList', read: NotificationResponse.fromJson, item: { id: '2', message: 'Hi' }, run: (c) => c.getNotifications(), args: [] },
  { name: 'getZodiac', field: 'zodiacList', read: ZodiacResponse.fromJson, item: { id: '1', name: 'Aries' }, run: (c) => c.getZodiac(), args: [] },
  { name: 'getDailyZodiac', field: 'dailyZodiacList', read: DailyZodiacResponse.fromJson, item: { id: '9', zodiac_id: '12' }, run: (c) => c.getDailyZodiac('12'), args: ['12'] },
  { name: 'getSubscription', field: 'subscriptionList', read: SubscriptionResponse.fromJson, item: { id: '1', name: 'Free Trial' }, run: (c) => c.getSubscription(), args: [] },
];

type Scenario =
  | 'success without data'
  | 'refusal with a message'
  | 'refusal with an empty message'
  | 'refusal without a message'
  | 'failed call'
  | 'no connection';
/** What the list holds afterwards, whether a toast shows, whether the load counts as failed (to retry). */
type Outcome = ['old' | 'empty', boolean, boolean];

const OLD = 'old' as const;
const EMPTY = 'empty' as const;

// One row per operation: the outcome of each scenario, in the order of `scenarios`. Only a reply the screen
// can show as it is ends the load; anything else keeps what was on screen, marked failed. The signs and a
// sign's predictions were emptied by a refusal or a failure: a failed refresh now keeps them.
// A refusal of the videos empties the list (the screen says why it is empty).
const outcomes: Record<ListOperation['name'], Outcome[]> = {
  //                 no data              message             empty message       no message          failed call         no connection
  getCategory: [[OLD, false, true], [OLD, true, true], [OLD, true, true], [OLD, false, true], [OLD, false, true], [OLD, false, true]],
  getVideos: [[OLD, false, true], [EMPTY, false, true], [EMPTY, false, true], [EMPTY, false, true], [OLD, false, true], [OLD, false, true]],
  getSuggestions: [[OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true]],
  getNotifications: [[OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true]],
  getSubscription: [[OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true]],
  getZodiac: [[EMPTY, false, false], [OLD, true, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true]],
  getDailyZodiac: [[EMPTY, false, false], [OLD, true, true], [OLD, false, true], [OLD, false, true], [OLD, false, true], [OLD, false, true]],
};

// Each scenario's answer, and why a load it fails says it failed: the backend's own words only for a
// refusal that has some, the connection only when no reply came.
const scenarios: [Scenario, JsonObject | Error, LoadFailure, string | null][] = [
  ['success without data', { status: 'success', message: 'ok' }, 'reply', null],
  ['refusal with a message', { status: 'failed', message: 'Subscription required' }, 'refused', 'Subscription required'],
  ['refusal with an empty message', { status: 'failed', message: '' }, 'reply', null],
  ['refusal without a message', { status: 'failed' }, 'reply', null],
  ['failed call', new Error('Failed to fetch. Status code: 201'), 'reply', null],
  ['no connection', new TypeError('Network request failed'), 'connection', null],
];

describe('the list loads', () => {
  it.each(listOperations)('$name: a successful reply\'s list replaces the old one as a whole', async (op) => {
    const { con, fake, rebuilds } = setUp();
    const reply = op.read({ status: 'success', message: 'ok', data: [op.item, op.item] });
    (fake[op.name] as jest.Mock).mockResolvedValue(reply);
    await op.run(con);
    expect(fake[op.name]).toHaveBeenCalledWith(...op.args, expect.any(Function));
    expect(con[op.field]).toBe(reply.data);
    expect(rebuilds.count()).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([true, false]);
  });

  it.each(listOperations)('$name: "data": [] stores an empty list and rebuilds', async (op) => {
    const { con, fake, rebuilds } = setUp();
    (fake[op.name] as jest.Mock).mockResolvedValue(op.read({ status: 'success', data: [] }));
    await op.run(con);
    expect(con[op.field]).toEqual([]);
    expect(rebuilds.count()).toBe(1);
  });

  const cases = listOperations.flatMap((op) =>
    scenarios.map(([scenario, answer, failure, refusal], index) => [op.name, scenario, op, answer, failure, refusal, ...outcomes[op.name][index]] as const),
  );

  it.each(cases)('%s, %s', async (_name, _scenario, op, answer, failure, refusal, list, toasted, failed) => {
    const { con, fake, rebuilds } = setUp();
    const old = [op.read({ data: [op.item] }).data![0]];
    (con as unknown as Record<string, unknown>)[op.field] = old;
    const mock = fake[op.name] as jest.Mock;
    if (answer instanceof Error) mock.mockRejectedValue(answer);
    else mock.mockResolvedValue(op.read(answer));

    await expect(op.run(con)).resolves.toBeUndefined();

    if (list === OLD) expect(con[op.field]).toBe(old);
    else expect(con[op.field]).toEqual([]);
    if (toasted) expect(toast).toHaveBeenCalledWith((answer as JsonObject).message);
    else expect(toast).not.toHaveBeenCalled();
    expect(rebuilds.count()).toBe(1);
    expect(con.loadState(op.name)).toMatchObject({ loading: false, failed, loaded: !failed });
    if (failed) expect(con.loadState(op.name)).toMatchObject({ failure, refusal });
    expect(con.hasFailedLoads()).toBe(failed);
    expect(go).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(overlay.changes).toEqual([true, false]);
    if (answer instanceof Error) expect(log).toHaveBeenCalledWith(answer.message);
  });
});

describe('HomeController.updateSubscription', () => {
  it.each([
    ['a free plan', undefined, [null, null, null]],
    [
      'a paid plan after the checkout',
      { razorpayPaymentId: 'pay_1', razorpayOrderId: 'order_1', razorpaySignature: 'sig' },
      ['pay_1', 'order_1', 'sig'],
    ],
  ])('%s: "success" keeps the flag and opens the home page', async (_label, payment, sent) => {
    const { con, fake, rebuilds } = setUp();
    fake.updateSubscription.mockResolvedValue(CommonResponse.fromJson({ status: 'success', message: 'Plan activated' }));
    await con.updateSubscription('3', '30', payment);
    const [request] = fake.updateSubscription.mock.calls[0];
    expect(request).toMatchObject({ userId: null, planId: '3', days: '30' });
    expect([request.razorpayPaymentId, request.razorpayOrderId, request.razorpaySignature]).toEqual(sent);
    // In place of the plans: the home page's own profile leaves the page it is on alone.
    expect(go.mock.calls).toEqual([['/home-page']]);
    // The profile kept from before says there is no plan: it is forgotten.
    expect(fake.forgetKeptProfile).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    await flush();
    expect(await AsyncStorage.getItem('subscription')).toBe('true');
    expect(rebuilds.count()).toBe(1);
  });

  type UpdateAnswer = (fake: Pick<FakeApi, 'updateSubscription'>) => void;
  const refused: UpdateAnswer = (fake) =>
    fake.updateSubscription.mockResolvedValue(CommonResponse.fromJson({ status: 'failed', message: 'Payment verification failed' }));
  const failed: UpdateAnswer = (fake) =>
    fake.updateSubscription.mockRejectedValue(new Error('Failed to update plan. Status code: 201'));

  it.each([
    ['a refusal', refused, 1],
    ['a failed call', failed, 0],
  ])('%s leaves the flag alone and stays, without a toast', async (_label, answer, rebuildCount) => {
    const { con, fake, rebuilds } = setUp();
    answer(fake);
    await con.updateSubscription('3', '30', { razorpayPaymentId: 'pay_1' });
    await flush();
    expect(await AsyncStorage.getItem('subscription')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(fake.forgetKeptProfile).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(rebuilds.count()).toBe(rebuildCount);
    expect(overlay.changes).toEqual([true, false]);
  });
});

describe('HomeController.createOrder', () => {
  const ORDER = { order_id: 'order_1', amount: '49900', currency: 'INR', key_id: 'rzp_test_1', gateway: 'razorpay' };

  it.each([
    ['an order', { status: 'success', message: 'Order created', data: ORDER }, null],
    ['a refusal with a message', { status: 'failed', message: 'Plan not found' }, 'Plan not found'],
    ['a refusal without a message', { status: 'failed' }, PAYMENT_START_FAILED],
    ['"success" without an order', { status: 'success', message: 'Order created' }, PAYMENT_START_FAILED],
    ['"success" with an order without an id', { status: 'success', message: 'Order created', data: { ...ORDER, order_id: null } }, PAYMENT_START_FAILED],
  ])('%s', async (_label, json, toastText) => {
    const { con, fake } = setUp();
    fake.createOrder.mockResolvedValue(CreateOrderResponse.fromJson(json));
    const order = await con.createOrder('2');
    expect(order?.orderId ?? null).toBe(toastText === null ? 'order_1' : null);
    expect(toast.mock.calls).toEqual(toastText === null ? [] : [[toastText]]);
    expect(overlay.changes).toEqual([true, false]);
  });

  it('a failed call shows "Unable to start payment"', async () => {
    const { con, fake } = setUp();
    fake.createOrder.mockRejectedValue(new Error('Failed to create order. Status code: 201'));
    expect(await con.createOrder('2')).toBeNull();
    expect(toast.mock.calls).toEqual([[PAYMENT_START_FAILED]]);
  });
});

describe('overlapping calls', () => {
  it('four loads started together show the overlay once and hide it at the first completion', async () => {
    const { con, fake } = setUp();
    const profile = deferred<ProfileResponse>();
    const categories = deferred<CategoryResponse>();
    const videos = deferred<VideosResponse>();
    const suggestions = deferred<VideosResponse>();
    fake.getProfile.mockReturnValue(profile.promise);
    fake.getCategory.mockReturnValue(categories.promise);
    fake.getVideos.mockReturnValue(videos.promise);
    fake.getSuggestions.mockReturnValue(suggestions.promise);
    const loads = [con.getProfile(), con.getCategory(), con.getVideos('all'), con.getSuggestions()];
    expect(overlay.changes).toEqual([true]);

    videos.resolve(VideosResponse.fromJson({ status: 'success', data: [] }));
    await flush();
    expect(overlay.changes).toEqual([true, false]);

    categories.resolve(CategoryResponse.fromJson({ status: 'success', data: [{ id: '1' }] }));
    suggestions.resolve(VideosResponse.fromJson({ status: 'success', data: [] }));
    profile.resolve(ProfileResponse.fromJson({ status: 'success', data: { id: '1', full_name: 'A', plan_id: '1' } }));
    await Promise.all(loads);
    expect(overlay.changes).toEqual([true, false]);
    // Each load filled its own field.
    expect(con.categoryList).toHaveLength(1);
    expect(con.profileData?.id).toBe('1');
  });

  it('an older getVideos reply that arrives last does not replace the newer list', async () => {
    const { con, fake, rebuilds } = setUp();
    const older = deferred<VideosResponse>();
    const newer = deferred<VideosResponse>();
    fake.getVideos.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const loads = [con.getVideos('1'), con.getVideos('2')];
    const newerReply = VideosResponse.fromJson({ status: 'success', data: [{ id: '20', category_id: '2' }] });
    newer.resolve(newerReply);
    await flush();
    older.resolve(VideosResponse.fromJson({ status: 'success', data: [{ id: '10', category_id: '1' }] }));
    await Promise.all(loads);
    expect(con.videoList).toBe(newerReply.data);
    expect(rebuilds.count()).toBe(1);
    expect(fake.getVideos.mock.calls.map(([category]) => category)).toEqual(['1', '2']);
  });

  it('an older getZodiac failure that arrives last does not empty the newer list', async () => {
    const { con, fake, rebuilds } = setUp();
    const older = deferred<ZodiacResponse>();
    fake.getZodiac
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(ZodiacResponse.fromJson({ status: 'success', data: [{ id: '1' }] }));
    const loads = [con.getZodiac(), con.getZodiac()];
    await flush();
    older.reject(new Error('Error during zodiac fetch'));
    await Promise.all(loads);
    expect(con.zodiacList).toHaveLength(1);
    expect(rebuilds.count()).toBe(1);
  });

  it('an older getProfile reply does not route after a newer one', async () => {
    const { con, fake } = setUp();
    const older = deferred<ProfileResponse>();
    fake.getProfile
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(ProfileResponse.fromJson({ status: 'success', data: { id: '1', full_name: 'A', plan_id: '2' } }));
    const loads = [con.getProfile(), con.getProfile()];
    await flush();
    older.resolve(ProfileResponse.fromJson({ status: 'success', data: { id: '1', full_name: '', plan_id: null } }));
    await Promise.all(loads);
    expect(go.mock.calls).toEqual([['/home-page']]);
  });

  it('different operations never drop each other\'s replies', async () => {
    const { con, fake } = setUp();
    const zodiac = deferred<ZodiacResponse>();
    fake.getZodiac.mockReturnValue(zodiac.promise);
    fake.getDailyZodiac.mockResolvedValue(DailyZodiacResponse.fromJson({ status: 'success', data: [{ id: '3' }] }));
    const loads = [con.getZodiac(), con.getDailyZodiac('1')];
    await flush();
    zodiac.resolve(ZodiacResponse.fromJson({ status: 'success', data: [{ id: '1' }, { id: '2' }] }));
    await Promise.all(loads);
    expect(con.zodiacList).toHaveLength(2);
    expect(con.dailyZodiacList).toHaveLength(1);
  });
});

describe('a new controller', () => {
  it('starts with empty lists, no profile and its own service chain', () => {
    const first = new HomeController();
    const second = new HomeController();
    expect(first).toMatchObject({
      categoryList: [],
      subscriptionList: [],
      videoList: [],
      suggestionList: [],
      notificationList: [],
      zodiacList: [],
      dailyZodiacList: [],
      profileData: null,
    });
    expect(first.apiService).not.toBe(second.apiService);
    expect(first.apiService.dioClient).not.toBe(second.apiService.dioClient);
  });
});
