import Toast from 'react-native-toast-message';

/** Android's short toast duration. */
export const SHORT_TOAST_MS = 2000;
export const APP_TOAST_TYPE = 'app';

export class ValidationUtils {
  /**
   * Shows `message` in the app's toast, centred, for the short duration.
   * Returns at once. The toast host sits above every screen, so the toast
   * stays up when the caller navigates away.
   */
  static showAppToast(message: string): void {
    Toast.show({ type: APP_TOAST_TYPE, text1: message, visibilityTime: SHORT_TOAST_MS, position: 'top' });
  }
}
