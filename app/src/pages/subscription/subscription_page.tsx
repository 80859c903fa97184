import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppImages } from '@/constants/app_images';
import { HomeController, planUpdateOutcome, type PlanPayment } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, t, useTranslation } from '@/i18n/i18n';
import { holdsPaidPlan, PlanStatusBlock } from '@/pages/account/plan_status_block';
import { usePlanStatus } from '@/pages/account/use_plan_status';
import { watchCheckout } from '@/pages/subscription/checkout_under_way';
import { AccountApiService } from '@/network/account_api_service';
import type { SubscriptionData } from '@/model/subscription/subscription_response';
import { NavigationService } from '@/navigation/navigation_service';
import { messageOf } from '@/network/dio_client';
import { themedStyles, useAppColors, type AppPalette } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import {
  Checkout,
  type CheckoutOptions,
  type ExternalWalletResponse,
  type PaymentFailureResponse,
  type PaymentSuccessResponse,
} from '@/utils/checkout/checkout';
import { CheckoutSettings } from '@/utils/checkout/checkout_settings';
import { PendingPayments, type PendingPayment } from '@/utils/pending_payment';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';
import { AppIcon } from '@/views/app_icon';
import type { SubscriptionCheckoutData } from '@/model/subscription/create_subscription_response';

import { useRadioGroupKeys } from '@/views/radio_group_keys';

import { AutoRenewBlock } from './auto_renew_block';
import { RenewalTexts } from './renewal_texts';

const packageImage = AppImages.package;

/** The merchant name and payment description the checkout shows. */
export const CHECKOUT_NAME = english('account.company');
export const CHECKOUT_DESCRIPTION = english('plans.checkoutDescription');
export const CONSENT_TEXT = english('plans.consent');

/** A payment went through but its plan update got no answer: "Continue" sends that update again. */
export const PAYMENT_NOT_RECORDED = english('plans.notRecorded');

// An optional sign, digits with an optional point, an optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The checkout amount in paise for a price in rupees: 100 times the price,
 * rounded half away from zero. A missing price, one that is no finite
 * decimal number, or one below half a paisa gives 0 or less.
 */
export function _amountInPaise(price: string | null | undefined): number {
  const text = (price ?? '0').trim();
  const rupees = DECIMAL.test(text) ? Number(text) : 0;
  if (!Number.isFinite(rupees)) return 0;
  const paise = rupees * 100;
  return Math.sign(paise) * Math.round(Math.abs(paise));
}

/** "First 7 days free – Price ₹0"; the parts of a plan that lacks its days, type or price are left out. */
export function planLine(plan: SubscriptionData): string {
  const parts: string[] = [];
  if (plan.days !== null) parts.push(t('plans.firstDays', { days: plan.days }));
  if (plan.type !== null) parts.push(plan.type);
  const head = parts.join(' ');
  if (plan.price === null) return head;
  const price = t('plans.price', { price: plan.price });
  return head ? t('plans.lineWithPrice', { head, price }) : price;
}

type Selection = {
  index: number;
  planId: string;
  days: string | null;
  type: string | null;
  price: string | null;
};

const NO_SELECTION: Selection = { index: -1, planId: '', days: null, type: null, price: null };

type TileActions = {
  key: string;
  /** A plan without an id cannot be recorded, so it cannot be chosen either. */
  disabled: boolean;
  onPress: () => void;
};

function _buildPlanTile(
  isSelected: boolean,
  line: string,
  planName: string,
  { key, disabled, onPress }: TileActions,
  styles: ReturnType<typeof useStyles>,
  colors: AppPalette,
) {
  return (
    <Pressable
      key={key}
      onPress={onPress}
      disabled={disabled}
      role="radio"
      aria-label={t('plans.tileLabel', { plan: planName, line })}
      aria-checked={isSelected}
      aria-disabled={disabled}
      style={[styles.tile, isSelected ? styles.tileSelected : styles.tileIdle, disabled && styles.tileDisabled]}
    >
      <View style={styles.tileText}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.planName}>{planName}</Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{t('plans.bestValue')}</Text>
          </View>
        </View>
        <Text style={styles.planLine}>{line}</Text>
      </View>
      {isSelected ? <AppIcon name="check-circle" size={24} color={colors.blue} /> : null}
    </Pressable>
  );
}

type Props = {
  /** The page's own controller and checkout; tests hand in theirs. */
  createController?: () => HomeController;
  createCheckout?: () => Checkout;
  /** Where the plan status comes from. */
  createAccountApi?: () => AccountApiService;
};

const newController = () => new HomeController();
const newAccountApi = () => new AccountApiService();

