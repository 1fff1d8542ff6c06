/*
 * Decides whether a signed skin pack may be used for a given game and slot, and hands back its
 * payload if so. Control runs from the key to the envelope, then to the RSA signature, and only
 * then to the JSON inside, so no payload field is read before its bytes are proven signed. The key
 * check returns null and the signature check false, which the main function turns into a
 * FormatError; the asset rules throw theirs directly. Nothing is kept between calls.
 */
import { decodeBase64Strict } from '#/core/encoding/base64';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { sha256Hex } from '#/core/widgets/vip_frame_digest';

/** A pack id: a lower-case UUID of versions 1 to 5 with the RFC 4122 variant. */
export const skinPackUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const skinPackTexts = {
  badKey: 'مفتاح حزمة غير صالح',
  otherKey: 'توقيع الحزمة من مفتاح مختلف',
  badEnvelope: 'وصف حزمة غير صالح',
  badSignature: 'فشل التحقق من توقيع السكن',
  wrongGame: 'حزمة غير متوافقة مع اللعبة',
  badParts: 'عناصر حزمة غير صالحة',
  badColor: 'لون حزمة غير صالح',
  badLayout: 'ترتيب حزمة غير مدعوم',
  badAsset: 'مسار أو عنصر سكن غير صالح',
  badAssetSize: 'حجم مورد غير صالح',
  assetTooLarge: 'مورد سكن أكبر من المسموح',
  packTooLarge: 'الحزمة أكبر من المسموح',
} as const;

/**
 * Counts base64 characters, not bytes: 65,536 characters carry at most 49,152 bytes.
 */
const MAX_PAYLOAD_CHARS = 65_536;
/**
 * A rough bound applied before decoding. The longest accepted modulus, 1,024 hex digits, needs a
 * 512-byte signature, which is 684 base64 characters; verifyRs256 checks the exact length.
 */
const MAX_SIGNATURE_CHARS = 1_400;
const MAX_ASSET_BYTES = 8_388_608;
const MAX_SIDE = 4_096;
/**
 * Applies together with the side limit: a picture 4,096 wide may be at most 2,929 high.
 */
const MAX_PIXELS = 12_000_000;
const MAX_PACK_BYTES = 25_165_824;
const COLOR_KEYS = new Set([
  'primary_color',
  'secondary_color',
  'surface_color',
  'accent_color',
  'team_a_color',
  'team_b_color',
]);
/**
 * The slots that may carry pictures. For another slot, such as dice, checkAssets refuses the first
 * asset.
 */
const ASSET_SLOTS = new Set(['table', 'board', 'cards']);

const utf8 = new TextEncoder();

/** The parts of an accepted signing key, as the signature check needs them. */
export interface AcceptedSigningKey {
  readonly keyId: string;
  readonly modulus: bigint;
  readonly exponent: bigint;
}

/**
 * The key acceptance rule: modulus and exponent in lower-case hex of the allowed lengths, "RS256",
 * and a key id that is the SHA-256 of "modulus:exponent". Null when the key fails any of it.
 */
export async function acceptSigningKey(key: unknown): Promise<AcceptedSigningKey | null> {
  if (!isJsonObject(key)) return null;
  const modulusHex = key['modulus_hex'];
  const exponentHex = key['exponent_hex'];
  // 512 to 1,024 hex digits stand for 2,048 to 4,096 bits.
  if (typeof modulusHex !== 'string' || !/^[0-9a-f]{512,1024}$/.test(modulusHex)) return null;
  if (typeof exponentHex !== 'string' || !/^[0-9a-f]{1,8}$/.test(exponentHex)) return null;
  if (key['algorithm'] !== 'RS256') return null;
  // The hash is taken over the hex text as received, so the spelling matters: the same number in
  // other letter case would give another id.
  const keyId = await sha256Hex(utf8.encode(`${modulusHex}:${exponentHex}`));
  if (key['key_id'] !== keyId) return null;
  return { keyId, modulus: BigInt(`0x${modulusHex}`), exponent: BigInt(`0x${exponentHex}`) };
}

