// The renewal controls' texts, from the catalogs ("renewal.*"), in the language shown.
import { t } from '@/i18n/i18n';
import { dayOf } from '@/pages/account/account_text';

export const RenewalTexts = {
  get autoRenewOn() {
    return t('renewal.autoRenewOn');
  },
  get autoRenewOff() {
    return t('renewal.autoRenewOff');
  },
  nextCharge: (amount: string, at: string | null) => t('renewal.nextCharge', { amount, day: dayOf(at) }),
  runsUntil: (at: string | null) => t('renewal.runsUntil', { day: dayOf(at) }),
  changesTo: (plan: string, at: string | null) => t('renewal.changesTo', { plan, day: dayOf(at) }),
  get turnOff() {
    return t('renewal.turnOff');
  },
  get turnOn() {
    return t('renewal.turnOn');
  },
  turnedOff: (at: string | null) => t('renewal.turnedOff', { day: dayOf(at) }),
  get chargeUnderWay() {
    return t('renewal.chargeUnderWay');
  },
  get renewalFailed() {
    return t('renewal.renewalFailed');
  },
  payBy: (amount: string, at: string | null) => t('renewal.payBy', { amount, day: dayOf(at) }),
  get payNow() {
    return t('renewal.payNow');
  },
  get planChangeNote() {
    return t('renewal.planChangeNote');
  },
  get dashboardFailed() {
    return t('renewal.dashboardFailed');
  },
  get notChanged() {
    return t('renewal.notChanged');
  },
};
