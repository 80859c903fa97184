import { createContext, useContext } from 'react';

type HomeTabState = {
  /** Whether the home page is the top route. */
  focused: boolean;
  selectedIndex: number;
};

/** What the home page tells its tab screens about where they stand. */
export const HomeTabContext = createContext<HomeTabState | null>(null);

/**
 * Whether the tab at `index` is on screen: the home page is the top route and
 * this tab is the one selected. A screen shown outside the home page is always
 * on screen.
 */
export function useIsHomeTabShown(index: number): boolean {
  const state = useContext(HomeTabContext);
  return state === null || (state.focused && state.selectedIndex === index);
}
