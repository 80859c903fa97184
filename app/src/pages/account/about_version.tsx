import { StyleSheet, Text } from 'react-native';

import { APP_PLATFORM, APP_VERSION } from '@/constants/app_info';
import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';

const PLATFORM_KEYS: Record<string, string> = { android: 'account.platformAndroid', ios: 'account.platformIos', web: 'account.platformWeb' };

/** The app's name and version, above the About text. */
export function AboutVersion() {
  const styles = useStyles();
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

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    name: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline),
    version: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.body), marginTop: Spacing.xxs, marginBottom: Spacing.md },
  }),
);
