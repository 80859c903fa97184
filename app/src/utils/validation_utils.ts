import Toast from 'react-native-toast-message';

/** Android's short toast duration. */
export const SHORT_TOAST_MS = 2000;
export const APP_TOAST_TYPE = 'app';
/** A message at the foot of the screen (Material's snack bar), drawn by the same toast host. */
export const SNACK_BAR_TYPE = 'snackBar';

// A toast answers what the user last did. It goes along to the screen a navigation opens while the user has
// done nothing since (the "Payment successful" before the home page), and goes with its screen once they
// have: "Enter a valid mobile number", then a corrected number and "SEND OTP", used to stay over the code
// screen.
let toast: { path: string | null; stale: boolean; carried: boolean } | null = null;
let shownOn: string | null = null;

function hide(): void {
  toast = null;
  Toast.hide();
}

export class ValidationUtils {
  /**
   * Shows `message` in the app's toast, centred, for the short duration.
   * Returns at once. The toast host sits above every screen, so the toast
   * stays up when the caller navigates away, unless the user acted after it.
   */
  static showAppToast(message: string): void {
    const shown = { path: shownOn, stale: false, carried: false };
    toast = shown;
    Toast.show({
      type: APP_TOAST_TYPE,
      text1: message,
      visibilityTime: SHORT_TOAST_MS,
      position: 'top',
      onHide: () => {
        if (toast === shown) toast = null;
      },
    });
  }

  /** The user touched the screen or pressed a key: the toast on show belongs to the past. */
  static userActed(): void {
    if (toast) toast.stale = true;
  }

  /** A navigation starts: the toast goes along unless the user acted after it was shown. */
  static navigating(): void {
    if (!toast) return;
    if (toast.stale) hide();
    else toast.carried = true;
  }

  /** Another screen is on show (a navigation, or the browser's back and forward). */
  static screenShown(path: string): void {
    shownOn = path;
    if (!toast || toast.path === path) return;
    if (toast.carried) {
      toast.path = path;
      toast.carried = false;
    } else {
      hide();
    }
  }

  /** Shows `message` in a snack bar at the foot of the screen for `durationMs`; it outlives navigation like a toast. */
  static showSnackBar(message: string, durationMs: number): void {
    // It takes the toast's place in the one host, and is not the screen's: no navigation hides it.
    toast = null;
    Toast.show({ type: SNACK_BAR_TYPE, text1: message, visibilityTime: durationMs, position: 'bottom' });
  }
}
