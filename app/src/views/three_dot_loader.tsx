import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';

export const DOT_SIZE = 25;
export const CYCLE_MS = 1400;
export const DOT_DELAYS = [0, 0.2, 0.4] as const;

/** Scale of a dot at cycle position t (0..1) with delay d: (sin(2π(t − d)) + 1) / 2. */
export function dotScale(t: number, delay: number): number {
  return (Math.sin(2 * Math.PI * (t - delay)) + 1) / 2;
}

// Enough samples that the linear interpolation between them follows the sine closely.
const SAMPLES = 48;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);

/** Three dots in the theme colour pulsing one after another, over a 100 x 50 area. */
export function ThreeDotLoader() {
  const styles = useStyles();
  const { t } = useTranslation();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const scales = useMemo(
    () =>
      DOT_DELAYS.map((delay) =>
        progress.interpolate({ inputRange, outputRange: inputRange.map((t) => dotScale(t, delay)) }),
      ),
    [progress],
  );

  return (
    <View style={styles.area} accessible accessibilityRole="progressbar" accessibilityLabel={t('common.loading')}>
      {scales.map((scale, index) => (
        <Animated.View key={index} testID="loader-dot" style={[styles.dot, { transform: [{ scale }] }]} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    area: {
      width: 100,
      height: 50,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-evenly',
    },
    dot: {
      width: DOT_SIZE,
      height: DOT_SIZE,
      borderRadius: DOT_SIZE / 2,
      backgroundColor: c.themeColor,
    },
  }),
);
