import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useLanguage, useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

/**
 * "Not yet available in Hindi" under an item of the backend whose texts came in English although another
 * language is shown (the backend falls back item by item and says so); nothing otherwise.
 */
export function LanguageNote({ lang, style }: { lang: string | null; style?: StyleProp<TextStyle> }) {
  const { t } = useTranslation();
  const language = useLanguage();
  const styles = useStyles();
  if (language === 'en' || lang === null || lang === language) return null;
  return <Text style={[styles.note, style]}>{t('content.notInLanguage')}</Text>;
}

const useStyles = themedStyles((c, f) => ({
  note: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, 12), marginTop: 4, fontStyle: 'italic' as const },
}));
