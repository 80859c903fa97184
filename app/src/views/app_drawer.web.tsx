import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { useTranslation } from '@/i18n/i18n';

import { DrawerPanel, EDGE_WIDTH, PageBehind, useDrawerLifecycle, useDrawerStyles, type AppDrawerProps } from './app_drawer_parts';

/** The slide in and out. */
const SLIDE_MS = 250;
/** A swipe this far (of the panel's width) opens or closes it. */
const SWIPE_FRACTION = 0.25;

/**
 * The side drawer of app_drawer.tsx in the browser, without Reanimated or the gesture handler: the panel slides
 * by a CSS transition. It opens by a swipe from the left edge and closes by a tap on the dimmed page, a swipe to
 * the left or Escape. While it is open the page behind is inert; once it is closed its panel leaves the page
 * and the focus goes back to the control that opened it.
 */
export function AppDrawer({ open, onOpenChange, widthFraction, drawerContent, children }: AppDrawerProps) {
  const drawerStyles = useDrawerStyles();
  const { width: screenWidth } = useWindowDimensions();
  const { t } = useTranslation();
  const width = Math.round(screenWidth * widthFraction);
  const { mounted, slidOut } = useDrawerLifecycle(open);
  // The panel is drawn off screen first, then slides in on the next frame; it is off screen again once closed.
  const [slidIn, setSlidIn] = useState(false);
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => setSlidIn(true));
    return () => {
      cancelAnimationFrame(frame);
      setSlidIn(false);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onOpenChange(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onOpenChange]);

  // A sideways swipe: from the left edge to the right opens, on the open drawer to the left closes.
  const swipe = useRef<{ x: number; pointer: number } | null>(null);
  const swipeStart = (event: ReactPointerEvent) => {
    swipe.current = { x: event.clientX, pointer: event.pointerId };
  };
  const swipeEnd = (opening: boolean) => (event: ReactPointerEvent) => {
    const from = swipe.current;
    swipe.current = null;
    if (!from || from.pointer !== event.pointerId) return;
    const dx = event.clientX - from.x;
    if (opening ? dx >= width * SWIPE_FRACTION : -dx >= width * SWIPE_FRACTION) onOpenChange(opening);
  };

  const shown = open && slidIn;
  const panelStyle = {
    width,
    transform: [{ translateX: shown ? 0 : -width }],
    transitionProperty: 'transform',
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  } as ViewStyle;
  const scrimStyle = { opacity: shown ? 1 : 0, transitionProperty: 'opacity', transitionDuration: `${SLIDE_MS}ms` } as ViewStyle;

  // The panel comes first on the page, as the Android drawer's does in the browser: before the page behind in
  // the reading order, drawn over it.
  return (
    <View style={drawerStyles.fill}>
      {!mounted ? (
        <View
          style={[styles.edge, { width: EDGE_WIDTH, touchAction: 'pan-y' } as ViewStyle]}
          {...({ onPointerDown: swipeStart, onPointerUp: swipeEnd(true), onPointerCancel: () => (swipe.current = null) } as object)}
        />
      ) : (
        <>
          <View
            style={[styles.panel, drawerStyles.panel, panelStyle]}
            {...({
              onPointerDown: swipeStart,
              onPointerUp: swipeEnd(false),
              onTransitionEnd: (event: { target: unknown; currentTarget: unknown }) => {
                if (event.target === event.currentTarget && !open) slidOut();
              },
            } as object)}
          >
            <DrawerPanel open={open} testID="app-drawer">
              {drawerContent}
            </DrawerPanel>
          </View>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim, drawerStyles.scrim, scrimStyle]}
            onPress={() => onOpenChange(false)}
            accessibilityRole="button"
            accessibilityLabel={t('common.closeMenu')}
          />
        </>
      )}
      <PageBehind hidden={open}>{children}</PageBehind>
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, zIndex: 2 },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, zIndex: 3 },
  scrim: { zIndex: 2 },
});
