import { StyleSheet } from 'react-native';

import { themedStyles } from '@/theme/app_theme';

/** One full turn of the logo. */
export const LOGO_TURN_MS = 20_000;
export const LOGO_SIZE = 250;

/** The logo's yellow circle and the clip that keeps the picture inside it, the same on every platform. */
export const useLogoCircleStyles = themedStyles((c) =>
  StyleSheet.create({
    circle: {
      width: LOGO_SIZE,
      height: LOGO_SIZE,
      borderRadius: LOGO_SIZE / 2,
      backgroundColor: c.logoYellow,
    },
    clip: { flex: 1, borderRadius: LOGO_SIZE / 2, overflow: 'hidden' },
    logo: { width: '100%', height: '100%' },
  }),
);
