import { useEffect } from 'react';
import { BackHandler, Platform, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useTranslation } from '@/i18n/i18n';

import { DrawerPanel, EDGE_WIDTH, PageBehind, useDrawerLifecycle, useDrawerStyles, type AppDrawerProps } from './app_drawer_parts';

/**
 * A side drawer over the page, on react-native-drawer-layout: the drag runs on
 * the UI thread, it opens by a swipe from the left edge and closes by a tap on
 * the dimmed page, a swipe to the left, the back button or (on the web)
 * Escape. While it is open the page behind is hidden from screen readers and
 * the keyboard; once it is closed its panel leaves the screen.
 */
export function AppDrawer({ open, onOpenChange, widthFraction, drawerContent, children }: AppDrawerProps) {
  const styles = useDrawerStyles();
  const { width: screenWidth } = useWindowDimensions();
  const { t } = useTranslation();
  const width = Math.round(screenWidth * widthFraction);
  const { mounted, slidOut } = useDrawerLifecycle(open);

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
        if (wasClosing) slidOut();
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
