import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

type Bytes = string | Uint8Array;
const bytes = (v: Bytes): Uint8Array => (typeof v === 'string' ? utf8ToBytes(v) : v);

/** MD5 of the UTF-8 bytes (or of the given bytes) as lower-case hex. */
export const md5Hex = (v: Bytes): string => bytesToHex(md5(bytes(v)));
export const sha256Hex = (v: Bytes): string => bytesToHex(sha256(bytes(v)));
export const hmacSha256 = (key: Bytes, message: Bytes): Uint8Array => hmac(sha256, bytes(key), bytes(message));
export const hmacSha256Hex = (key: Bytes, message: Bytes): string => bytesToHex(hmacSha256(key, message));
export { bytesToHex, utf8ToBytes };

/** Uniform whole number in [0, bound) from the platform's secure source, by rejection sampling. */
export function secureRandomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError('bound must be in 1..2^32');
  const limit = Math.floor(2 ** 32 / bound) * bound;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const x = buf[0]!;
    if (x < limit) return x % bound;
  }
}

/** `length` characters drawn independently and uniformly from `alphabet`. */
export function secureRandomString(alphabet: string, length: number): string {
  const chars = [...alphabet];
  let out = '';
  for (let i = 0; i < length; i++) out += chars[secureRandomInt(chars.length)];
  return out;
}

export const ALPHANUMERIC_62 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
