import { useEffect, useRef, useSyncExternalStore, type ComponentRef, type ReactNode } from 'react';
import { BackHandler, Modal, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { Loader } from '@/utils/loader';

import { ThreeDotLoader } from './three_dot_loader';

/**
 * The app-wide busy overlay, driven by Loader.show/hide. While shown it covers
 * everything in translucent grey and nothing underneath takes input: not a
 * touch, not the back button, not a key. It appears and disappears without
 * any transition.
 *
 * The keyboard needs more than a cover, which only stops pointers:
 * - Android: the overlay is a window of its own (a transparent Modal, a
 *   dialog on Android), which takes the input focus, so a hardware keyboard's
 *   keys (Tab, Enter, typing) reach the dialog and not the focused view
 *   beneath; its back press is swallowed.
 * - Web: the page beneath is `inert` (out of the Tab order, unclickable,
 *   hidden from screen readers) and the focus moves onto the overlay; it
 *   goes back to where it was when the overlay hides, if that is still on
 *   show. For a browser without `inert`, focus that lands beneath is sent
 *   back and keys aimed there are dropped.
 */
export function BusyOverlay({ children }: { children: ReactNode }) {
  const styles = useStyles();
  // Attach during render: the screens' own mount effects run before this
  // component's effects, and they may already want the overlay.
  Loader.attach();
  useEffect(() => Loader.attach(), []);

  const visible = useSyncExternalStore(Loader.subscribe, Loader.isVisible, Loader.isVisible);
  const { t } = useTranslation();
  const content = useRef<ComponentRef<typeof View>>(null);
  const cover = useRef<ComponentRef<typeof View>>(null);

  useEffect(() => {
    // Browsers have no system back button to swallow (and BackHandler complains there).
    if (!visible || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    return holdKeyboardOn(cover.current as unknown as HTMLElement | null, content.current as unknown as HTMLElement | null);
  }, [visible]);

  const overlay = visible ? (
    <View
      ref={cover}
      testID="busy-overlay"
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={t('common.pleaseWait')}
      aria-busy
      {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
    >
      <ThreeDotLoader />
    </View>
  ) : null;

  return (
    <View style={styles.root}>
      <View
        ref={content}
        style={styles.root}
        accessibilityElementsHidden={visible}
        importantForAccessibility={visible ? 'no-hide-descendants' : 'auto'}
        aria-busy={visible}
        {...(Platform.OS === 'web' ? ({ inert: visible } as ViewProps) : {})}
      >
        {children}
      </View>
      {Platform.OS === 'web' ? (
        overlay
      ) : (
        <Modal
          visible={visible}
          transparent
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          // The back press while busy: swallowed, the screen beneath stays.
          onRequestClose={() => undefined}
        >
          {overlay}
        </Modal>
      )}
    </View>
  );
}

/**
 * Web: keeps the keyboard off `content` while the overlay shows, the focus on
 * `cover`. Returns what undoes it, which gives the focus back.
 */
function holdKeyboardOn(cover: HTMLElement | null, content: HTMLElement | null): () => void {
  if (!cover || !content || typeof document === 'undefined') return () => undefined;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const beneath = (target: EventTarget | null) => target instanceof Node && content.contains(target);
  cover.focus({ preventScroll: true });
  const onFocus = (event: FocusEvent) => {
    if (beneath(event.target)) cover.focus({ preventScroll: true });
  };
  const onKey = (event: KeyboardEvent) => {
    if (!beneath(event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const keyEvents = ['keydown', 'keypress', 'keyup', 'beforeinput'] as const;
  document.addEventListener('focusin', onFocus, true);
  keyEvents.forEach((type) => document.addEventListener(type, onKey as EventListener, true));
  return () => {
    document.removeEventListener('focusin', onFocus, true);
    keyEvents.forEach((type) => document.removeEventListener(type, onKey as EventListener, true));
    // Back to where the user was, unless the page moved on meanwhile (another screen, or the focus taken by
    // what opened, a checkout sheet say). React has lifted `inert` by now: this runs after the commit.
    const focusNow = document.activeElement;
    const focusLost = focusNow === null || focusNow === document.body || focusNow === cover || !focusNow.isConnected;
    if (before && focusLost && isShown(before) && !before.closest('[inert]')) before.focus({ preventScroll: true });
  };
}

/** Whether `element` is on the page and not within a hidden part of it (a screen below the top one, say). */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1, direction: 'ltr' },
    overlay: {
      ...StyleSheet.absoluteFill,
      backgroundColor: c.overlayGrey,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 1000,
    },
  }),
);
