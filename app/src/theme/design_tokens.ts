import type { ViewStyle } from 'react-native';

import { AppColors } from '@/constants/app_colors';

// The measures every screen is drawn with (docs/design.md). Colours stay in AppColors (and the theme made
// from them); these are the sizes, gaps, corners and lifts between them. The screens the app started with
// set these values; a new screen takes the nearest step instead of a size of its own.

/** Text sizes, largest first. Body text is 14; nothing on a phone is smaller than 11. */
export const TypeScale = {
  /** Screen titles on a panel ("Hi Welcome!"), the plan price. */
  display: 22,
  /** The one-time code's digits, big numbers in a result. */
  numeral: 20,
  /** Headings of cards and of empty states, a sign's page title. */
  headline: 18,
  /** A card's name (a sign in the grid). */
  cardTitle: 17,
  /** App bar titles of the tabs, buttons, notification headlines. */
  title: 16,
  /** Body text, labels of fields, list rows. */
  body: 14,
  /** Hints under a heading, secondary lines. */
  label: 13,
  /** Small print: dates, ages, "why we ask", the terms line. */
  caption: 12,
  /** Pills and badges. */
  overline: 11,
} as const;

/** Gaps and insets, on a 4-point grid. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  /** The height of a tappable row or button: nothing tappable is smaller. */
  touch: 48,
} as const;

/** Corner radii, from an input box to a pill. */
export const Radius = {
  /** Input boxes. */
  field: 6,
  /** Buttons. */
  button: 8,
  /** The code boxes, the document card. */
  box: 10,
  /** Notification cards, list cards, notices. */
  card: 12,
  /** Video cards and the carousel. */
  media: 16,
  /** The sign-in panel. */
  panel: 20,
  /** Sign cards and the screens' sheets. */
  tile: 24,
  /** Prediction cards. */
  large: 28,
  /** Pills, chips and round buttons. */
  pill: 999,
} as const;

function shadow(height: number, radius: number, opacity: number, androidElevation: number): ViewStyle {
  return {
    shadowColor: AppColors.black,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height },
    elevation: androidElevation,
  };
}

/** How far a surface stands above the page: flat, a card, a floating bar or button, a sheet. */
export const Elevation = {
  flat: {} as ViewStyle,
  /** Cards on the page ground. */
  card: shadow(4, 10, 0.06, 2),
  /** Cards on white (notifications), lists' rows that lift. */
  raised: shadow(2, 4, 0.08, 2),
  /** Buttons over pictures, the player's controls, floating bars. */
  floating: shadow(4, 12, 0.16, 6),
  /** Sheets and menus over the screen. */
  sheet: shadow(8, 24, 0.2, 12),
} as const;
