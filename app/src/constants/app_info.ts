import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The app's version as built (app.json "version"). */
export const APP_VERSION: string = Constants.expoConfig?.version ?? '0.0.0';

/** "android", "ios" or "web". */
export const APP_PLATFORM: string = Platform.OS;

/**
 * Sent with the sign-in and the account requests, so that the list of signed-in devices can say which app
 * each one runs.
 */
export function appInfoHeaders(): Record<string, string> {
  return { 'X-App-Version': APP_VERSION, 'X-App-Platform': APP_PLATFORM };
}
