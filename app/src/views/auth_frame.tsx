import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { themedStyles } from '@/theme/app_theme';

import { LOGO_SIZE, RotatingLogo } from './rotating_logo';

/** How far the logo reaches beyond the top and right edges. */
export const LOGO_OVERHANG = 50;

type Props = {
  /** The lower two fifths: a rounded panel in the theme colour, or plain white. */
  lowerArea?: 'panel' | 'plain';
  children: ReactNode;
};

/**
 * The frame of the sign-in screens: white, at least as tall as the screen and
 * scrolling when its content is taller; the turning logo at the top right of
 * the upper three fifths, the screen's content in the lower two fifths. The
 * content moves up when the keyboard opens.
 */
export function AuthFrame({ lowerArea = 'panel', children }: Props) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        style={styles.root}
        contentContainerStyle={[styles.content, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={[styles.upper, { height: (height * 3) / 5 }]}>
          <RotatingLogo style={styles.logo} />
        </View>
        <View
          testID="auth-frame-lower"
          style={[lowerArea === 'panel' ? styles.panel : styles.plain, { minHeight: (height * 2) / 5 }]}
        >
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.white },
    content: { flexGrow: 1 },
    upper: { overflow: 'hidden' },
    logo: { position: 'absolute', top: -LOGO_OVERHANG, right: -LOGO_OVERHANG, width: LOGO_SIZE, height: LOGO_SIZE },
    panel: {
      flexGrow: 1,
      backgroundColor: c.themeColor,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      padding: 20,
    },
    plain: { flexGrow: 1 },
  }),
);
