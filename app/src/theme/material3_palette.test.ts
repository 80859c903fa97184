import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { SEED_COLOR, material3Palette } from './material3_palette';

// The committed constants stand in for the scheme the app once worked out at start: they must still be the
// seed's Material 3 light scheme, key for key.
describe('the generated Material 3 palette', () => {
  const scheme = themeFromSourceColor(argbFromHex(SEED_COLOR)).schemes.light.toJSON() as Record<string, number>;

  it('is the light scheme of the deep purple seed', () => {
    expect(SEED_COLOR).toBe('#673AB7');
    const palette = material3Palette as unknown as Record<string, unknown>;
    for (const [key, argb] of Object.entries(scheme)) {
      expect([key, palette[key]]).toEqual([key, hexFromArgb(argb).toUpperCase()]);
    }
  });

  it('tints the raised surfaces with the primary colour, more the higher they are', () => {
    const { level1, level2, level5 } = material3Palette.elevation;
    const red = (hex: string) => parseInt(hex.slice(1, 3), 16);
    // surface #FFFBFF mixed towards primary #6F43C0: the red channel falls with the level.
    expect(red(level1)).toBeGreaterThan(red(level2));
    expect(red(level2)).toBeGreaterThan(red(level5));
    expect(material3Palette.elevation.level0).toBe('transparent');
  });
});
