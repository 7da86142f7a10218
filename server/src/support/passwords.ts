import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate, GateFull } from './concurrency';
import { Refusal } from './refusal';

const KEY_LENGTH = 64;
interface Cost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
}

const COST: Cost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt runs on libuv's thread pool (4 threads), which file reads and writes share: at most two
 * derivations run at once, so a flood of sign-ins leaves threads for everything else, and at
 * most 64 wait; beyond that a sign-in is turned away at once.
 */
const hashing = new Gate(2, 64);

export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';

function derive(password: string, salt: Buffer, options: Cost): Promise<Buffer> {
  const work = () =>
    new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
        if (error) reject(error);
        else resolve(key);
      });
    });
  return hashing.run(work).catch((error: unknown) => {
    throw error instanceof GateFull
      ? new Refusal(SERVER_BUSY, 'busy', { headers: { 'retry-after': '5' } })
      : error;
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

// Checked against when the address is unknown, so the answer takes as long either way.
const decoy = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parts = (stored ?? (await decoy)).split('$');
  const [scheme, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || hash === undefined) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    ...COST,
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}
