/** Standard Base64 (with padding) of bytes, in chunks so that large files do not overflow the call stack. */
export function qhBytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}
