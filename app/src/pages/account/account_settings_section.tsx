import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { AccountApiService } from '@/network/account_api_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { Loader } from '@/utils/loader';
import { ValidationUtils } from '@/utils/validation_utils';
import { AppIcon } from '@/views/app_icon';

import { autoRenewDetail } from '@/pages/subscription/auto_renew_block';
import { RenewalTexts } from '@/pages/subscription/renewal_texts';

import { failureText } from './account_text';
import { deliverMyData } from './download_my_data';
import { planSummary } from './plan_status_block';
import { usePlanStatus } from './use_plan_status';

type Props = { createApi?: () => AccountApiService };

/** The account rows below the settings list: the plan held, the signed-in devices, the data download, deletion. */
export function AccountSettingsSection({ createApi = () => new AccountApiService() }: Props) {
  const api = useRef<AccountApiService | null>(null);
  api.current ??= createApi();
  const { status, failed } = usePlanStatus(() => api.current as AccountApiService);
  const downloading = useRef(false);
  const { t } = useTranslation();

  const download = async () => {
    if (downloading.current) return;
    downloading.current = true;
    Loader.show();
    try {
      const json = await (api.current as AccountApiService).myData();
      Loader.hide();
      await deliverMyData(json);
    } catch (error) {
      ValidationUtils.showAppToast(failureText(error, t('account.downloadFailed')));
    } finally {
      Loader.hide();
      downloading.current = false;
    }
  };

  const plan = status ? planSummary(status) : failed ? t('account.planUnavailable') : t('account.planLoading');
  return (
    <View>
      <Row label={t('account.yourPlan')} detail={plan} onPress={() => NavigationService.push('/subscription-page')} />
      {status?.autoRenew ? (
        <Row
          label={status.autoRenew.renewalFailed ? RenewalTexts.renewalFailed : status.autoRenew.state === 'on' ? RenewalTexts.autoRenewOn : RenewalTexts.autoRenewOff}
          detail={autoRenewDetail(status.autoRenew)}
          danger={status.autoRenew.renewalFailed}
          onPress={() => NavigationService.push('/subscription-page')}
        />
      ) : null}
      <Row label={t('account.devices')} onPress={() => NavigationService.push('/devices-page')} />
      <Row label={t('account.download')} onPress={() => void download()} />
      <Row label={t('account.delete')} danger last onPress={() => NavigationService.push('/delete-account-page')} />
    </View>
  );
}

function Row({ label, detail, danger, last, onPress }: { label: string; detail?: string; danger?: boolean; last?: boolean; onPress: () => void }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={detail ? t('account.rowWithDetail', { label, detail }) : label}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {/* One text, so that what shows is what a screen reader says, with the space between. */}
        <Text style={[styles.label, danger && styles.danger]}>
          {label}
          {detail ? <Text style={styles.detail}>{`\n${detail}`}</Text> : null}
        </Text>
        <AppIcon name="chevron-right" size={18} color={colors.black87} />
      </Pressable>
      <View style={[styles.divider, { marginBottom: last ? 20 : 10 }]} />
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    // 48 high at the least: Android's touch target.
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: Spacing.sm, minHeight: Spacing.touch },
    pressed: { opacity: 0.6 },
    label: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, TypeScale.title), flex: 1 },
    // The error role reads on white (the chip's red does not, at this size).
    danger: { color: c.error },
    detail: TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.label),
    divider: { height: 1, backgroundColor: c.grey200 },
  }),
);
