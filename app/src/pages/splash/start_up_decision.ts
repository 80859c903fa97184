import type { HomeController } from '@/controller/home_controller';
import { NavigationService } from '@/navigation/navigation_service';
import { PreferenceUtils } from '@/utils/preference_utils';

const present = (value: string | null): value is string => value !== null && value !== '';

/**
 * Where a start leads: a user with a stored id has the profile fetched, which
 * routes into the app; anyone else goes to the sign-in screen. The id and the
 * token live in two stores, so a failed write or a half-done clear can leave
 * one without the other: such a device is signed out (what is left is
 * cleared), since a request without its token could only be refused, and the
 * splash would wait on it for ever. Nothing happens when the screen has
 * closed while the values were read.
 */
export async function runStartUpDecision(con: HomeController, isShown: () => boolean): Promise<void> {
  const [userId, token] = await Promise.all([PreferenceUtils.getUserId(), PreferenceUtils.getUserToken()]);
  if (!isShown()) return;
  if (present(userId) && present(token)) {
    await con.getProfile();
    return;
  }
  if (present(userId) || present(token)) {
    await PreferenceUtils.clear().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  }
  NavigationService.go('/login');
}
