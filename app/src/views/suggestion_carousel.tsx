import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRenderItemInfo,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

import { useTranslation } from '@/i18n/i18n';
import type { VideoData } from '@/model/videos/videos_response';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { NetworkImage } from './network_image';
import { mediaUrl, videoCaption } from './video_card';

export const CAROUSEL_HEIGHT = 180;
/** Share of the width one item takes, so that its neighbours peek in at the edges. */
const ITEM_FRACTION = 0.9;
/** From the start of one slide to the start of the next. */
export const AUTOPLAY_INTERVAL_MS = 4000;
const SLIDE_MS = 800;
/** How much smaller an item gets per item of distance from the centre. */
const SHRINK_PER_ITEM = 0.3;
/**
 * How many items are mounted around the centred one. The carousel mounts
 * every item otherwise: a thousand suggestions would be a thousand pictures.
 */
export const CAROUSEL_WINDOW = 7;

// Material's fast-out-slow-in for the slide.
const slide = { type: 'timing' as const, duration: SLIDE_MS, easing: Easing.bezier(0.4, 0, 0.2, 1) };

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at `t` in 0..1. */
export function easeOut(t: number): number {
  'worklet';
  // x(u) and y(u) of the curve; find u with x(u) = t by bisection, then read y.
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

type Props = {
  videos: VideoData[];
  width: number;
  /** Whether it advances by itself (every 4 seconds); it always pauses while touched. */
  autoplay: boolean;
  onOpen: (video: VideoData) => void;
};

/**
 * Runs `advance` every `intervalMs` while `active`, counted from one call to
 * the next. Only a change of `active` restarts the count: a new `advance`
 * (a rebuild of the screen) does not.
 */
export function useEvery(intervalMs: number, active: boolean, advance: () => void): void {
  const latest = useRef(advance);
  useEffect(() => {
    latest.current = advance;
  }, [advance]);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => latest.current(), intervalMs);
    return () => clearInterval(timer);
  }, [active, intervalMs]);
}

/** The suggested videos as an endless carousel, the centred one full size. */
export function SuggestionCarousel({ videos, width, autoplay, onOpen }: Props) {
  const styles = useStyles();
  const itemSize = Math.round(width * ITEM_FRACTION);
  const offset = (width - itemSize) / 2;
  const carousel = useRef<CarouselRef>(null);
  const { t } = useTranslation();
  const [touching, setTouching] = useState(false);
  const [centred, setCentred] = useState(0);

  // The carousel's own autoplay waits its interval after each slide has ended (every 4.8 s here) and starts
  // again whenever the screen around it rebuilds: the slides are timed here instead, slide start to slide start.
  const showing = videos.length > 1 && width > 0;
  useEvery(AUTOPLAY_INTERVAL_MS, autoplay && showing && !touching, () => carousel.current?.next());

  const touch = useCallback(() => setTouching(true), []);
  const release = useCallback(() => setTouching(false), []);
  // It holds still while the user touches it (a finger on the phone, the pointer's button on the web).
  const touchHandlers: ViewProps =
    Platform.OS === 'web'
      ? { onPointerDown: touch, onPointerUp: release, onPointerCancel: release, onPointerLeave: release }
      : { onTouchStart: touch, onTouchEnd: release, onTouchCancel: release };

  const itemAnimation = useCallback(
    (value: number) => {
      'worklet';
      const distance = Math.abs(value);
      const scale = easeOut(Math.min(1, Math.max(0, 1 - SHRINK_PER_ITEM * distance)));
      return {
        transform: [{ translateX: value * itemSize + offset }, { scale }],
        zIndex: Math.round(100 - distance * 10),
      };
    },
    [itemSize, offset],
  );

  const configurePan = useCallback((gesture: CarouselPanGesture) => {
    // Vertical drags keep scrolling the page around the carousel.
    gesture.activeOffsetX([-10, 10]);
    if (Platform.OS === 'web') gesture.config.touchAction = 'pan-y';
  }, []);

  // Only the centred card is a Tab stop: the others lie off screen or beside it, and a focus there vanished.
  const renderItem = useCallback(
    ({ item, index }: CarouselRenderItemInfo<VideoData>) => <CarouselItem video={item} onOpen={onOpen} inView={index === centred} />,
    [onOpen, centred],
  );

  if (videos.length === 0 || width <= 0) {
    return <View style={[styles.band, { width }]} testID="suggestion-carousel" />;
  }

  return (
    <View
      style={styles.band}
      testID="suggestion-carousel"
      accessibilityLabel={t('video.suggested')}
      accessibilityValue={{ text: t('video.position', { at: Math.min(centred, videos.length - 1) + 1, count: videos.length }) }}
      {...touchHandlers}
    >
      <Carousel
        ref={carousel}
        data={videos}
        renderItem={renderItem}
        keyExtractor={(video, index) => `${video.id ?? 'video'}-${index}`}
        style={{ width, height: CAROUSEL_HEIGHT }}
        itemSize={itemSize}
        loop
        renderWindowSize={CAROUSEL_WINDOW}
        autoplay={false}
        onSnapToItem={setCentred}
        animation={slide}
        itemAnimation={itemAnimation}
        onConfigurePanGesture={configurePan}
      />
    </View>
  );
}

function CarouselItem({ video, onOpen, inView }: { video: VideoData; onOpen: (video: VideoData) => void; inView: boolean }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const caption = videoCaption(video);
  return (
    <Pressable
      onPress={() => onOpen(video)}
      // The web's Pressable takes its Tab stop from tabIndex alone; a phone's reader swipes through all of them.
      focusable={inView}
      tabIndex={inView ? 0 : -1}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityHint={t('video.opens')}
      style={styles.item}
    >
      <NetworkImage uri={video.thumbnailPath ? mediaUrl(video.thumbnailPath) : null} style={StyleSheet.absoluteFill} />
      <LinearGradient colors={[colors.transparent, colors.black80]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Text style={styles.caption} numberOfLines={2}>
        {caption}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    band: { height: CAROUSEL_HEIGHT },
    item: {
      flex: 1,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: c.themeColor,
      justifyContent: 'flex-end',
    },
    caption: {
      ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.onPicture, 15),
      paddingHorizontal: 14,
      paddingBottom: 14,
    },
  }),
);
