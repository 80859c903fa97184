import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppStyle } from '@/constants/app_style';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { material3Palette } from '@/theme/material3_palette';

type Props = {
  visible: boolean;
  message: string;
  /** How long the bar stays, in milliseconds. */
  duration: number;
  onDismiss: () => void;
};

/**
 * A short message at the bottom of the screen, in the colour scheme's inverse surface, that goes by itself
 * after `duration`. Screen readers announce it when it appears.
 */
export function SnackBar({ visible, message, duration, onDismiss }: Props) {
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(onDismiss, duration);
    return () => clearTimeout(timer);
  }, [visible, duration, onDismiss]);

  if (!visible) return null;
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View style={styles.bar} role="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    margin: 8,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: material3Palette.inverseSurface,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  text: { ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, material3Palette.inverseOnSurface, 14), lineHeight: 20 },
});
