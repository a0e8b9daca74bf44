import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import PQueue from 'p-queue';

const KEY_LENGTH = 64;
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const MAX_MEMORY = 64 * 1024 * 1024;

/**
 * scrypt runs on the process's thread pool, which every file read and write shares: at most half
 * of its threads hash at once, so that files are served while sign-ins queue.
 */
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const CONCURRENT_HASHES = Math.max(1, Math.floor(THREAD_POOL_SIZE / 2));
/** Beyond this many waiting hashes of one priority a new one is refused at once rather than queued. */
export const MAX_WAITING_HASHES = 256;
const hashing = new PQueue({ concurrency: CONCURRENT_HASHES });

/**
 * Sign-ins from addresses without recent failures are hashed before the others, so that a flood of
 * wrong passwords from many addresses does not keep a user who types the right one waiting.
 */
export type HashPriority = 'first' | 'after';
const PRIORITIES: Record<HashPriority, number> = { first: 1, after: 0 };

/** Too many passwords are waiting to be hashed; the caller may try again shortly. */
export class HashingBusyError extends Error {
  constructor() {
    super('Too many sign-ins at once');
  }
}

async function derive(password: string, salt: Buffer, options: ScryptOptions, priority: HashPriority = 'first'): Promise<Buffer> {
  if (hashing.sizeBy({ priority: PRIORITIES[priority] }) >= MAX_WAITING_HASHES) throw new HashingBusyError();
  return hashing.add(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
    { priority: PRIORITIES[priority] },
  );
}

/** A salted scrypt hash with its parameters: "scrypt$N$r$p$salt$key", both in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLELISM, maxmem: MAX_MEMORY });
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, priority: HashPriority = 'first'): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  }, priority);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
