export interface SmsProvider {
  /** Delivers a sign-in code to an E.164 number; rejects when it could not be handed over. */
  sendCode(to: string, code: string, validMinutes: number): Promise<void>;
}

export function signInMessage(code: string, validMinutes: number): string {
  return `${code} is your Velmora Kandith sign-in code. It is valid for ${validMinutes} minutes. Do not share it with anyone.`;
}
