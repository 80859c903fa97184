/** The app's named colours. Screens take every colour from here. */
export class AppColors {
  /** Brand colour: app bars, panels, input borders, toasts, the loading dots. */
  static readonly themeColor = '#68C8F0';
  /** Main action buttons; second stop of the home gradient. */
  static readonly buttonColor = '#31E065';
  /**
   * Text and icons on the theme and button colours: near-black, 8.9:1 and 9.6:1 (white on them is under
   * 2:1, below what WCAG AA asks of any text).
   */
  static readonly onThemeColor = '#1C1C28';
  /** Secondary text on the theme colour: that near-black at 80 %, 5.8:1. */
  static readonly onThemeColorMuted = 'rgba(28, 28, 40, 0.8)';

  static readonly white = '#FFFFFF';
  static readonly black = '#000000';
  static readonly black87 = 'rgba(0, 0, 0, 0.87)';
  static readonly black54 = 'rgba(0, 0, 0, 0.54)';
  /** Busy overlay: grey 9E9E9E at alpha 0x80. */
  static readonly overlayGrey = '#9E9E9E80';
  /** Pressed state of white icons on the theme colour. */
  static readonly pressedOnTheme = 'rgba(255, 255, 255, 0.2)';
  /** Soft card shadow: black at 6 %. */
  static readonly cardShadow = 'rgba(0, 0, 0, 0.06)';
  /** Secondary text on the theme colour: white at 70 %. */
  static readonly white70 = 'rgba(255, 255, 255, 0.7)';
  /** Background of the turning logo. */
  static readonly logoYellow = '#FFEB3B';
  /** The photo circle behind a profile picture (grey shade 200). */
  static readonly grey200 = '#EEEEEE';
  /** Thin borders of the upload card (blue-grey at 25 %) and its tile (at 35 %). */
  static readonly blueGrey25 = 'rgba(96, 125, 139, 0.25)';
  static readonly blueGrey35 = 'rgba(96, 125, 139, 0.35)';
  /** A chosen radio button (Material deep purple). */
  static readonly deepPurple = '#673AB7';
  /** The lift of the white input boxes on a white page. */
  static readonly fieldShadow = 'rgba(0, 0, 0, 0.12)';
  /** Background of the subscription page (blue-grey shade 50). */
  static readonly blueGrey50 = '#ECEFF1';
  /** Grey text on light grounds (grey shade 700, readable on white and blue-grey 50). */
  static readonly grey700 = '#616161';
  /** The "Best Value" badge (green shade 100). */
  static readonly green100 = '#C8E6C9';
  /** The chosen plan's border and check mark (Material blue). */
  static readonly blue = '#2196F3';
  /** Dims the screen behind a sheet: black at 40 %. */
  static readonly scrim = 'rgba(0, 0, 0, 0.4)';
  // Home and content screens.
  /** The drawer's marked entry and the zodiac pills: the theme colour at 12 %. */
  static readonly themeTint12 = 'rgba(104, 200, 240, 0.12)';
  /** Date pill of a prediction: the button colour at 14 %. */
  static readonly buttonTint14 = 'rgba(49, 224, 101, 0.14)';
  /** Text of a prediction's date pill (green shade 900). */
  static readonly darkGreen = '#1B5E20';
  /** Page ground of the zodiac screens: a pale grey-blue. */
  static readonly paleGreyBlue = '#F2F6FA';
  /** Ground of a picture that is still loading or missing: a pale blue. */
  static readonly paleBlue = '#E6F4FB';
  /** Headings on white cards. */
  static readonly nearBlack = '#1C1C28';
  /** Unmarked drawer entries, hints and chips (grey shades 500, 600, 300). */
  static readonly grey = '#9E9E9E';
  static readonly grey600 = '#757575';
  static readonly grey300 = '#E0E0E0';
  /** Faded text: black at 38 %. */
  static readonly black38 = 'rgba(0, 0, 0, 0.38)';
  /** Card shadows: black at 10 %. */
  static readonly black10 = 'rgba(0, 0, 0, 0.1)';
  /** The shades that keep white text readable on pictures. */
  static readonly black13 = '#00000022';
  static readonly black40 = '#00000066';
  static readonly black53 = '#00000088';
  static readonly black80 = '#000000CC';
  static readonly transparent = 'rgba(0, 0, 0, 0)';
  /** Glass box over a picture: white at 14 % with a border at 18 %; a slider's track at 30 %. */
  static readonly white14 = 'rgba(255, 255, 255, 0.14)';
  static readonly white18 = 'rgba(255, 255, 255, 0.18)';
  static readonly white30 = 'rgba(255, 255, 255, 0.3)';
  /** The chosen category chip (Material red). */
  static readonly red = '#F44336';
  /** The daily video's spinner and slider (Material red accent). */
  static readonly redAccent = '#FF5252';
  // Names that differ only in the dark theme (see theme/app_theme.ts).
  /** Text and icons over pictures and video: white in both themes. */
  static readonly onPicture = '#FFFFFF';
  /** Black text and icons on the page: light text in the dark theme. */
  static readonly ink = '#000000';
  /** Text on the red of a destructive button. */
  static readonly onDanger = '#FFFFFF';
  /** The brand colour as text and icons on the page's ground (the theme colour itself in the light theme). */
  static readonly themeText = '#68C8F0';
  /** Text on a light accent (the chosen category's red): near-black in both themes. */
  static readonly onAccent = '#1C1C28';
  /** A field's own error message and outline: the seed scheme's error role, 6.5:1 on white. */
  static readonly error = '#BA1A1A';
}
