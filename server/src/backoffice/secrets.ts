import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The registration hash a genuine installation sends: SHA-256 of the identifier followed by the proof text. */
export function registrationHash(deviceId: string, originProof: string): string {
  return sha256Hex(deviceId + originProof);
}

export function newDeviceToken(): string {
  return randomBytes(32).toString('base64url');
}
