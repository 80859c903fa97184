import { useEffect } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { AppColors } from '@/constants/app_colors';

/** One full turn of the logo. */
export const LOGO_TURN_MS = 20_000;
export const LOGO_SIZE = 250;

const LOGO = require('../../assets/images/vorel.png');

type Props = { style?: StyleProp<ViewStyle> };

/**
 * The app's logo in a yellow circle, turning clockwise about its centre at a
 * constant speed, one turn every 20 seconds, for as long as it is shown.
 */
export function RotatingLogo({ style }: Props) {
  const progress = useSharedValue(0);

  useEffect(() => {
    // Each cycle restarts at 0 (a turn of 2π looks the same as 0): no jump, never backwards.
    progress.value = withRepeat(withTiming(1, { duration: LOGO_TURN_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(progress);
  }, [progress]);

  const turning = useAnimatedStyle(() => ({ transform: [{ rotate: `${progress.value * 2 * Math.PI}rad` }] }));

  return (
    <Animated.View testID="rotating-logo" style={[styles.circle, style, turning]} accessible={false}>
      <View style={styles.clip}>
        <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    backgroundColor: AppColors.logoYellow,
  },
  clip: { flex: 1, borderRadius: LOGO_SIZE / 2, overflow: 'hidden' },
  logo: { width: '100%', height: '100%' },
});
