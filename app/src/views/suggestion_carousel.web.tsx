import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { View, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n/i18n';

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

/** A drag this far (of an item's width) moves to the next item on release. */
const SWIPE_FRACTION = 0.2;
/** How far the pointer moves sideways before the carousel takes the drag from the page. */
const DRAG_SLOP = 10;
// Material's fast-out-slow-in for the slide, as Android's carousel moves.
const SLIDE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const wrap = (k: number, n: number) => ((k % n) + n) % n;

/**
 * The suggested videos as an endless carousel in the browser, the centred one full size, its neighbours smaller
 * and peeking in at the edges: Android's carousel without Reanimated or the gesture handler. The items slide by
 * CSS transitions (the compositor's work, not the page's script), a sideways drag moves it an item on, and a
 * window of items around the centred one is mounted.
 */
export function SuggestionCarousel({ videos, width, autoplay, onOpen }: SuggestionCarouselProps) {
  const styles = useCarouselStyles();
  const itemSize = Math.round(width * ITEM_FRACTION);
  const offset = (width - itemSize) / 2;
  const { t } = useTranslation();
  const [touching, setTouching] = useState(false);
  // The centred item, counted without end: item `position` shows videos[position mod n].
  const [position, setPosition] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; pointer: number; taken: boolean } | null>(null);
  const moved = useRef(false);

  const count = videos.length;
  const showing = count > 1 && width > 0;
  useEvery(AUTOPLAY_INTERVAL_MS, autoplay && showing && !touching, () => setPosition((p) => p + 1));

  const onPointerDown = useCallback((event: ReactPointerEvent) => {
    setTouching(true);
    moved.current = false;
    start.current = { x: event.clientX, y: event.clientY, pointer: event.pointerId, taken: false };
  }, []);
  const onPointerMove = useCallback(
    (event: ReactPointerEvent) => {
      const from = start.current;
      if (!from || from.pointer !== event.pointerId || !showing) return;
      const dx = event.clientX - from.x;
      if (!from.taken) {
        // Vertical drags keep scrolling the page around the carousel.
        if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
        from.taken = true;
        moved.current = true;
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      }
      setDrag(dx);
    },
    [showing],
  );
  const release = useCallback(
    (event: ReactPointerEvent) => {
      const from = start.current;
      start.current = null;
      setTouching(false);
      if (!from?.taken) return;
      const dx = event.clientX - from.x;
      setDrag(null);
      if (Math.abs(dx) >= itemSize * SWIPE_FRACTION) setPosition((p) => p + (dx < 0 ? 1 : -1));
    },
    [itemSize],
  );
  // A drag is no press: the item under the pointer does not open.
  const onClickCapture = useCallback((event: { stopPropagation: () => void; preventDefault: () => void }) => {
    if (!moved.current) return;
    moved.current = false;
    event.stopPropagation();
    event.preventDefault();
  }, []);

  if (count === 0 || width <= 0) {
    return <View style={[styles.band, { width }]} testID="suggestion-carousel" />;
  }

  const half = Math.floor(CAROUSEL_WINDOW / 2);
  // One suggestion does not loop: it is shown once, in the middle.
  const window = showing ? Array.from({ length: CAROUSEL_WINDOW }, (_, i) => position - half + i) : [0];
  const shift = drag === null ? 0 : drag / itemSize;
  const centred = wrap(position, count);

  return (
    <View
      style={[styles.band, { width, overflow: 'hidden', touchAction: 'pan-y' } as ViewStyle]}
      testID="suggestion-carousel"
      accessibilityLabel={t('video.suggested')}
      accessibilityValue={{ text: t('video.position', { at: centred + 1, count }) }}
      {...({ onPointerDown, onPointerMove, onPointerUp: release, onPointerCancel: release, onClickCapture } as object)}
    >
      {window.map((k) => {
        const value = k - position + shift;
        const distance = Math.abs(value);
        const scale = easeOut(Math.min(1, Math.max(0, 1 - SHRINK_PER_ITEM * distance)));
        const style = {
          position: 'absolute',
          top: 0,
          left: 0,
          width: itemSize,
          height: CAROUSEL_HEIGHT,
          zIndex: Math.round(100 - distance * 10),
          transform: [{ translateX: value * itemSize + offset }, { scale }],
          transitionProperty: drag === null ? 'transform' : 'none',
          transitionDuration: `${SLIDE_MS}ms`,
          transitionTimingFunction: SLIDE_EASING,
        } as ViewStyle;
        // Only the items in view take the focus: the others wait off screen.
        const inView = distance < 1;
        return (
          <View key={k} style={style} aria-hidden={!inView}>
            <CarouselItem video={videos[wrap(k, count)]} onOpen={onOpen} focusable={inView} />
          </View>
        );
      })}
    </View>
  );
}
