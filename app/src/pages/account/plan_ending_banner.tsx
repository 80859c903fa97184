import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import type { AccountApiService } from '@/network/account_api_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppIcon } from '@/views/app_icon';

import { RenewalTexts } from '@/pages/subscription/renewal_texts';

import { dayOf, daysLeftText } from './account_text';
import { usePlanStatus } from './use_plan_status';

/**
 * On the dashboard while a renewal's payment failed (tap to pay it), or while the plan held ends within
 * three days with nothing bought after it and no renewal.
 */
export function PlanEndingBanner({ createApi }: { createApi?: () => AccountApiService }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { status } = usePlanStatus(createApi);
  const { t } = useTranslation();
  const current = status?.current;
  const failed = status?.autoRenew?.renewalFailed === true;
  if (!failed && !current?.endingSoon) return null;
  const text = failed
    ? RenewalTexts.dashboardFailed
    : t('account.endingBanner', { plan: current!.planName, left: daysLeftText(current!.daysLeft), day: dayOf(current!.endsAt) });
  return (
    <Pressable
      onPress={() => NavigationService.push('/subscription-page')}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      testID="plan-ending-banner"
    >
      <AppIcon name="calendar-blank-outline" size={20} color={colors.nearBlack} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.sm,
      marginHorizontal: Spacing.lg,
      marginTop: Spacing.sm,
      padding: Spacing.md,
      borderRadius: Radius.card,
      backgroundColor: c.logoYellow,
    },
    pressed: { opacity: 0.85 },
    text: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.label), flex: 1 },
  }),
);
