import Toast from 'react-native-toast-message';

/** Android's short toast duration. */
export const SHORT_TOAST_MS = 2000;
export const APP_TOAST_TYPE = 'app';
/** A message at the foot of the screen (Material's snack bar), drawn by the same toast host. */
export const SNACK_BAR_TYPE = 'snackBar';

export class ValidationUtils {
  /**
   * Shows `message` in the app's toast, centred, for the short duration.
   * Returns at once. The toast host sits above every screen, so the toast
   * stays up when the caller navigates away.
   */
  static showAppToast(message: string): void {
    Toast.show({ type: APP_TOAST_TYPE, text1: message, visibilityTime: SHORT_TOAST_MS, position: 'top' });
  }

  /** Shows `message` in a snack bar at the foot of the screen for `durationMs`; it outlives navigation like a toast. */
  static showSnackBar(message: string, durationMs: number): void {
    Toast.show({ type: SNACK_BAR_TYPE, text1: message, visibilityTime: durationMs, position: 'bottom' });
  }
}
