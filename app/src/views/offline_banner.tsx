import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { english, useTranslation } from '@/i18n/i18n';
import { useOffline } from '@/network/connectivity';
import { TextStyleHelper } from '@/theme/text_style_helper';

export const OFFLINE_BANNER = english('offline.banner');

/** A strip at the foot of every screen while the device has no network. */
export function OfflineBanner() {
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  if (!offline) return null;
  return (
    <View style={[styles.banner, { paddingBottom: 8 + insets.bottom }]} accessibilityLiveRegion="polite" role="status">
      <Text style={styles.text}>{t('offline.banner')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 8,
    paddingHorizontal: 16,
    backgroundColor: AppColors.nearBlack,
  },
  text: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.white, 13), textAlign: 'center' },
});
