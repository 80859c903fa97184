import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

// The system bars and the screen orientation exist only on the phone; browsers
// and other platforms leave both to the user.
const onAndroid = () => Platform.OS === 'android';

const ignore = () => undefined;

/**
 * Android's "user" orientation: turns with the device among portrait-up and
 * the two landscapes (never upside down), as the user's rotation setting allows.
 */
const SCREEN_ORIENTATION_USER = 2;

export class SystemUi {
  /** Hides the status and navigation bars (an edge swipe shows them for a moment). */
  static enterImmersive(): void {
    if (!onAndroid()) return;
    NavigationBar.setHidden(true);
    setStatusBarHidden(true, 'fade');
  }

  /** Shows the system bars again, the app drawing edge to edge beneath them. */
  static exitImmersive(): void {
    if (!onAndroid()) return;
    NavigationBar.setHidden(false);
    setStatusBarHidden(false, 'fade');
  }

  /** Lets the screen turn to portrait-up and both landscapes. */
  static allowLandscape(): void {
    if (!onAndroid()) return;
    ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: SCREEN_ORIENTATION_USER }).catch(ignore);
  }

  /** Holds the screen in portrait-up, as the rest of the app is. */
  static portraitOnly(): void {
    if (!onAndroid()) return;
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(ignore);
  }
}
