import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppImages } from '@/constants/app_images';

import { LOGO_TURN_MS, useLogoCircleStyles } from './logo_circle';

export { LOGO_SIZE, LOGO_TURN_MS } from './logo_circle';

type Props = { style?: StyleProp<ViewStyle> };

/**
 * The logo of rotating_logo.tsx, turned by a CSS animation in the browser: the compositor turns it, so it
 * costs the page's script nothing while the user types.
 */
export function RotatingLogo({ style }: Props) {
  const circle = useLogoCircleStyles();
  return (
    <View testID="rotating-logo" style={[circle.circle, style, styles.turning]} accessible={false}>
      <View style={circle.clip}>
        {/* The screen's heading says where the user is; the logo is decoration. */}
        <Image source={AppImages.logo} style={circle.logo} resizeMode="cover" alt="" />
      </View>
    </View>
  );
}

const styles = {
  ...StyleSheet.create({
    // react-native-web's keyframe styles: one clockwise turn, linear, repeated without end.
    turning: {
      animationKeyframes: [{ from: { transform: [{ rotate: '0deg' }] }, to: { transform: [{ rotate: '360deg' }] } }],
      animationDuration: `${LOGO_TURN_MS}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as ViewStyle,
  }),
};
