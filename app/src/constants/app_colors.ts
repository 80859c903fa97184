/** The app's named colours. Screens take every colour from here. */
export class AppColors {
  /** Brand colour: app bars, panels, input borders, toasts, the loading dots. */
  static readonly themeColor = '#68C8F0';
  /** Main action buttons; second stop of the home gradient. */
  static readonly buttonColor = '#31E065';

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
}
