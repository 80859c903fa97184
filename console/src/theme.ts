import type { Shadows, Theme } from '@mui/material/styles';
import type { RaThemeOptions } from 'react-admin';

import { consoleColors, elevation, radius, spacing, typeScale } from './theme_tokens';

// The console is drawn from the app's tokens (docs/design.md), through theme_tokens.ts, which the palette
// generator writes: the same colours by role, type scale, corners and lifts; light and dark follow the
// operator's system setting until the toggle picks one.

/** MUI's 25 elevations onto the app's four lifts: cards, raised rows, floating bars, menus and dialogs. */
const shadows = Array.from({ length: 25 }, (_, level) =>
  level === 0 ? elevation.flat : level === 1 ? elevation.card : level <= 3 ? elevation.raised : level < 8 ? elevation.floating : elevation.sheet,
) as Shadows;

function consoleTheme(mode: 'light' | 'dark'): RaThemeOptions {
  const c = consoleColors[mode];
  return {
    palette: {
      mode,
      // MUI picks the text on a coloured button by this ratio: WCAG's for text, not its default 3.
      contrastThreshold: 4.5,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary },
      error: { main: c.error },
      warning: { main: c.warning },
      info: { main: c.info },
      success: { main: c.success },
      background: { default: c.ground, paper: c.surface },
      text: { primary: c.text, secondary: c.textMuted },
      divider: c.divider,
    },
    spacing: spacing.sm,
    shape: { borderRadius: radius.button },
    shadows,
    typography: {
      fontSize: typeScale.body,
      h1: { fontSize: typeScale.display },
      h2: { fontSize: typeScale.display },
      h3: { fontSize: typeScale.display },
      h4: { fontSize: typeScale.display },
      h5: { fontSize: typeScale.headline },
      h6: { fontSize: typeScale.title },
      subtitle1: { fontSize: typeScale.title },
      subtitle2: { fontSize: typeScale.body },
      body1: { fontSize: typeScale.body },
      body2: { fontSize: typeScale.body },
      button: { fontSize: typeScale.body },
      caption: { fontSize: typeScale.caption },
      overline: { fontSize: typeScale.overline },
    },
    components: {
      // The app bar in the brand colour with its own text colour, as the app's bars are.
      MuiAppBar: { styleOverrides: { colorPrimary: { backgroundColor: c.appBar, color: c.onAppBar } } },
      MuiCard: { styleOverrides: { root: { borderRadius: radius.card } } },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: radius.field } } },
      MuiFilledInput: { styleOverrides: { root: { borderTopLeftRadius: radius.field, borderTopRightRadius: radius.field } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: radius.card } } },
    },
  };
}

export const lightTheme = consoleTheme('light');
export const darkTheme = consoleTheme('dark');

/** Colours the calendars use for a cell's state, from the theme. */
export const cellColours = (theme: Theme) => ({
  published: theme.palette.success.light,
  draft: theme.palette.warning.light,
  empty: 'transparent',
});
