import { StyleSheet, Text } from 'react-native';

import { APP_PLATFORM, APP_VERSION } from '@/constants/app_info';
import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { TextStyleHelper } from '@/theme/text_style_helper';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** The app's name and version, above the About text. */
export function AboutVersion() {
  return (
    <>
      <Text style={styles.name} accessibilityRole="header">
        Velmora Kandith
      </Text>
      <Text style={styles.version}>{`Version ${APP_VERSION} (${PLATFORM_NAMES[APP_PLATFORM] ?? APP_PLATFORM})`}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  name: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 18),
  version: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.grey700, 14), marginTop: 2, marginBottom: 12 },
});
