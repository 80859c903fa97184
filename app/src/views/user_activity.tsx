import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ValidationUtils } from '@/utils/validation_utils';

// Watches touches without taking them: the capture handler says no, so the touch goes on to its target.
const noticeTouch = () => {
  ValidationUtils.userActed();
  return false;
};

/** Tells the toasts when the user touches the screen (see ValidationUtils.userActed). */
export function UserActivityRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} onStartShouldSetResponderCapture={noticeTouch}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
