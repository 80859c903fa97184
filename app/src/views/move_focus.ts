import type { ComponentRef } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle, type View } from 'react-native';

type Focusable = ComponentRef<typeof View>;

/**
 * Puts the focus on a view that is not a control (a result's heading), so that a screen reader reads on from
 * there and, in a browser, Tab goes on from there. The view needs `tabIndex={-1}` in a browser.
 */
export function moveFocusTo(view: Focusable | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as HTMLElement).focus?.({ preventScroll: true });
    return;
  }
  const node = findNodeHandle(view);
  if (typeof node === 'number') AccessibilityInfo.setAccessibilityFocus(node);
}
