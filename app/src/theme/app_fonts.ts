import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

import { FontFamily } from '@/constants/app_style';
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
