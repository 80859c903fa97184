import type { Theme } from '@mui/material/styles';
import type { RaThemeOptions } from 'react-admin';

// The console's colour tokens, light and dark from one place. The app's brand blue is too light for text on
// white, so text and buttons use its darker shade.
const BRAND = { main: '#0b6e99', light: '#68c8f0', dark: '#084f6e' };

function consoleTheme(mode: 'light' | 'dark'): RaThemeOptions {
  const light = mode === 'light';
  return {
    palette: {
      mode,
      primary: light ? { main: BRAND.main, dark: BRAND.dark, contrastText: '#ffffff' } : { main: BRAND.light, contrastText: '#0b1e26' },
      secondary: { main: light ? '#6b3fa0' : '#c9a7f5' },
      // Darker than MUI's defaults, so that text buttons in these colours read at 4.5:1 on the page.
      warning: { main: light ? '#9a4d00' : '#ffb74d' },
      info: { main: light ? '#01579b' : '#81d4fa' },
      success: { main: light ? '#1b5e20' : '#81c784' },
      background: light ? { default: '#f6f8fa', paper: '#ffffff' } : { default: '#10151a', paper: '#182028' },
    },
    shape: { borderRadius: 8 },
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