/**
 * Square-and-multiply, which keeps the numbers below the square of the modulus. For 3^5 mod 7 the
 * exponent is binary 101: result becomes 3, b goes 3, 2, 4, and the last bit gives 3 × 4 mod 7 =
 * 5.
 */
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

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  // Without the padding, bytes 1 and 5 would read as 0x15 instead of 0x0105.
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

/**
 * Writes the value big-endian and fills with zero bytes in front: 261 in three bytes is 0, 1, 5.
 * The value must fit in `length` bytes, because digits beyond that are cut from the low end.
 */
function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function hexBytes(hex: string): Uint8Array {
  return bigIntToBytes(BigInt(`0x${hex}`), hex.length / 2);
}

// DigestInfo prefixes of SHA-256, with and without the NULL parameters (RFC 8017, note 1 of 9.2).
const DIGEST_INFO_WITH_NULL = hexBytes('3031300d060960864801650304020105000420');
const DIGEST_INFO_WITHOUT_NULL = hexBytes('302f300b0609608648016503040201' + '0420');

/**
 * Builds the whole block a valid signature must decrypt to: 0, 1, a run of 0xff, 0, prefix,
 * digest. The 11 is three fixed bytes plus at least eight of 0xff. For 256 bytes and the 19-byte
 * prefix, the run is 202 bytes.
 */
function pkcs1Encoding(prefix: Uint8Array, digest: Uint8Array, length: number): Uint8Array | null {
  const t = prefix.length + digest.length;
  if (length < t + 11) return null;
  const em = new Uint8Array(length).fill(0xff);
  em[0] = 0x00;
  em[1] = 0x01;
  em[length - t - 1] = 0x00;
  em.set(prefix, length - t);
  em.set(digest, length - digest.length);
  return em;
}

/**
 * A null block, meaning the key is too short for the encoding, counts as unequal. The loop gathers
 * differences over the full length instead of stopping at the first.
 */
