import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { firstControlIn, keepTabInside } from '@/views/tab_cycle';

// What the side drawer is on every platform: its panel (a modal region holding the focus), the page behind it
// and their looks. Android's drawer moves on react-native-drawer-layout (app_drawer.tsx), the browser's by CSS
// transitions (app_drawer.web.tsx).

/** How far from the left edge a swipe opens the drawer. */
export const EDGE_WIDTH = 24;
/** The longest the slide out takes; the panel leaves the screen after it even if no end is reported. */
export const CLOSE_FALLBACK_MS = 400;

export type AppDrawerProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Share of the screen's width the drawer takes. */
  widthFraction: number;
  drawerContent: ReactNode;
  children: ReactNode;
};

/**
 * The drawer's panel is on screen while it is open and while it slides out (until `slidOut`, or
 * CLOSE_FALLBACK_MS); the control that opened it (the menu button) gets the focus back when it closes.
 */
export function useDrawerLifecycle(open: boolean): { mounted: boolean; slidOut: () => void } {
  const [closing, setClosing] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  if (wasOpen !== open) {
    if (open && Platform.OS === 'web') setOpener(document.activeElement as HTMLElement | null);
    setWasOpen(open);
    setClosing(!open);
  }

  useEffect(() => {
    if (open || !opener) return;
    // After the page behind has left its inert state.
    const timer = setTimeout(() => {
      opener.focus();
      setOpener(null);
    }, 0);
    return () => clearTimeout(timer);
  }, [open, opener]);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), CLOSE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  return { mounted: open || closing, slidOut: () => setClosing(false) };
}

/** The drawer's content: a modal region that takes the keyboard focus when it opens and keeps it (on the web). */
export function DrawerPanel({ open, testID, children }: { open: boolean; testID: string; children: ReactNode }) {
  const styles = useDrawerStyles();
  const ref = useRef<ComponentRef<typeof View>>(null);
  const { t } = useTranslation();
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    (firstControlIn(node) ?? node).focus();
    // Tab and Shift+Tab go round the drawer's own controls: the page behind is inert, and the dimmed page's
    // close target outside the panel would let the focus out.
    return keepTabInside(node);
  }, [open]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={styles.fill}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-label={t('common.menu')}
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

/** The page under the drawer: out of reach of screen readers and the keyboard while the drawer is open. */
export function PageBehind({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const styles = useDrawerStyles();
  const ref = useRef<ComponentRef<typeof View>>(null);
  // A layout effect: it sees the focus where it was (on the menu button) before the drawer's own effect moves it in.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    // inert keeps Tab out of the page behind; the focus goes back to where it was once the drawer closes.
    const before = hidden ? (document.activeElement as HTMLElement | null) : null;
    node.inert = hidden;
    if (hidden) {
      return () => {
        // An inert element takes no focus: the page comes back first.
        node.inert = false;
        before?.focus();
      };
    }
  }, [hidden]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

export const useDrawerStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    scrim: { backgroundColor: c.black54 },
    panel: {
      backgroundColor: c.white,
      borderTopRightRadius: 24,
      borderBottomRightRadius: 24,
      overflow: 'hidden',
    },
  }),
);
