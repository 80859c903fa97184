import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { Loader } from '@/utils/loader';

import { ThreeDotLoader } from './three_dot_loader';

/**
 * The app-wide busy overlay, driven by Loader.show/hide. While shown it covers
 * everything in translucent grey, takes every touch and swallows the Android
 * back button; it appears and disappears without any transition.
 */
export function BusyOverlay({ children }: { children: ReactNode }) {
  // Attach during render: the screens' own mount effects run before this
  // component's effects, and they may already want the overlay.
  Loader.attach();
  useEffect(() => Loader.attach(), []);

  const visible = useSyncExternalStore(Loader.subscribe, Loader.isVisible, Loader.isVisible);

  useEffect(() => {
    // Browsers have no system back button to swallow (and BackHandler complains there).
    if (!visible || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        accessibilityElementsHidden={visible}
        importantForAccessibility={visible ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {visible ? (
        <View
          testID="busy-overlay"
          style={styles.overlay}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          accessibilityViewIsModal
          aria-busy
        >
          <ThreeDotLoader />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'ltr' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.overlayGrey,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
