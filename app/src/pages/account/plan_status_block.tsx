import { StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '@/i18n/i18n';
import type { PlanStatus } from '@/network/account_api_service';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { dayOf, daysLeftText } from './account_text';

/** Whether a paid (or granted) plan runs now or is bought ahead: the free trial is then no offer. */
export function holdsPaidPlan(status: PlanStatus | null): boolean {
  if (!status) return false;
  return [...(status.current ? [status.current] : []), ...status.upcoming].some((period) => period.source !== 'free');
}

/** One line for the plan held now: "Monthly until 20 Jan 2027", or "No active plan". */
export function planSummary(status: PlanStatus): string {
  if (!status.current) return t('account.noPlan');
  return t('account.planUntil', { plan: status.current.planName, day: dayOf(status.coveredUntil ?? status.current.endsAt) });
}

/** The plan held now, its dates and what happens at its end; nothing for a user who never had a plan. */
export function PlanStatusBlock({ status }: { status: PlanStatus | null }) {
  const styles = useStyles();
  const { t } = useTranslation();
  if (!status || (!status.current && status.upcoming.length === 0)) return null;
  const { current } = status;
  return (
    <View style={styles.block} accessible testID="plan-status">
      <Text style={styles.title}>{current ? t('account.planNamed', { plan: current.planName }) : t('account.nextPlan')}</Text>
      {current ? (
        <Text style={styles.line}>{t('account.planDates', { from: dayOf(current.startsAt), to: dayOf(current.endsAt), left: daysLeftText(current.daysLeft) })}</Text>
      ) : null}
      {status.upcoming.map((next) => (
        <Text key={`${next.planId}-${next.startsAt}`} style={styles.line}>
          {t('account.thenPlan', { plan: next.planName, from: dayOf(next.startsAt), to: dayOf(next.endsAt) })}
        </Text>
      ))}
      <Text style={[styles.line, current?.endingSoon && styles.warning]}>{status.atEnd}</Text>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    block: { backgroundColor: c.white, borderRadius: Radius.card, padding: Spacing.lg, marginTop: Spacing.xxl, gap: Spacing.xs },
    title: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.title),
    line: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.label), lineHeight: 19 },
    // The error role reads on white (the chip's red does not, at this size).
    warning: { color: c.error },
  }),
);
