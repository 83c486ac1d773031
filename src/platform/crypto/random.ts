// Secure random draws, apart from the digests so that code needing only these loads no hash code.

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
