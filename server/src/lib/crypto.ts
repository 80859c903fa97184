import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** One call, no hasher object: the fastest SHA-256 Node offers, on every signed-in request. */
export function sha256Hex(value: string): string {
  return hash('sha256', value);
}

export function hmacHex(secret: string, value: string | Buffer): string {
  return createHmac('sha256', secret).update(value).digest('hex');
}

/** Compares two hex digests in constant time; false for malformed or differently sized input. */
export function hexEqual(expectedHex: string, givenHex: string): boolean {
  // Buffer.from drops a trailing odd digit, so the text itself must be as long as the digest.
  if (givenHex.length !== expectedHex.length || !/^[0-9a-f]*$/i.test(givenHex)) return false;
  const a = Buffer.from(expectedHex, 'hex');
  const b = Buffer.from(givenHex, 'hex');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

/** 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A random file stem: 128 bits in hex. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
