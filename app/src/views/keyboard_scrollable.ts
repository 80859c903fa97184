import { Platform } from 'react-native';

/**
 * Props for a scrolling list whose items take no focus (cards that only show text): in a browser the list
 * itself takes the focus, as a named region, so that the keyboard's arrow and page keys scroll it. Phones
 * scroll by touch and by their screen reader's own gestures.
 */
export function keyboardScrollable(label: string): object {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': label } : {};
}
