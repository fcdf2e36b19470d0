import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The package's enum is a const enum, which isolated modules cannot read: 2 is its Argon2id.
const argon2id = 2 as Algorithm;

/** Argon2id with the OWASP minimum: 19 MiB, two passes, one lane. */
const options = {
  algorithm: argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

// Verified against when the address is unknown, so that a miss takes as long as a wrong password.
let decoy: Promise<string> | undefined;

/** Whether the password matches; without a stored hash it still does the work, and fails. */
export async function verifyPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashPassword('decoy password, never matched');
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}
