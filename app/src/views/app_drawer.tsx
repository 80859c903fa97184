import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useTranslation } from '@/i18n/i18n';

import { CLOSE_FALLBACK_MS, DrawerPanel, EDGE_WIDTH, PageBehind, useDrawerStyles } from './app_drawer_parts';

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
  const styles = useDrawerStyles();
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
