export interface SmsProvider {
  /** Delivers a sign-in code to an E.164 number; rejects when it could not be handed over. */
  sendCode(to: string, code: string, validMinutes: number): Promise<void>;
}

/**
 * The text of the code's SMS. With the site's host, a last line "@host #code" (the origin-bound form) lets a
 * phone's browser fill the code into the site's code field, and into no other site's.
 */
export function signInMessage(code: string, validMinutes: number, originHost: string | null = null): string {
  const text = `${code} is your Velmora Kandith sign-in code. It is valid for ${validMinutes} minutes. Do not share it with anyone.`;
  return originHost ? `${text}\n\n@${originHost} #${code}` : text;
}
