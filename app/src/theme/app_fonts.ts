import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';

import { FontFamily, HindiFontFamily } from '@/constants/app_style';
import { ICON_FONT_FAMILY } from '@/views/app_icon_glyphs';

/** The font files behind the four families the text styles name, and the icon font, loaded at start. */
export const appFonts = {
  [FontFamily.regular]: OpenSans_400Regular,
  [FontFamily.medium]: OpenSans_500Medium,
  [FontFamily.semiBold]: OpenSans_600SemiBold,
  [FontFamily.bold]: OpenSans_700Bold,
  [ICON_FONT_FAMILY]: require('../../assets/fonts/AppIcons.ttf'),
};

/** Whether the screens wait for the fonts: on a phone they do, behind the native splash. */
export const WAIT_FOR_FONTS = true;

/** The Hindi families (Noto Sans Devanagari, with its Latin): loaded only once Hindi is shown. */
export const hindiFonts = HindiFontFamily
  ? {
      [HindiFontFamily.regular]: NotoSansDevanagari_400Regular,
      [HindiFontFamily.medium]: NotoSansDevanagari_500Medium,
      [HindiFontFamily.semiBold]: NotoSansDevanagari_600SemiBold,
      [HindiFontFamily.bold]: NotoSansDevanagari_700Bold,
    }
  : {};
