import { Image, StyleSheet, Text } from 'react-native';

import { AppImages } from '@/constants/app_images';
import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AuthFrame } from '@/views/auth_frame';
import { PrimaryButton } from '@/views/primary_button';

const TICK = AppImages.tick;

/** Confirms a completed code check and leads on to the plans. */
export function VerificationSuccessPage() {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <AuthFrame lowerArea="plain">
      <Image source={TICK} style={styles.tick} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="header" style={styles.message}>
        {t('verification.message')}
      </Text>
      <PrimaryButton
        label={t('verification.start')}
        onPress={() => NavigationService.go('/subscription-page')}
        style={styles.button}
      />
    </AuthFrame>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    tick: { width: 50, height: 50, alignSelf: 'center' },
    message: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.black87, 14),
      marginTop: 40,
      textAlign: 'center',
    },
    button: { marginTop: 10, marginHorizontal: 40 },
  }),
);
