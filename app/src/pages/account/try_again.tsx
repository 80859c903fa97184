import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

type Props = { message: string; onRetry: () => void; style?: StyleProp<ViewStyle>; textStyle?: StyleProp<TextStyle> };

/** What an account page shows in place of what it could not load: why, and "Try again". */
export function TryAgain({ message, onRetry, style, textStyle }: Props) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={[styles.state, style]}>
      <Text style={textStyle}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel={t('common.tryAgain')} style={styles.retry}>
        <Text style={styles.retryLabel}>{t('common.tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    state: { alignItems: 'center' },
    retry: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: c.buttonColor },
    retryLabel: TextStyleHelper.override(f.fontOpenSansMedium, c.onThemeColor, 14),
  }),
);
