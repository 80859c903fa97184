import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { material3Palettes, palettes, themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { APP_TOAST_TYPE, SNACK_BAR_TYPE } from '@/utils/validation_utils';

function CentredToast({ text }: { text?: string }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  // The toast library only positions from the top or bottom: a window-high
  // box that lets touches through centres the bubble vertically.
  return (
    <View testID="toast-frame" style={[styles.frame, { height }]} pointerEvents="box-none">
      <View style={styles.bubble} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/** Material's snack bar: a bar at the foot of the screen in the colour scheme's inverse surface. */
function SnackBarToast({ text }: { text?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.snackFrame} pointerEvents="box-none">
      <View style={styles.snackBar} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.snackText}>{text}</Text>
      </View>
    </View>
  );
}

// A hidden toast leaves nothing behind for screen readers to find, nor for the keyboard: before the first
// toast the library draws its own "success" one off screen, a touchable that was the first Tab stop of
// every page. Every type it knows is ours, and drawn only while visible.
const centred: ToastConfig[string] = ({ text1, isVisible }) => (isVisible ? <CentredToast text={text1} /> : null);
const config: ToastConfig = {
  [APP_TOAST_TYPE]: centred,
  [SNACK_BAR_TYPE]: ({ text1, isVisible }) => (isVisible ? <SnackBarToast text={text1} /> : null),
  success: centred,
  error: centred,
  info: centred,
};

const fade = { enter: { type: 'timing', duration: 150 }, exit: { type: 'timing', duration: 150 } } as const;

/** Mounted once, after every screen, so toasts draw above them and outlive navigation. */
export function AppToastHost() {
  return <Toast config={config} topOffset={0} bottomOffset={0} swipeable={false} animationConfig={fade} />;
}

const useStyles = themedStyles((c, f) => {
  // The snack bar takes the colour scheme's inverse surface.
  const m3 = c === palettes.dark ? material3Palettes.dark : material3Palettes.light;
  return StyleSheet.create({
  frame: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    maxWidth: '85%',
    backgroundColor: c.themeColor,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: {
    ...TextStyleHelper.override(f.fontOpenSansRegular, c.onThemeColor, 16),
    textAlign: 'center',
  },
  snackFrame: { width: '100%' },
  snackBar: {
    margin: 8,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: m3.inverseSurface,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  snackText: { ...TextStyleHelper.override(f.fontOpenSansRegular, m3.inverseOnSurface, 14), lineHeight: 20 },
});
});
