import { StyleSheet, Text } from 'react-native';

import { APP_PLATFORM, APP_VERSION } from '@/constants/app_info';
import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { useTranslation } from '@/i18n/i18n';
import { TextStyleHelper } from '@/theme/text_style_helper';

const PLATFORM_KEYS: Record<string, string> = { android: 'account.platformAndroid', ios: 'account.platformIos', web: 'account.platformWeb' };

/** The app's name and version, above the About text. */
export function AboutVersion() {
  const { t } = useTranslation();
  const platform = PLATFORM_KEYS[APP_PLATFORM] ? t(PLATFORM_KEYS[APP_PLATFORM]) : APP_PLATFORM;
  return (
    <>
      <Text style={styles.name} accessibilityRole="header">
        {t('account.company')}
      </Text>
      <Text style={styles.version}>{t('account.version', { version: APP_VERSION, platform })}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  name: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 18),
  version: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.grey700, 14), marginTop: 2, marginBottom: 12 },
});
