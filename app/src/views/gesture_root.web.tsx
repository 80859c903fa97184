import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser gesture handlers attach to their own elements and need no root: a plain view keeps
 * react-native-gesture-handler out of the code every page loads (only the screens with gestures load it).
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
