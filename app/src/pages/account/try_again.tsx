import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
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
    // An inline button: 44 high.
    retry: { marginTop: Spacing.sm, minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.xl, paddingVertical: 10, borderRadius: Radius.button, backgroundColor: c.buttonColor },
    retryLabel: TextStyleHelper.override(f.fontOpenSansMedium, c.onThemeColor, TypeScale.body),
  }),
);
