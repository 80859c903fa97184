import { AppColors } from '@/constants/app_colors';

import { darkColors } from './app_palette_dark';
import { lightColors, palettes } from './app_theme';

/** Contrast of `fg` (which may be translucent) over the opaque `bg`, as WCAG counts it. */
function contrast(fg: string, bg: string): number {
  const rgba = (text: string): number[] => {
    if (text.startsWith('#')) {
      const hex = text.slice(1);
      const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
      return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
    }
    const parts = text.match(/[\d.]+/g)!.map(Number);
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  const [br, bgG, bb] = rgba(bg);
  const [fr, fgG, fb, a] = rgba(fg);
  const mixed = [fr * a + br * (1 - a), fgG * a + bgG * (1 - a), fb * a + bb * (1 - a)];
  const luminance = (rgb: number[]) =>
    rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [l1, l2] = [luminance(mixed), luminance([br, bgG, bb])].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

describe('the themes', () => {
  it('has the light theme be AppColors itself, name for name, and a dark value for every name', () => {
    expect(lightColors.themeColor).toBe(AppColors.themeColor);
    expect(lightColors.buttonColor).toBe(AppColors.buttonColor);
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });

  // The text colours the screens put on each ground, as in their style sheets.
  it.each([
    ['black87', 'white'],
    ['nearBlack', 'white'],
    ['grey700', 'white'],
    ['black54', 'white'],
    ['nearBlack', 'paleGreyBlue'],
    ['grey700', 'paleGreyBlue'],
    ['grey700', 'blueGrey50'],
    ['onThemeColor', 'themeColor'],
    ['onThemeColorMuted', 'themeColor'],
    ['onThemeColor', 'buttonColor'],
    ['red', 'white'],
    ['darkGreen', 'white'],
    ['darkGreen', 'paleGreyBlue'],
    ['ink', 'white'],
    ['onDanger', 'red'],
    ['onAccent', 'red'],
    ['black87', 'grey200'],
  ] as const)('the dark theme keeps %s on %s readable (WCAG AA, 4.5:1)', (fg, bg) => {
    expect(contrast(palettes.dark[fg], palettes.dark[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves the colours over pictures and video as they are', () => {
    for (const name of ['onPicture', 'black80', 'black40', 'white70', 'white14', 'black'] as const) {
      expect([name, darkColors[name]]).toEqual([name, lightColors[name]]);
    }
  });
});
