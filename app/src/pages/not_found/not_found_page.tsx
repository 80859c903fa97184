import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { TitledPage } from '@/views/titled_page';

/** Shown for a path the app has no screen for, with a way back to the start. */
export function NotFoundPage() {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <TitledPage title={t('notFound.title')}>
      <View style={styles.body}>
        <Text style={styles.message}>{t('notFound.message')}</Text>
        <Pressable
          onPress={() => NavigationService.go('/')}
          accessibilityRole="link"
          accessibilityLabel={t('notFound.home')}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{t('notFound.home')}</Text>
        </Pressable>
      </View>
    </TitledPage>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    message: {
      ...TextStyleHelper.override(f.fontOpenSansMedium, c.black87, 16),
      textAlign: 'center',
      marginBottom: 20,
    },
    button: {
      backgroundColor: c.themeColor,
      borderRadius: 24,
      paddingHorizontal: 24,
      paddingVertical: 12,
    },
    pressed: { opacity: 0.8 },
    buttonText: TextStyleHelper.override(f.fontOpenSansSemiBold, c.onThemeColor, 15),
  }),
);
