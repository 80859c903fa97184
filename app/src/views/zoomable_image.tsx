import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles, useAppColors } from '@/theme/app_theme';

import { AppIcon } from './app_icon';
import { PICTURE_ROLE } from './network_image';

/** The zoom limits: a little smaller than fitting, up to two and a half times. */
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 2.5;
const BUTTON_STEP = 1.25;
const WHEEL_STEP = 1.1;

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(Math.max(value, min), max);
}

/** How far the picture may move from the centre at `scale`: never beyond its own edges. */
function reach(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * (scale - 1)) / 2);
}

type Props = {
  uri: string;
  accessibilityLabel: string;
  /** Called when the picture can not be loaded. */
  onError?: () => void;
};

/**
 * A picture fitted whole into its box, zoomed with two fingers and moved by
 * dragging. On the web it also zooms with the mouse wheel and has buttons to
 * zoom in, out and back, which work from the keyboard.
 */
export function ZoomableImage({ uri, accessibilityLabel, onError }: Props) {
  const styles = useStyles();
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const [zoom, setZoom] = useState(1);
  const { t } = useTranslation();

  const keepInside = () => {
    'worklet';
    x.value = clamp(x.value, -reach(width.value, scale.value), reach(width.value, scale.value));
    y.value = clamp(y.value, -reach(height.value, scale.value), reach(height.value, scale.value));
    savedX.value = x.value;
    savedY.value = y.value;
    savedScale.value = scale.value;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.value = clamp(savedScale.value * event.scale, MIN_SCALE, MAX_SCALE);
    })
    .onEnd(() => {
      keepInside();
      runOnJS(setZoom)(scale.value);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((event) => {
      const reachX = reach(width.value, scale.value);
      const reachY = reach(height.value, scale.value);
      x.value = clamp(savedX.value + event.translationX, -reachX, reachX);
      y.value = clamp(savedY.value + event.translationY, -reachY, reachY);
    })
    .onEnd(() => keepInside());

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const zoomTo = (next: number) => {
    const target = clamp(next, MIN_SCALE, MAX_SCALE);
    const reachX = reach(width.get(), target);
    const reachY = reach(height.get(), target);
    scale.set(withTiming(target, { duration: 120 }));
    x.set(withTiming(clamp(x.get(), -reachX, reachX), { duration: 120 }));
    y.set(withTiming(clamp(y.get(), -reachY, reachY), { duration: 120 }));
    savedScale.set(target);
    savedX.set(clamp(savedX.get(), -reachX, reachX));
    savedY.set(clamp(savedY.get(), -reachY, reachY));
    setZoom(target);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    width.set(event.nativeEvent.layout.width);
    height.set(event.nativeEvent.layout.height);
  };

  const wheel =
    Platform.OS === 'web'
      ? ({
          onWheel: (event: { deltaY: number; preventDefault(): void }) => {
            event.preventDefault();
            zoomTo(savedScale.get() * (event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP));
          },
        } as object)
      : {};

  return (
    <View style={styles.root}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <View style={styles.viewport} onLayout={onLayout} {...wheel}>
          <Animated.Image
            source={{ uri }}
            resizeMode="contain"
            style={[styles.image, moved]}
            accessible
            accessibilityRole={PICTURE_ROLE}
            accessibilityLabel={accessibilityLabel}
            onError={onError}
          />
        </View>
      </GestureDetector>
      {Platform.OS === 'web' ? (
        <View style={styles.buttons}>
          <ZoomButton icon="zoom-out" label={t('picture.zoomOut')} disabled={zoom <= MIN_SCALE} onPress={() => zoomTo(zoom / BUTTON_STEP)} />
          <ZoomButton icon="fit-screen" label={t('picture.fit')} disabled={zoom === 1} onPress={() => zoomTo(1)} />
          <ZoomButton icon="zoom-in" label={t('picture.zoomIn')} disabled={zoom >= MAX_SCALE} onPress={() => zoomTo(zoom * BUTTON_STEP)} />
        </View>
      ) : null}
    </View>
  );
}

type ZoomButtonProps = {
  icon: 'zoom-in' | 'zoom-out' | 'fit-screen';
  label: string;
  disabled: boolean;
  onPress: () => void;
};

function ZoomButton({ icon, label, disabled, onPress }: ZoomButtonProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <AppIcon name={icon} size={22} color={colors.onPicture} />
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1 },
    viewport: { flex: 1, overflow: 'hidden' },
    image: { width: '100%', height: '100%' },
    buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
    button: {
      width: 40,
      height: 40,
      borderRadius: 20,
      marginHorizontal: 6,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.themeColor,
    },
    pressed: { opacity: 0.8 },
    disabled: { opacity: 0.4 },
  }),
);
