import { Platform, type TextStyle } from 'react-native';

import { AppColors } from './app_colors';

/** Font family names under which the OpenSans files are registered at start-up. */
export const FontFamily = {
  regular: 'OpenSans Regular',
  medium: 'OpenSans Medium',
  semiBold: 'OpenSans SemiBold',
  bold: 'OpenSans Bold',
} as const;

/**
 * The families Hindi is drawn in on a phone (Noto Sans Devanagari, loaded when Hindi is first shown); none in
 * a browser, where the Open Sans families above hold the Devanagari faces as well.
 */
export const HindiFontFamily: Record<keyof typeof FontFamily, string> | null =
  Platform.OS === 'web'
    ? null
    : {
        regular: 'NotoSansDevanagari Regular',
        medium: 'NotoSansDevanagari Medium',
        semiBold: 'NotoSansDevanagari SemiBold',
        bold: 'NotoSansDevanagari Bold',
      };

function base(fontFamily: string): Readonly<TextStyle> {
  return Object.freeze({ fontFamily, fontSize: 22, color: AppColors.white });
}

/**
 * The four base text styles: white, size 22, one per family. Screens derive
 * their styles with TextStyleHelper.override.
 */
export class AppStyle {
  static readonly fontOpenSansMedium = base(FontFamily.medium);
  static readonly fontOpenSansBold = base(FontFamily.bold);
  static readonly fontOpenSansSemiBold = base(FontFamily.semiBold);
  static readonly fontOpenSansRegular = base(FontFamily.regular);
}
