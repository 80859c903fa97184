import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';

/** How far from the left edge a swipe opens the drawer. */
const EDGE_WIDTH = 24;
/** The longest the slide out takes; the panel leaves the screen after it even if no end is reported. */
const CLOSE_FALLBACK_MS = 400;

type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Share of the screen's width the drawer takes. */
  widthFraction: number;
  drawerContent: ReactNode;
  children: ReactNode;
};

/**
 * A side drawer over the page, on react-native-drawer-layout: the drag runs on
 * the UI thread, it opens by a swipe from the left edge and closes by a tap on
 * the dimmed page, a swipe to the left, the back button or (on the web)
 * Escape. While it is open the page behind is hidden from screen readers and
 * the keyboard; once it is closed its panel leaves the screen.
 */
export function AppDrawer({ open, onOpenChange, widthFraction, drawerContent, children }: Props) {
  const styles = useStyles();
  const { width: screenWidth } = useWindowDimensions();
  const { t } = useTranslation();
  const width = Math.round(screenWidth * widthFraction);
  const [closing, setClosing] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  // The control that opened the drawer (the menu button) gets the focus back when it closes.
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
  const mounted = open || closing;

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), CLOSE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onOpenChange(false);
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onOpenChange(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, onOpenChange]);

  return (
    <Drawer
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      onTransitionEnd={(wasClosing) => {
        if (wasClosing) setClosing(false);
      }}
      drawerType="front"
      drawerPosition="left"
      swipeEdgeWidth={EDGE_WIDTH}
      drawerStyle={[styles.panel, { width }]}
      overlayStyle={styles.scrim}
      overlayAccessibilityLabel={t('common.closeMenu')}
      renderDrawerContent={() =>
        mounted ? (
          <DrawerPanel open={open} testID="app-drawer">
            {drawerContent}
          </DrawerPanel>
        ) : null
      }
    >
      <PageBehind hidden={open}>{children}</PageBehind>
    </Drawer>
  );
}

/** The drawer's content: a modal region that takes the keyboard focus when it opens and keeps it (on the web). */
function DrawerPanel({ open, testID, children }: { open: boolean; testID: string; children: ReactNode }) {
  const styles = useStyles();
  const ref = useRef<ComponentRef<typeof View>>(null);
  const { t } = useTranslation();
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const focusable = () => [...node.querySelectorAll<HTMLElement>('[role="button"], button, a[href], [tabindex="0"]')];
    (focusable()[0] ?? node).focus();
    // Tab and Shift+Tab go round the drawer's own controls: the page behind is inert, and the dimmed page's
    // close target outside the panel would let the focus out.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusable();
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 || at < 0 ? 0 : at + 1;
      event.preventDefault();
      items[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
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
function PageBehind({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const styles = useStyles();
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

const useStyles = themedStyles((c) =>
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
