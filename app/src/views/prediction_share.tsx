import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { t, useTranslation } from '@/i18n/i18n';
import { lightColors, themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { sharePicture } from '@/utils/share_sheet';
import { ValidationUtils } from '@/utils/validation_utils';

import { APP_NAME, cardDateOf, cardFileName, type PredictionCardContent } from './prediction_card_model';

// Android: the card is drawn as a view off screen, captured by react-native-view-shot and handed to the share sheet.

const SCALE = 3;

/** The picture a shared prediction becomes: the sign, the date, the text and the app's name. */
export function PredictionCardView({ content }: { content: PredictionCardContent }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <LinearGradient colors={['#0B1026', '#1F3A68']} style={styles.card}>
      <Text style={styles.app}>{APP_NAME}</Text>
      <Text style={styles.sign}>{content.sign}</Text>
      <Text style={styles.date}>{cardDateOf(content)}</Text>
      <Text style={styles.text} numberOfLines={14}>
        {content.text}
      </Text>
      <Text style={styles.footer}>{t('share.footer', { app: APP_NAME })}</Text>
    </LinearGradient>
  );
}

/** `share` turns a prediction into a picture card and opens the share sheet; `host` must be rendered by the page. */
export function usePredictionShare(): { share: (content: PredictionCardContent) => void; busy: boolean; host: ReactNode } {
  const [content, setContent] = useState<PredictionCardContent | null>(null);
  const ref = useRef<ComponentRef<typeof View>>(null);
  const styles = useStyles();

  const capture = useCallback(async (shown: PredictionCardContent) => {
    try {
      const file = await captureRef(ref as unknown as Parameters<typeof captureRef>[0], { format: 'png', quality: 1, result: 'tmpfile' });
      await sharePicture(file, t('share.title', { sign: shown.sign }), cardFileName(shown));
    } catch (error) {
      console.log(`Error: ${String(error)}`);
      ValidationUtils.showAppToast(t('share.failed'));
    } finally {
      setContent(null);
    }
  }, []);

  const host = content ? (
    <View style={styles.offscreen} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View ref={ref} collapsable={false} onLayout={() => void capture(content)}>
        <PredictionCardView content={content} />
      </View>
    </View>
  ) : null;

  const share = useCallback((next: PredictionCardContent) => {
    setContent((current) => current ?? next);
  }, []);

  return { share, busy: content !== null, host };
}

// The card is a picture with its own ground: the same colours in either theme, the fonts of the language.
const useStyles = themedStyles((_colors, f) => {
  const c = lightColors;
  return StyleSheet.create({
    offscreen: { position: 'absolute', left: -10000, top: 0 },
    card: { width: 1080 / SCALE, height: 1350 / SCALE, padding: 24, justifyContent: 'flex-start' },
    app: { ...TextStyleHelper.override(f.fontOpenSansBold, c.themeColor, 16), letterSpacing: 2 },
    sign: { ...TextStyleHelper.override(f.fontOpenSansBold, c.white, 40), marginTop: 24 },
    date: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.white70, 16), marginTop: 4 },
    text: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.white, 17), marginTop: 24, lineHeight: 26, flex: 1 },
    footer: TextStyleHelper.override(f.fontOpenSansSemiBold, c.themeColor, 13),
  });
});
