import { useCallback, useRef, useState } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRenderItemInfo,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

import { useTranslation } from '@/i18n/i18n';
import type { VideoData } from '@/model/videos/videos_response';

import {
  AUTOPLAY_INTERVAL_MS,
  CAROUSEL_HEIGHT,
  CAROUSEL_WINDOW,
  CarouselItem,
  ITEM_FRACTION,
  SHRINK_PER_ITEM,
  SLIDE_MS,
  easeOut,
  useCarouselStyles,
  useEvery,
  type SuggestionCarouselProps,
} from './suggestion_carousel_parts';

export { AUTOPLAY_INTERVAL_MS, CAROUSEL_HEIGHT, CAROUSEL_WINDOW, easeOut, useEvery } from './suggestion_carousel_parts';

// Material's fast-out-slow-in for the slide.
const slide = { type: 'timing' as const, duration: SLIDE_MS, easing: Easing.bezier(0.4, 0, 0.2, 1) };

/** The suggested videos as an endless carousel, the centred one full size. */
export function SuggestionCarousel({ videos, width, autoplay, onOpen }: SuggestionCarouselProps) {
  const styles = useCarouselStyles();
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
    ({ item, index }: CarouselRenderItemInfo<VideoData>) => <CarouselItem video={item} onOpen={onOpen} focusable={index === centred} />,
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
