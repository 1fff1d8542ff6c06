import { FormatError } from '../json/format_error';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * Standard Base64 with padding, nothing else: `atob` skips spaces and accepts a missing pad,
 * which would let two different texts stand for one signed payload.
 */
export function decodeBase64Strict(text: string): Uint8Array<ArrayBuffer> {
  const invalid = (): FormatError => new FormatError('Invalid Base64 text');
  if (text.length % 4 !== 0) throw invalid();
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let group = 0;
    for (let j = 0; j < 4; j += 1) {
      const code = text.charCodeAt(i + j);
      const isPad = code === 61 && last && j >= 4 - pad;
      const value = isPad ? 0 : code < 128 ? (VALUES[code] ?? -1) : -1;
      if (value < 0) throw invalid();
      group = (group << 6) | value;
    }
    // Unused bits of a padded group must be zero, so each byte string has one encoding.
    if (last && pad === 1 && (group & 0xff) !== 0) throw invalid();
    if (last && pad === 2 && (group & 0xffff) !== 0) throw invalid();
    const bytes = [(group >> 16) & 0xff, (group >> 8) & 0xff, group & 0xff];
    const take = last ? 3 - pad : 3;
    for (let j = 0; j < take; j += 1) out[o++] = bytes[j] ?? 0;
  }
  return out;
}
