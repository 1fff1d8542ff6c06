/** Fills a buffer with secure random bytes; tests pass a fixed source. */
export type RandomBytesSource = (bytes: Uint8Array<ArrayBuffer>) => void;

export const secureRandomBytes: RandomBytesSource = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** `byteCount` secure random bytes as lower-case hexadecimal, two digits per byte. */
export function randomHex(byteCount: number, source: RandomBytesSource = secureRandomBytes): string {
  const bytes = new Uint8Array(byteCount);
  source(bytes);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
