/*
 * Hashes strings or raw bytes with MD5, SHA-256 and HMAC-SHA-256; strings pass through one
 * converter to UTF-8 first, while byte arrays are used as they are.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

type Bytes = string | Uint8Array;
const bytes = (v: Bytes): Uint8Array => (typeof v === 'string' ? utf8ToBytes(v) : v);

/** MD5 of the UTF-8 bytes (or of the given bytes) as lower-case hex. */
export const md5Hex = (v: Bytes): string => bytesToHex(md5(bytes(v)));
export const sha256Hex = (v: Bytes): string => bytesToHex(sha256(bytes(v)));
/**
 * Gives the 32 raw bytes, so the result can key a further HMAC; its hex form would be a different,
 * 64-byte key.
 */
export const hmacSha256 = (key: Bytes, message: Bytes): Uint8Array => hmac(sha256, bytes(key), bytes(message));
export const hmacSha256Hex = (key: Bytes, message: Bytes): string => bytesToHex(hmacSha256(key, message));
export { bytesToHex, utf8ToBytes };

export { ALPHANUMERIC_62, secureRandomInt, secureRandomString } from './random';
