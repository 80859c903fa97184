import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppImages } from '@/constants/app_images';

import { LOGO_TURN_MS, useLogoCircleStyles } from './logo_circle';

export { LOGO_SIZE, LOGO_TURN_MS } from './logo_circle';

const LOGO = AppImages.logo;

type Props = { style?: StyleProp<ViewStyle> };

/**
 * The app's logo in a yellow circle, turning clockwise about its centre at a
 * constant speed, one turn every 20 seconds, for as long as it is shown.
 * React Native's own Animated drives it (on the UI thread on a phone), which
 * keeps the animation library out of the sign-in screens' code on the web.
 */
export function RotatingLogo({ style }: Props) {
  const styles = useLogoCircleStyles();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Each cycle restarts at 0 (a turn of 2π looks the same as 0): no jump, never backwards.
    const turning = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOGO_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [progress]);

  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${2 * Math.PI}rad`] });

  return (
    <Animated.View testID="rotating-logo" style={[styles.circle, style, { transform: [{ rotate }] }]} accessible={false}>
      <View style={styles.clip}>
        {/* The screen's heading says where the user is; the logo is decoration. */}
        <Image source={LOGO} style={styles.logo} resizeMode="cover" alt="" accessibilityIgnoresInvertColors />
      </View>
    </Animated.View>
  );
}
