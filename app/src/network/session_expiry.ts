import { english, t } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

export const SESSION_EXPIRED_MESSAGE = english('session.expired');
export const UNAUTHORIZED_STATUS = 401;

// The token whose expiry was last handled: the loads a screen starts together
// all fail with it, and the user is sent to sign in once, not once per load.
let handledToken: string | null = null;

/**
 * What a 401 reply means: the session behind the stored token has ended
 * (expired or revoked). Without this a returning user with a dead token
 * would wait on a screen that can never load.
 */
export class SessionExpiry {
  /**
   * Called for a 401 reply to a request sent with `token`. Clears the stored
   * session and goes to "/login" with a toast, once per token. A request
   * sent without a token, or with one that a newer sign-in has replaced
   * since, changes nothing.
   */
  static async handleUnauthorized(token: string): Promise<void> {
    if (token === '' || token === handledToken) return;
    handledToken = token;
    if ((await PreferenceUtils.getUserToken()) !== token) return;
    try {
      await PreferenceUtils.clear();
    } finally {
      ValidationUtils.showAppToast(t('session.expired'));
      NavigationService.go('/login');
    }
  }

  /** For tests that run several sessions in one process. */
  static resetForTests(): void {
    handledToken = null;
  }
}
