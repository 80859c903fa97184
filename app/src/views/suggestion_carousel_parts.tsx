import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import type { VideoData } from '@/model/videos/videos_response';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { NetworkImage } from './network_image';
import { mediaUrl, videoCaption } from './video_card';

// What the suggestions' carousel is on every platform: its sizes and timing, its motion, its items. Android's
// runs on Reanimated (suggestion_carousel.tsx), the browser's on CSS transitions (suggestion_carousel.web.tsx).

export const CAROUSEL_HEIGHT = 180;
/** Share of the width one item takes, so that its neighbours peek in at the edges. */
export const ITEM_FRACTION = 0.9;
/** From the start of one slide to the start of the next. */
export const AUTOPLAY_INTERVAL_MS = 4000;
export const SLIDE_MS = 800;
/** How much smaller an item gets per item of distance from the centre. */
export const SHRINK_PER_ITEM = 0.3;
/**
 * How many items are mounted around the centred one. The carousel mounts
 * every item otherwise: a thousand suggestions would be a thousand pictures.
 */
export const CAROUSEL_WINDOW = 7;

export type SuggestionCarouselProps = {
  videos: VideoData[];
  width: number;
  /** Whether it advances by itself (every 4 seconds); it always pauses while touched. */
  autoplay: boolean;
  onOpen: (video: VideoData) => void;
};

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

/** One suggestion: its picture under its caption; a press opens the video. */
export function CarouselItem({
  video,
  onOpen,
  style,
  focusable = true,
}: {
  video: VideoData;
  onOpen: (video: VideoData) => void;
  style?: StyleProp<ViewStyle>;
  /** False for an item out of view: it is out of the tab order too. */
  focusable?: boolean;
}) {
  const styles = useCarouselStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const caption = videoCaption(video);
  return (
    <Pressable
      onPress={() => onOpen(video)}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityHint={t('video.opens')}
      // The web's Pressable takes its Tab stop from tabIndex alone; a phone's reader swipes through all of them.
      focusable={focusable}
      tabIndex={focusable ? 0 : -1}
      style={[styles.item, style]}
    >
      <NetworkImage uri={video.thumbnailPath ? mediaUrl(video.thumbnailPath) : null} style={StyleSheet.absoluteFill} />
      <LinearGradient colors={[colors.transparent, colors.black80]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <Text style={styles.caption} numberOfLines={2}>
        {caption}
      </Text>
    </Pressable>
  );
}

export const useCarouselStyles = themedStyles((c, f) =>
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