function sameBytes(a: Uint8Array, b: Uint8Array | null): boolean {
  if (b === null || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * RSASSA-PKCS1-v1_5 with SHA-256, both DigestInfo forms accepted. Web Crypto's verify knows only
 * the form with NULL, so the RSA step is done here.
 */
async function verifyRs256(
  key: AcceptedSigningKey,
  message: Uint8Array<ArrayBuffer>,
  signature: Uint8Array,
): Promise<boolean> {
  const k = Math.ceil(key.modulus.toString(2).length / 8);
  if (signature.length !== k) return false;
  const s = bytesToBigInt(signature);
  // s and s + modulus give the same power, so without this bound one signature could be written as
  // two different numbers.
  if (s >= key.modulus) return false;
  // The result is compared with complete expected blocks rather than parsed, so a stray byte in
  // the padding is enough to fail it. Being below the modulus, it fits in k bytes.
  const em = bigIntToBytes(modPow(s, key.exponent, key.modulus), k);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', message));
  return (
    sameBytes(em, pkcs1Encoding(DIGEST_INFO_WITH_NULL, digest, k)) ||
    sameBytes(em, pkcs1Encoding(DIGEST_INFO_WITHOUT_NULL, digest, k))
  );
}

const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

function checkAssets(assets: readonly unknown[], gameType: string, slot: string): void {
  const expectedRole = gameType === 'uno' && slot === 'cards' ? 'card_back' : 'background';
  const roles = new Set<string>();
  let total = 0;
  for (const asset of assets) {
    if (!isJsonObject(asset)) throw new FormatError(skinPackTexts.badAsset);
    const sha = asset['sha256'];
    const url = asset['url'];
    if (typeof sha !== 'string' || !/^[0-9a-f]{64}$/.test(sha) || typeof url !== 'string') {
      throw new FormatError(skinPackTexts.badAsset);
    }
    // `sha` has already been matched as 64 hex digits, so it can go into the pattern without
    // escaping. The url must name the same hash as the asset.
    if (!new RegExp(`^/game-skin-assets/${sha}\\.(png|webp)$`).test(url)) throw new FormatError(skinPackTexts.badAsset);
    const role = asset['role'];
    // Each asset needs the one expected role and no role may repeat, so a second asset fails here.
    if (role !== expectedRole || !ASSET_SLOTS.has(slot) || roles.has(expectedRole)) {
      throw new FormatError(skinPackTexts.badAsset);
    }
    roles.add(expectedRole);
    const { size, width, height } = asset;
    if (!isPositiveInt(size) || !isPositiveInt(width) || !isPositiveInt(height)) {
      throw new FormatError(skinPackTexts.badAssetSize);
    }
    if (size > MAX_ASSET_BYTES || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
      throw new FormatError(skinPackTexts.assetTooLarge);
    }
    total += size;
  }
  if (total > MAX_PACK_BYTES) throw new FormatError(skinPackTexts.packTooLarge);
}

/**
 * Checks a signed skin pack against the server's signing key and the slot it is for, and returns
 * its payload. Throws a FormatError at the first failed rule. Asynchronous only because Web
 * Crypto's SHA-256 is.
 */
export async function verifySignedSkinPack(
  envelope: JsonObject,
  key: unknown,
  gameType: string,
  slot: string,
): Promise<JsonObject> {
  const accepted = await acceptSigningKey(key);
  if (accepted === null) throw new FormatError(skinPackTexts.badKey);
  if (envelope['key_id'] !== accepted.keyId) throw new FormatError(skinPackTexts.otherKey);
  const payloadText = envelope['payload'];
  const signatureText = envelope['signature'];
  // Lengths are checked before decoding, so an oversized text costs no decoding work.
  if (
    typeof payloadText !== 'string' ||
    typeof signatureText !== 'string' ||
    payloadText.length > MAX_PAYLOAD_CHARS ||
    signatureText.length > MAX_SIGNATURE_CHARS
  ) {
    throw new FormatError(skinPackTexts.badEnvelope);
  }
  const payloadBytes = decodeBase64Strict(payloadText);
  const signature = decodeBase64Strict(signatureText);
  if (!(await verifyRs256(accepted, payloadBytes, signature))) throw new FormatError(skinPackTexts.badSignature);

  let payload: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters; bad
    // JSON ends in the same catch.
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payloadBytes));
  } catch {
    throw new FormatError('Skin pack payload is not UTF-8 JSON');
  }
  if (!isJsonObject(payload)) throw new FormatError('Skin pack payload is not an object');
  const id = payload['id'];
  // Comparing with the caller's game and slot stops a correctly signed pack from being used in
  // another place.
  if (
    payload['schema_version'] !== 1 ||
    payload['game_type'] !== gameType ||
    payload['slot'] !== slot ||
    typeof id !== 'string' ||
    !skinPackUuid.test(id)
  ) {
    throw new FormatError(skinPackTexts.wrongGame);
  }
  const { colors, layout, assets } = payload;
  if (
    !isJsonObject(colors) ||
    !isJsonObject(layout) ||
    !Array.isArray(assets) ||
    assets.length < 1 ||
    assets.length > 2
  ) {
    throw new FormatError(skinPackTexts.badParts);
  }
  // An empty colors object passes; only the entries present are checked.
  for (const [name, value] of Object.entries(colors)) {
    if (!COLOR_KEYS.has(name) || typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) {
      throw new FormatError(skinPackTexts.badColor);
    }
  }
  // An empty layout passes for every game, while any entry at all is refused outside meheibes.
  for (const [name, value] of Object.entries(layout)) {
    const perRow = typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 4;
    if (gameType !== 'meheibes' || name !== 'players_per_row' || !perRow)
      throw new FormatError(skinPackTexts.badLayout);
  }
  checkAssets(assets as readonly unknown[], gameType, slot);
  // Fields that no rule mentions are still in the returned payload, unchecked.
  return payload;
}
