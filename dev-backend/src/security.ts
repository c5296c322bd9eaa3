import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/** A fresh scrypt hash of a password with its own random salt, both as hex. */
export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

/** A hash that no password matches, so that an unknown user costs as much time as a known one. */
const DECOY = hashPassword(randomBytes(12).toString('hex'));

/** Checks a password against a stored scrypt hash, in constant time, off the event loop. */
export function verifyPassword(
  password: string,
  stored: { hash: string; salt: string } | null,
): Promise<boolean> {
  const target = stored ?? DECOY;
  return new Promise((resolve) => {
    scrypt(password, target.salt, KEY_LENGTH, (error, derived) => {
      if (error) {
        resolve(false);
        return;
      }
      const expected = Buffer.from(target.hash, 'hex');
      resolve(
        stored !== null && expected.length === derived.length && timingSafeEqual(expected, derived),
      );
    });
  });
}

/** A new random opaque bearer token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Constant-time comparison of two hex digests of equal length. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
