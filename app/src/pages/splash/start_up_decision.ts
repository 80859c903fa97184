import type { HomeController } from '@/controller/home_controller';
import { NavigationService } from '@/navigation/navigation_service';
import { PreferenceUtils } from '@/utils/preference_utils';

/**
 * Where a start leads: a user with a stored id has the profile fetched, which
 * routes into the app; anyone else goes to the sign-in screen. Nothing
 * happens when the screen has closed while the id was read.
 */
export async function runStartUpDecision(con: HomeController, isShown: () => boolean): Promise<void> {
  const userId = await PreferenceUtils.getUserId();
  if (!isShown()) return;
  if (userId !== null && userId !== '') await con.getProfile();
  else NavigationService.go('/login');
}
