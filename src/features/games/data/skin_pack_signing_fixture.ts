// Test helpers: a signing key and packs signed with it, made with Node's crypto.
import { createHash, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

/**
 * The verifier takes only `json`. `n` and `d` are there for signEnvelopeWithoutNull, which does
 * the RSA step by hand.
 */
export interface TestSigningKey {
  readonly privateKey: KeyObject;
  readonly json: Record<string, unknown>;
  readonly n: bigint;
  readonly d: bigint;
}

/**
 * An empty text leaves a bare "0x", which BigInt refuses with a SyntaxError, so a missing JWK
 * field stops the test at once.
 */
const b64urlToBigInt = (text: string): bigint => BigInt(`0x${Buffer.from(text, 'base64url').toString('hex')}`);

export function makeSigningKey(bits = 2048): TestSigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const jwk = privateKey.export({ format: 'jwk' });
  const pub = publicKey.export({ format: 'jwk' });
  const n = b64urlToBigInt(pub.n ?? '');
  const e = b64urlToBigInt(pub.e ?? '');
  // A 2048-bit modulus has its top bit set, so this gives exactly 512 lower-case digits, the least
  // that acceptSigningKey takes.
  const modulusHex = n.toString(16);
  const exponentHex = e.toString(16);
  const keyId = createHash('sha256').update(`${modulusHex}:${exponentHex}`).digest('hex');
  return {
    privateKey,
    n,
    d: b64urlToBigInt(jwk.d ?? ''),
    json: { modulus_hex: modulusHex, exponent_hex: exponentHex, algorithm: 'RS256', key_id: keyId },
  };
}

export function sha256HexOf(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** An envelope around the payload text, signed the usual way (DigestInfo with NULL). */
export function signEnvelope(key: TestSigningKey, payloadText: string): Record<string, unknown> {
  // The signature covers these raw bytes, not the base64 text that carries them.
  const payload = Buffer.from(payloadText, 'utf8');
  const signature = createSign('sha256').update(payload).sign(key.privateKey);
  return { key_id: key.json['key_id'], payload: payload.toString('base64'), signature: signature.toString('base64') };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** The same, with the DigestInfo that omits the NULL parameters, signed with the private exponent. */
export function signEnvelopeWithoutNull(key: TestSigningKey, payloadText: string): Record<string, unknown> {
  const payload = Buffer.from(payloadText, 'utf8');
  const k = Math.ceil(key.n.toString(2).length / 8);
  const t = Buffer.concat([
    Buffer.from('302f300b06096086480165030402010420', 'hex'),
    createHash('sha256').update(payload).digest(),
  ]);
  // Everything starts as 0xff and the fixed bytes are written over it. With k = 256 and 49 bytes
  // in t, the zero lands at index 206 and indexes 2 to 205 stay 0xff.
  const em = Buffer.alloc(k, 0xff);
  em[0] = 0;
  em[1] = 1;
  em[k - t.length - 1] = 0;
  t.copy(em, k - t.length);
  const s = modPow(BigInt(`0x${em.toString('hex')}`), key.d, key.n);
  // The number loses its leading zeros in hex. Padding to two digits per byte keeps the signature
  // k bytes long, which the verifier demands.
  const signature = Buffer.from(s.toString(16).padStart(k * 2, '0'), 'hex');
  return { key_id: key.json['key_id'], payload: payload.toString('base64'), signature: signature.toString('base64') };
}
