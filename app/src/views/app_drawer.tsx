import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { AppColors } from '@/constants/app_colors';

const SLIDE_MS = 250;
/** How far from the left edge a swipe opens the drawer. */
const EDGE_WIDTH = 24;
const useNativeDriver = Platform.OS !== 'web';

type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Share of the screen's width the drawer takes. */
  widthFraction: number;
  drawerContent: ReactNode;
  children: ReactNode;
};

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A side drawer over the page: it slides in from the left, dims the page
 * behind it, opens by a swipe from the left edge and closes by a tap on the
 * dimmed page, a swipe to the left or the back button.
 */
export function AppDrawer({ open, onOpenChange, widthFraction, drawerContent, children }: Props) {
  const { width: screenWidth } = useWindowDimensions();
  const width = Math.round(screenWidth * widthFraction);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The panel stays mounted while it slides out, and leaves the screen (and
  // the accessibility tree) once it is closed.
  const [shown, setShown] = useState(open);
  const [dragging, setDragging] = useState(false);

  if (open && !shown) setShown(true);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
  }, [open, progress]);

  useEffect(() => {
    if (!open || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onOpenChange(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, onOpenChange]);

  const settle = (openAfter: boolean) => {
    setDragging(false);
    if (openAfter === open) {
      Animated.timing(progress, { toValue: open ? 1 : 0, duration: SLIDE_MS, useNativeDriver }).start(({ finished }) => {
        if (finished && !open) setShown(false);
      });
    } else {
      onOpenChange(openAfter);
    }
  };

  const edgeSwipe = Gesture.Pan()
    .runOnJS(true)
    .enabled(!open)
    .hitSlop({ left: 0, width: EDGE_WIDTH })
    .activeOffsetX(10)
    .failOffsetY([-20, 20])
    .onStart(() => {
      setDragging(true);
      setShown(true);
    })
    .onUpdate((event) => progress.setValue(clamp01(event.translationX / width)))
    .onEnd((event) => settle(event.translationX > width / 3 || event.velocityX > 500))
    .onFinalize((_event, success) => {
      if (!success) setDragging(false);
    });

  const swipeClosed = Gesture.Pan()
    .runOnJS(true)
    .enabled(open)
    .activeOffsetX(-10)
    .failOffsetY([-20, 20])
    .onStart(() => setDragging(true))
    .onUpdate((event) => progress.setValue(clamp01(1 + event.translationX / width)))
    .onEnd((event) => settle(!(event.translationX < -width / 3 || event.velocityX < -500)));

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const dim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });

  return (
    <GestureDetector gesture={edgeSwipe}>
      <View style={styles.root}>
        <View
          style={styles.root}
          accessibilityElementsHidden={open}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
        {shown || dragging ? (
          <>
            <Animated.View style={[styles.scrim, { opacity: dim }]}>
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={() => onOpenChange(false)}
                accessibilityRole="button"
                accessibilityLabel="Close menu"
              />
            </Animated.View>
            <GestureDetector gesture={swipeClosed}>
              <Animated.View
                testID="app-drawer"
                accessibilityViewIsModal
                style={[styles.panel, { width, transform: [{ translateX }] }]}
              >
                {drawerContent}
              </Animated.View>
            </GestureDetector>
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.black54 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 4, height: 0 },
    elevation: 16,
  },
});
