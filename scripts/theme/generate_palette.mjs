#!/usr/bin/env node
// Writes app/src/theme/material3_palette.ts: the Material 3 light and dark colour schemes of the app's seed
// colour, worked out here once instead of in the app at every start. The rules are those the app used at run
// time before (the scheme of @material/material-color-utilities' themeFromSourceColor, plus the elevation
// tints and the disabled, backdrop and surface-container colours derived with `color`), so the light colours
// stay the same. It also writes app/src/theme/app_palette_dark.ts: the dark values of the app's named colours
// (AppColors), from the same seed's neutral tones and the tonal palettes of the brand colours. And it writes
// console/src/theme_tokens.ts: the operators' console's colours by role (light and dark, from AppColors, its
// dark names and the brand's tones) with the app's type scale, spacing, corners and lifts, refusing any text
// colour under 4.5:1 on the ground it is drawn on.
//
//   node scripts/theme/generate_palette.mjs            write the files
//   node scripts/theme/generate_palette.mjs --check    exit 1 when a file is not what the seed gives
import { tsImport } from 'tsx/esm/api';
import { TonalPalette, argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import color from 'color';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SEED_COLOR = '#673AB7';
const OUT = path.resolve(import.meta.dirname, '../../app/src/theme/material3_palette.ts');
const DARK_OUT = path.resolve(import.meta.dirname, '../../app/src/theme/app_palette_dark.ts');
const CONSOLE_OUT = path.resolve(import.meta.dirname, '../../console/src/theme_tokens.ts');
const APP = path.resolve(import.meta.dirname, '../../app');

const opacity = { level2: 0.12, level4: 0.38 };
const elevations = ['transparent', 0.05, 0.08, 0.11, 0.12, 0.14];

/** The light scheme of a seed colour, key for key. */
export function lightPalette(seed) {
  return schemePalette(seed, 'light');
}

/** The light or dark scheme of a seed colour, key for key, with the derived colours. */
export function schemePalette(seed, which) {
  const { schemes, palettes } = themeFromSourceColor(argbFromHex(seed));
  const dark = which === 'dark';
  const scheme = Object.fromEntries(Object.entries(schemes[which].toJSON()).map(([key, value]) => [key, color(value).hex()]));
  const elevation = Object.fromEntries(
    elevations.map((value, index) => [
      `level${index}`,
      index === 0 ? value : color(scheme.surface).mix(color(scheme.primary), Number(value)).hex(),
    ]),
  );
  const tone = (palette, t) => color(palette.tone(t)).hex();
  return {
    ...scheme,
    elevation,
    surfaceDisabled: color(scheme.onSurface).alpha(opacity.level2).rgb().string(),
    onSurfaceDisabled: color(scheme.onSurface).alpha(opacity.level4).rgb().string(),
    backdrop: color(palettes.neutralVariant.tone(20)).alpha(0.4).rgb().string(),
    surfaceContainer: tone(palettes.neutral, dark ? 12 : 94),
    surfaceContainerLow: tone(palettes.neutral, dark ? 10 : 96),
    surfaceContainerLowest: tone(palettes.neutral, dark ? 4 : 100),
    surfaceContainerHigh: tone(palettes.neutral, dark ? 17 : 92),
    surfaceContainerHighest: tone(palettes.neutral, dark ? 22 : 90),
    surfaceBright: tone(palettes.neutral, dark ? 24 : 98),
    surfaceDim: tone(palettes.neutral, dark ? 6 : 87),
    surfaceTint: scheme.primary,
  };
}

// The brand colours of AppColors, whose tonal palettes give their dark counterparts.
const BRAND = { theme: '#68C8F0', button: '#31E065', blue: '#2196F3', red: '#F44336', yellow: '#FFEB3B' };

/**
 * The dark value of each of AppColors' names. Grounds come from the seed's neutral tones (the dark scheme's
 * own), texts from its light tones; the brand colours keep their hue at a tone that carries light text.
 * Colours drawn over pictures and video (the shades, the glass, white text on them) stay as they are.
 */
export function darkAppColors(seed) {
  const { palettes } = themeFromSourceColor(argbFromHex(seed));
  const neutral = (t) => hexFromArgb(palettes.neutral.tone(t)).toUpperCase();
  const neutralVariant = (t) => hexFromArgb(palettes.neutralVariant.tone(t)).toUpperCase();
  const brand = (name, t) => hexFromArgb(TonalPalette.fromInt(argbFromHex(BRAND[name])).tone(t)).toUpperCase();
  const alpha = (hex, a) => color(hex).alpha(a).rgb().string();
  const text = neutral(92);
  const dark = schemePalette(seed, 'dark');
  return {
    themeColor: brand('theme', 30),
    buttonColor: brand('button', 40),
    onThemeColor: brand('theme', 95),
    onThemeColorMuted: alpha(brand('theme', 90), 0.85),
    white: neutral(12),
    black: '#000000',
    black87: alpha(text, 0.92),
    black54: alpha(text, 0.72),
    overlayGrey: alpha(neutral(6), 0.6),
    pressedOnTheme: 'rgba(255, 255, 255, 0.2)',
    cardShadow: 'rgba(0, 0, 0, 0.4)',
    white70: 'rgba(255, 255, 255, 0.7)',
    logoYellow: brand('yellow', 85),
    grey200: neutral(25),
    blueGrey25: alpha(neutralVariant(60), 0.35),
    blueGrey35: alpha(neutralVariant(60), 0.5),
    deepPurple: dark.primary.toUpperCase(),
    fieldShadow: 'rgba(0, 0, 0, 0.5)',
    blueGrey50: neutral(6),
    grey700: neutral(80),
    green100: brand('button', 25),
    blue: brand('blue', 80),
    scrim: 'rgba(0, 0, 0, 0.6)',
    themeTint12: alpha(brand('theme', 80), 0.16),
    buttonTint14: alpha(brand('button', 80), 0.16),
    darkGreen: brand('button', 80),
    paleGreyBlue: neutral(6),
    paleBlue: brand('theme', 20),
    nearBlack: text,
    grey: neutral(60),
    grey600: neutral(70),
    grey300: neutral(30),
    black38: alpha(text, 0.55),
    black10: 'rgba(0, 0, 0, 0.3)',
    black13: '#00000022',
    black40: '#00000066',
    black53: '#00000088',
    black80: '#000000CC',
    transparent: 'rgba(0, 0, 0, 0)',
    white14: 'rgba(255, 255, 255, 0.14)',
    white18: 'rgba(255, 255, 255, 0.18)',
    white30: 'rgba(255, 255, 255, 0.3)',
    red: brand('red', 80),
    redAccent: '#FF5252',
    onPicture: '#FFFFFF',
    ink: text,
    onDanger: brand('red', 20),
    onAccent: neutral(10),
    themeText: brand('theme', 80),
    error: dark.error.toUpperCase(),
  };
}

function entries(palette, indent = '  ') {
  return Object.entries(palette).map(([key, value]) =>
    typeof value === 'number'
      ? `${indent}${key}: ${value},`
      : typeof value === 'string'
      ? `${indent}${key}: '${value}',`
      : `${indent}${key}: {\n${Object.entries(value).map(([k, v]) => `${indent}  ${k}: '${v}',`).join('\n')}\n${indent}},`,
  );
}

export function darkColorsSource(seed = SEED_COLOR) {
  return [
    '// Generated by scripts/theme/generate_palette.mjs from the seed colour: do not edit by hand.',
    "import type { AppPalette } from './app_theme';",
    '',
    "/** AppColors' names in the dark theme. */",
    'export const darkColors: AppPalette = {',
    ...entries(darkAppColors(seed)),
    '};',
    '',
  ].join('\n');
}

export function paletteSource(seed = SEED_COLOR) {
  const lines = entries(lightPalette(seed));
  return [
    '// Generated by scripts/theme/generate_palette.mjs from the seed colour: do not edit by hand.',
    '',
    `/** Material deep purple: the seed of the app's colour scheme. */`,
    `export const SEED_COLOR = '${seed}';`,
    '',
    '/** The Material 3 light colour scheme generated from SEED_COLOR. */',
    'export const material3Palette = {',
    ...lines,
    '} as const;',
    '',
    '/** The Material 3 dark colour scheme generated from SEED_COLOR. */',
    'export const material3DarkPalette = {',
    ...entries(schemePalette(seed, 'dark')),
    '} as const;',
    '',
  ].join('\n');
}

const brandTone = (name, t) => hexFromArgb(TonalPalette.fromInt(argbFromHex(BRAND[name])).tone(t)).toUpperCase();

/**
 * The console's colours by role. The app's own names where they read on a desk's pages; where a brand colour
 * is too light for text on white (the theme blue, the yellow, Material blue), its tone 40, as the app's dark
 * names take tone 80.
 */
export function consoleColors(light, dark) {
  return {
    light: {
      primary: brandTone('theme', 40),
      onPrimary: light.white,
      appBar: light.themeColor,
      onAppBar: light.onThemeColor,
      secondary: light.deepPurple,
      error: light.error,
      success: light.darkGreen,
      warning: brandTone('yellow', 40),
      info: brandTone('blue', 40),
      ground: light.paleGreyBlue,
      surface: light.white,
      text: light.nearBlack,
      textMuted: light.grey700,
      divider: light.grey300,
    },
    dark: {
      primary: dark.themeText,
      onPrimary: dark.paleBlue,
      appBar: dark.themeColor,
      onAppBar: dark.onThemeColor,
      secondary: dark.deepPurple,
      error: dark.error,
      success: dark.darkGreen,
      warning: dark.logoYellow,
      info: dark.blue,
      ground: dark.paleGreyBlue,
      surface: dark.white,
      text: dark.ink,
      textMuted: dark.grey700,
      divider: dark.grey300,
    },
  };
}

function luminance(hex) {
  return color(hex).luminosity();
}

/** WCAG's contrast ratio of two opaque colours. */
export function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text/ground pairs of a scheme that fall under 4.5:1, as readable lines. */
export function weakPairs(scheme) {
  const pairs = [['onPrimary', 'primary'], ['onAppBar', 'appBar']];
  for (const ink of ['text', 'textMuted', 'primary', 'secondary', 'error', 'success', 'warning', 'info']) {
    for (const ground of ['ground', 'surface']) pairs.push([ink, ground]);
  }
  return pairs
    .map(([ink, ground]) => [ink, ground, contrast(scheme[ink], scheme[ground])])
    .filter(([, , ratio]) => ratio < 4.5)
    .map(([ink, ground, ratio]) => `${ink} ${scheme[ink]} on ${ground} ${scheme[ground]}: ${ratio.toFixed(2)}:1`);
}

const cssShadow = (s) =>
  s.shadowOpacity === undefined
    ? 'none'
    : `0px ${s.shadowOffset.height}px ${s.shadowRadius}px ${color(s.shadowColor).alpha(s.shadowOpacity).rgb().string()}`;

export async function consoleTokensSource(seed = SEED_COLOR) {
  const load = (file) => tsImport(path.join(APP, file), { parentURL: import.meta.url, tsconfig: path.join(APP, 'tsconfig.json') });
  const { AppColors } = await load('src/constants/app_colors.ts');
  const { TypeScale, Spacing, Radius, Elevation } = await load('src/theme/design_tokens.ts');
  const colors = consoleColors(AppColors, darkAppColors(seed));
  const weak = [...weakPairs(colors.light).map((p) => `light: ${p}`), ...weakPairs(colors.dark).map((p) => `dark: ${p}`)];
  if (weak.length > 0) throw new Error(`console colours under 4.5:1:\n${weak.join('\n')}`);
  const shadows = Object.fromEntries(Object.entries(Elevation).map(([key, value]) => [key, cssShadow(value)]));
  const block = (doc, name, object) => [`/** ${doc} */`, `export const ${name} = {`, ...entries(object), '} as const;', ''];
  return [
    '// Generated by scripts/theme/generate_palette.mjs from the app\'s tokens and seed colour: do not edit by hand.',
    '',
    ...block("The console's colours by role, light and dark (every text colour at least 4.5:1 on ground and surface).", 'consoleColors', colors),
    ...block('Text sizes (TypeScale).', 'typeScale', TypeScale),
    ...block('Gaps and insets (Spacing).', 'spacing', Spacing),
    ...block('Corner radii (Radius).', 'radius', Radius),
    ...block('The lifts (Elevation) as CSS shadows.', 'elevation', shadows),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = [
    [OUT, paletteSource()],
    [DARK_OUT, darkColorsSource()],
    [CONSOLE_OUT, await consoleTokensSource()],
  ];
  for (const [file, source] of files) {
    if (process.argv.includes('--check')) {
      if (readFileSync(file, 'utf8') !== source) {
        console.error(`${path.relative(process.cwd(), file)} is not what ${SEED_COLOR} gives: run node scripts/theme/generate_palette.mjs`);
        process.exit(1);
      }
    } else {
      writeFileSync(file, source);
      console.log(`Wrote ${path.relative(process.cwd(), file)}`);
    }
  }
  if (process.argv.includes('--check')) console.log('The palettes match the seed colour.');
}