/**
 * The plans on offer: the user picks one and authorises its subscription in
 * the checkout (it then renews until auto-renew is turned off); a free plan is
 * recorded at once. The backend makes the subscription for every paid attempt
 * and verifies the checkout's signature before it records the plan.
 */
export function SubscriptionPage({
  createController = newController,
  createCheckout = Checkout.create,
  createAccountApi = newAccountApi,
}: Props) {
  const styles = useStyles();
  const planGroup = useRadioGroupKeys();
  const colors = useAppColors();
  const con = useController(createController);
  const { t } = useTranslation();
  const [_razorpay] = useState(createCheckout);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  // The checkout's handlers are registered once, at start: they read the
  // selection of the latest render from here.
  const latestSelection = useRef<Selection>(NO_SELECTION);
  // The plan the open checkout pays for: the selection, or the plan that renews (paying a failed
  // renewal, turning auto-renew back on).
  const checkoutPlan = useRef<Pick<Selection, 'planId' | 'days'>>({ planId: '', days: null });
  const closed = useRef(false);
  // One request per intent: set from a press of "Continue" until its order,
  // checkout and plan update have come to an end, whatever the overlay does.
  const busy = useRef(false);
  // A payment taken but not recorded yet (kept on the device, see
  // PendingPayments): while there is one, "Continue" sends its plan update
  // again and never opens another checkout.
  const pending = useRef<Promise<PendingPayment | null> | null>(null);
  const insets = useSafeAreaInsets();
  const planStatus = usePlanStatus(createAccountApi);
  // The free trial is no offer to a user who holds a paid plan (one who only used it still sees the tile,
  // and the backend's reason when they choose it again).
  const hideFreeTrial = holdsPaidPlan(planStatus.status);

  useEffect(() => {
    latestSelection.current = selection;
  }, [selection]);

  useEffect(() => watchCheckout(busy), []);

  /**
   * Records the plan. A payment is kept as pending before its update is sent
   * and forgotten only once the backend has recorded the plan or refused it
   * for good; a refusal shows its reason.
   */
  async function recordPlan({ planId, days }: Pick<Selection, 'planId' | 'days'>, payment?: PlanPayment) {
    if (payment) {
      const userId = (await PreferenceUtils.getUserId()) ?? '';
      const kept: PendingPayment = { userId, planId, days, payment };
      pending.current = Promise.resolve(kept);
      await PendingPayments.save(kept);
    }
    await con.updateSubscription(planId, days, payment);
    const reply = con.planUpdateReply;
    const outcome = planUpdateOutcome(reply);
    if (payment && outcome !== 'retry') {
      pending.current = Promise.resolve(null);
      await PendingPayments.clear();
    }
    if (outcome === 'recorded') return;
    if (reply?.message) ValidationUtils.showAppToast(reply.message);
    else if (payment) ValidationUtils.showAppToast(t('plans.notRecorded'));
  }

  /** Runs one intent; presses while it is under way do nothing. An open checkout ends it with its event. */
  async function runIntent(intent: () => Promise<'done' | 'checkout'>) {
    if (busy.current) return;
    busy.current = true;
    let outcome: 'done' | 'checkout' = 'done';
    try {
      outcome = await intent();
    } catch (error) {
      console.log(`Error: ${messageOf(error)}`);
    } finally {
      if (outcome === 'done') busy.current = false;
    }
  }

  const endIntent = () => {
    busy.current = false;
  };

  function _handlePaymentSuccess(response: PaymentSuccessResponse) {
    ValidationUtils.showAppToast(t('plans.paid'));
    const payment: PlanPayment = {
      razorpayPaymentId: response.paymentId,
      razorpayOrderId: response.orderId,
      razorpaySignature: response.signature,
      razorpaySubscriptionId: response.subscriptionId ?? null,
    };
    void recordPlan(checkoutPlan.current, payment).finally(endIntent);
  }

  function _handlePaymentError(response: PaymentFailureResponse) {
    endIntent();
    ValidationUtils.showAppToast(response.message || t('plans.failed'));
  }

  function _handleExternalWallet(response: ExternalWalletResponse) {
    endIntent();
    ValidationUtils.showAppToast(t('plans.wallet', { wallet: response.walletName || t('plans.unknownWallet') }));
  }

  /** Asks for a subscription and opens the checkout on it; resolves with whether it is showing. */
  async function _openRazorpayCheckout({ planId, days, price }: Selection): Promise<boolean> {
    if (_amountInPaise(price) <= 0) {
      ValidationUtils.showAppToast(t('plans.invalidAmount'));
      return false;
    }
    const created = await con.createSubscription(planId);
    if (!created || closed.current) return false;
    return openSubscriptionCheckout(created, { planId, days });
  }

  /**
   * The checkout of a subscription: its id alone, no amount or order (the plan at the gateway says what is
   * charged). `cardChange` lets the customer pay a failed renewal with another card.
   */
  async function openSubscriptionCheckout(
    created: Pick<SubscriptionCheckoutData, 'subscriptionId' | 'keyId' | 'gateway'> & { amount?: string | null },
    plan: Pick<Selection, 'planId' | 'days'>,
    cardChange = false,
  ): Promise<boolean> {
    checkoutPlan.current = plan;
    const standIn = created.gateway === 'fake';
    const paise = /^\d+$/.test(created.amount ?? '') ? Number(created.amount) : null;
    const options: CheckoutOptions = {
      // Only the offline stand-in shows an amount; Razorpay's checkout takes it from the plan.
      ...(standIn && paise !== null ? { amount: paise } : {}),
      key: created.keyId || CheckoutSettings.keyId,
      name: CHECKOUT_NAME,
      description: t('plans.checkoutDescription'),
      prefill: { contact: '', email: '' },
      theme: { color: colors.themeColor },
      subscription_id: created.subscriptionId ?? '',
      ...(cardChange ? { subscription_card_change: true } : {}),
    };
    try {
      if (!options.subscription_id) throw new Error('The reply names no subscription');
      await _razorpay.open(options, standIn ? 'fake' : 'razorpay');
      return true;
    } catch (error) {
      console.log(`Error: ${messageOf(error)}`);
      ValidationUtils.showAppToast(t('plans.startFailed'));
      return false;
    }
  }

  const daysOf = (planId: string) => con.subscriptionList.find((p) => p.id === planId)?.days ?? null;

  /** Pays the charge of a renewal that failed, in the checkout, on the same subscription. */
  const onPayRenewal = () =>
    void runIntent(async () => {
      const renew = planStatus.status?.autoRenew;
      if (!renew?.subscriptionId) return 'done';
      const plan = { planId: renew.planId, days: daysOf(renew.planId) };
      const amount = String(Math.round(Number(renew.amount) * 100));
      const shown = await openSubscriptionCheckout({ subscriptionId: renew.subscriptionId, keyId: renew.keyId, gateway: renew.gateway, amount }, plan, true);
      return shown ? 'checkout' : 'done';
    });

  const onTurnOffRenewal = () =>
    void runIntent(async () => {
      const reply = await con.setAutoRenew('off');
      if (reply?.status !== 'success') {
        ValidationUtils.showAppToast(reply?.message || RenewalTexts.notChanged);
        return 'done';
      }
      const endsAt = planStatus.status?.autoRenew?.endsAt ?? null;
      const lastDay = endsAt !== null && new Date(endsAt).getTime() - Date.now() < 24 * 3600_000;
      ValidationUtils.showAppToast(`${RenewalTexts.turnedOff(endsAt)}${lastDay ? ` ${RenewalTexts.chargeUnderWay}` : ''}`);
      planStatus.reload();
      return 'done';
    });

  /** Auto-renew back on: a new subscription from the end of this one, authorised in the checkout. */
  const onTurnOnRenewal = () =>
    void runIntent(async () => {
      const reply = await con.setAutoRenew('on');
      if (reply?.status !== 'success' || !reply.data?.subscriptionId) {
        ValidationUtils.showAppToast(reply?.message || RenewalTexts.notChanged);
        return 'done';
      }
      const planId = reply.data.planId ?? '';
      return (await openSubscriptionCheckout(reply.data, { planId, days: daysOf(planId) })) ? 'checkout' : 'done';
    });

  const onContinue = () =>
    void runIntent(async () => {
      const unrecorded = await pending.current;
      if (unrecorded) {
        await recordPlan(unrecorded, unrecorded.payment);
        return 'done';
      }
      if (selection.index === -1) {
        ValidationUtils.showAppToast(t('plans.selectPlan'));
        return 'done';
      }
      if (selection.type === 'free') {
        await recordPlan(selection);
        return 'done';
      }
      return (await _openRazorpayCheckout(selection)) ? 'checkout' : 'done';
    });

  function select(index: number, plan: SubscriptionData) {
    setSelection({ index, planId: plan.id ?? '', days: plan.days, type: plan.type, price: plan.price });
  }

  function onClose() {
    if (NavigationService.canPop()) {
      NavigationService.pop();
      return;
    }
    // Reached with "go", nothing is below: with a plan the profile decides
    // (the home page); without one the profile form opens on top of this page.
    void con.leavePlans();
  }

  useEffect(() => {
    closed.current = false;
    _razorpay.on('payment.success', _handlePaymentSuccess);
    _razorpay.on('payment.error', _handlePaymentError);
    _razorpay.on('payment.external_wallet', _handleExternalWallet);
    void con.getSubscription();
    // A payment left unrecorded (a failed attempt, a closed page, a restart) is sent again at once.
    pending.current = PendingPayments.load().catch(() => null);
    void runIntent(async () => {
      const unrecorded = await pending.current;
      if (unrecorded && !closed.current) await recordPlan(unrecorded, unrecorded.payment);
      return 'done';
    });
    return () => {
      closed.current = true;
      _razorpay.clear();
    };
    // Once per page: the handlers read everything they need through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const plansState = con.loadState('getSubscription');
  const retryPlans = () => void con.getSubscription();

  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={4}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <AppIcon name="close" size={24} color={colors.ink} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        <Text style={styles.title} accessibilityRole="header">
          {t('plans.title')}
        </Text>
        <Text style={styles.subtitle}>
          {t('plans.subtitle')}
        </Text>
        <Image source={packageImage} style={styles.package} resizeMode="contain" accessibilityIgnoresInvertColors />
        <PlanStatusBlock status={planStatus.status} />
        {planStatus.status?.autoRenew ? (
          <AutoRenewBlock
            renew={planStatus.status.autoRenew}
            onTurnOff={onTurnOffRenewal}
            onTurnOn={onTurnOnRenewal}
            onPay={onPayRenewal}
          />
        ) : null}
        <LoadNotice state={plansState} onRetry={retryPlans} listEmpty={con.subscriptionList.length === 0} />
        {con.subscriptionList.length === 0 ? (
          <ListPlaceholder state={plansState} empty={<View />} onRetry={retryPlans} />
        ) : null}
        <View ref={planGroup} style={styles.plans} role="radiogroup" aria-label={t('plans.plans')}>
          {con.subscriptionList.map((plan, index) =>
            hideFreeTrial && plan.type === 'free'
              ? null
              : _buildPlanTile(
                  index === selection.index,
                  planLine(plan),
                  plan.name ?? '',
                  { key: `${index}-${plan.id}`, disabled: plan.id === null, onPress: () => select(index, plan) },
                  styles,
                  colors,
                ),
          )}
        </View>
        {planStatus.status?.autoRenew?.state === 'on' ? <Text style={styles.note}>{RenewalTexts.planChangeNote}</Text> : null}
        <View style={styles.spacer} />
        <Pressable
          onPress={onContinue}
          accessibilityRole="button"
          accessibilityLabel={t('common.continue')}
          style={({ pressed }) => [styles.continue, pressed && styles.continuePressed]}
        >
          <Text style={styles.continueLabel}>{t('common.continue')}</Text>
        </Pressable>
        <Text style={styles.finePrint}>
          {t('plans.consent')}
        </Text>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.blueGrey50 },
    appBar: { backgroundColor: 'transparent' },
    close: {
      width: 48,
      height: 48,
      marginLeft: 4,
      marginVertical: 4,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closePressed: { backgroundColor: c.cardShadow },
    body: { flexGrow: 1, paddingHorizontal: 24 },
    title: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 20),
    subtitle: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, 16), marginTop: 8 },
    package: { height: 100, width: 200, alignSelf: 'center', marginTop: 24 },
    plans: { marginTop: 32, gap: 10 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: 16,
      borderRadius: 12,
    },
    tileIdle: { backgroundColor: c.grey300, borderWidth: 2, borderColor: 'transparent' },
    tileSelected: { backgroundColor: c.white, borderWidth: 2, borderColor: c.blue },
    tileDisabled: { opacity: 0.5 },
    tileText: { flex: 1 },
    tileTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    planName: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 18),
    badge: {
      marginLeft: 8,
      backgroundColor: c.green100,
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
    badgeText: TextStyleHelper.override(f.fontOpenSansMedium, c.black87, 12),
    planLine: { ...TextStyleHelper.override(f.fontOpenSansBold, c.grey700, 14), marginTop: 4 },
    spacer: { flexGrow: 1, minHeight: 24 },
    note: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, 13), marginTop: 12 },
    continue: {
      height: 50,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.buttonColor,
      borderRadius: 8,
    },
    continuePressed: { opacity: 0.85 },
    continueLabel: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 14),
    finePrint: {
      ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, 12),
      marginTop: 16,
      textAlign: 'center',
    },
  }),
);
