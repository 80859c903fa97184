type OtpCredentialLike = { code?: unknown } | null;

/**
 * Calls `onCode` with the code of the SMS the phone's browser reads for this site (the WebOTP API: the SMS
 * ends with "@<host> #<code>", which the backend adds when PUBLIC_URL is set); returns the function that
 * stops waiting. A browser without it fills the field from `autocomplete="one-time-code"` alone.
 */
export function listenForSmsCode(onCode: (code: string) => void): () => void {
  if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials) return () => undefined;
  const abort = new AbortController();
  navigator.credentials
    .get({ otp: { transport: ['sms'] }, signal: abort.signal } as CredentialRequestOptions)
    .then((credential) => {
      const code = (credential as unknown as OtpCredentialLike)?.code;
      if (typeof code === 'string' && !abort.signal.aborted) onCode(code);
    })
    // Refused, timed out or left: the field is typed instead.
    .catch(() => undefined);
  return () => abort.abort();
}
