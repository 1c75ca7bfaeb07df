import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of the UTF-8 bytes of `s`, as 32 lower-case hex digits. */
export function md5Hex(s: string): string {
  return bytesToHex(md5(utf8ToBytes(s)));
}

/** Compares two texts in time independent of where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const ba = Buffer.from(a, 'utf8');
  const bb = Buffer.from(b, 'utf8');
  if (ba.length !== bb.length) {
    timingSafeEqual(ba, ba);
    return false;
  }
  return timingSafeEqual(ba, bb);
}

export function sha256Hex(s: string): string {
  return createHash('sha256').update(s, 'utf8').digest('hex');
}

/** A new login key: 32 random bytes as 64 hex digits. */
export function newLoginKey(): string {
  return randomBytes(32).toString('hex');
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of ASCII letters and digits (the store-ops application secret). */
export function randomAlnum(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALNUM[randomInt(ALNUM.length)];
  return s;
}

// Staff passwords arrive as the MD5 digest of the password; we keep only scrypt of that digest.
// Stored form: scrypt$N$r$p$<salt base64>$<hash base64>.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 };

export function hashPassword(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(digest: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const actual = scryptSync(digest, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// Burned when the user id is unknown, so that a wrong user id costs as long as a wrong password.
let decoy: string | undefined;
export function burnPasswordCheck(digest: string): void {
  decoy ??= hashPassword('0'.repeat(32));
  verifyPassword(digest, decoy);
}

// The same hash off the event loop (libuv's thread pool), so that a sign-in never stalls the
// other requests: same parameters, same stored form.
// At most HASH_SLOTS hashes at once: the pool's other threads stay free for the files being
// served and written, however many sign-ins arrive together (the rest wait their turn).
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const HASH_SLOTS = Math.max(1, POOL_THREADS - 2);
let hashing = 0;
const waiting: (() => void)[] = [];

async function inHashSlot<T>(run: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await run();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

const scryptAsync = (password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> =>
  inHashSlot(() => new Promise((resolve, reject) => scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)))));

export async function hashPasswordAsync(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(digest, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * A stored hash that no digest matches (random salt and hash), checked at full cost when there
 * is no real hash to check, so that every refusal takes the same path and the same time.
 */
export const DECOY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${randomBytes(16).toString('base64')}$${randomBytes(SCRYPT.keyLen).toString('base64')}`;

export async function verifyPasswordAsync(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [, n, r, p, saltB64, hashB64] = parts.length === 6 && parts[0] === 'scrypt' ? parts : DECOY_HASH.split('$');
  const expected = Buffer.from(hashB64!, 'base64');
  const actual = await scryptAsync(digest, Buffer.from(saltB64!, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return parts.length === 6 && parts[0] === 'scrypt' && timingSafeEqual(actual, expected);
}
