// PIN hashing, bearer tokens and random file names.
import crypto from "node:crypto";

/** Where a PIN check waits for a worker: its client's address, and whether it goes first. */
export interface PinLane {
  from: string;
  /** A sign-in from a device with a valid credential for the mobile. */
  first: boolean;
}

/** scrypt of a PIN; the server runs it on its own worker pool (pin_pool.ts). */
export type ScryptFn = (
  pin: string,
  salt: Buffer,
  keyLen: number,
  params: { N: number; r: number; p: number },
  signal?: AbortSignal,
  lane?: PinLane,
) => Promise<Buffer>;

/** scrypt on libuv's threads: for the admin command and the seed, which serve nobody. */
export const inlineScrypt: ScryptFn = (pin, salt, keyLen, params) =>
  new Promise((resolve, reject) =>
    crypto.scrypt(pin, salt, keyLen, params, (err, key) => (err ? reject(err) : resolve(key))),
  );

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPin(
  pin: string,
  scrypt: ScryptFn = inlineScrypt,
  signal?: AbortSignal,
  lane?: PinLane,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(pin, salt, KEY_LEN, { N, r: R, p: P }, signal, lane);
  return ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

// Compared against when the mobile is unknown, so both cases take the same time.
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(KEY_LEN).toString("base64")}`;

export async function verifyPin(
  pin: string,
  stored: string | null,
  scrypt: ScryptFn = inlineScrypt,
  signal?: AbortSignal,
  lane?: PinLane,
): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, "base64");
  const actual = await scrypt(
    pin,
    Buffer.from(saltB64, "base64"),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
    signal,
    lane,
  );
  return stored !== null && crypto.timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

export function randomName(ext: string): string {
  return `${crypto.randomBytes(16).toString("hex")}.${ext}`;
}
