/**
 * Calls `onCode` with a sign-in code read from the SMS as it arrives; returns the function that stops
 * listening. Android's own autofill offers the code above the keyboard (the field's "sms-otp" hint); Expo
 * offers no SMS Retriever or User Consent module, so the app reads no SMS itself.
 */
export function listenForSmsCode(_onCode: (code: string) => void): () => void {
  return () => undefined;
}
