import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { english, useTranslation } from '@/i18n/i18n';
import { useOffline } from '@/network/connectivity';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

export const OFFLINE_BANNER = english('offline.banner');

/** A strip at the foot of every screen while the device has no network. */
export function OfflineBanner() {
  const styles = useStyles();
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

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    banner: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingTop: 8,
      paddingHorizontal: 16,
      backgroundColor: c.nearBlack,
    },
    text: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.white, 13), textAlign: 'center' },
  }),
);
