// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  makeSigningKey,
  sha256HexOf,
  signEnvelope,
  signEnvelopeWithoutNull,
  type TestSigningKey,
} from './skin_pack_signing_fixture';
import { verifySignedSkinPack } from './skin_pack_verification';

/**
 * The third group starts with 4 (the version) and the fourth with 8 (the variant), the two digits
 * skinPackUuid is strict about.
 */
const PACK_ID = '3f2b8c1e-9a4d-4c2b-8e1f-0a1b2c3d4e5f';
/**
 * Any well-formed hash would do, since the verification compares the hash with the url and never
 * loads the picture.
 */
const SHA = sha256HexOf('image');

/**
 * Builds a payload that passes as it stands for a domino table. The overrides are spread last and
 * replace whole top-level fields, so a new `layout` is not merged with the old one. A field set to
 * undefined is dropped by JSON.stringify, which is how a test removes it.
 */
function payloadOf(overrides: Record<string, unknown> = {}, game = 'domino', slot = 'table'): Record<string, unknown> {
  return {
    schema_version: 1,
    game_type: game,
    slot,
    id: PACK_ID,
    colors: { primary_color: '#112233', surface_color: '#AABBCC' },
    layout: {},
    assets: [
      { sha256: SHA, url: `/game-skin-assets/${SHA}.png`, role: 'background', size: 100, width: 64, height: 32 },
    ],
    ...overrides,
  };
}

/**
 * Gives an override for payloadOf: the full asset list again, with only the named fields of its
 * one asset changed, so that a refusal can be traced to those fields.
 */
const asset = (fields: Record<string, unknown>): Record<string, unknown> => ({
  assets: [
    {
      sha256: SHA,
      url: `/game-skin-assets/${SHA}.png`,
      role: 'background',
      size: 100,
      width: 64,
      height: 32,
      ...fields,
    },
  ],
});

describe('verifySignedSkinPack', () => {
  let key: TestSigningKey;
  let other: TestSigningKey;
  // RSA key generation is slow, so both keys are made once and shared; the tests copy the key's
  // JSON and never change it in place.
  beforeAll(() => {
    key = makeSigningKey();
    other = makeSigningKey();
  });

  // The default for `signingKey` is read at each call, after beforeAll has set `key`.
  const verify = (envelope: Record<string, unknown>, game = 'domino', slot = 'table', signingKey = key.json) =>
    verifySignedSkinPack(envelope, signingKey, game, slot);

  it('accepts a good pack and its twin signed with the DigestInfo that omits NULL', async () => {
    const text = JSON.stringify(payloadOf());
    await expect(verify(signEnvelope(key, text))).resolves.toMatchObject({ id: PACK_ID, game_type: 'domino' });
    await expect(verify(signEnvelopeWithoutNull(key, text))).resolves.toMatchObject({ id: PACK_ID });
  });

  // Each row alters one thing in a key that is otherwise accepted. The envelope stays correctly
  // signed, so the refusal can come only from the key.
  it.each<[string, (k: Record<string, unknown>) => Record<string, unknown>]>([
    ['an upper-case key id', (k) => ({ ...k, key_id: String(k['key_id']).toUpperCase() })],
    ['a 511-digit modulus', (k) => ({ ...k, modulus_hex: String(k['modulus_hex']).slice(1) })],
    ['an upper-case modulus', (k) => ({ ...k, modulus_hex: String(k['modulus_hex']).toUpperCase() })],
    ['RS512', (k) => ({ ...k, algorithm: 'RS512' })],
    ['a key that is not an object', () => [] as unknown as Record<string, unknown>],
  ])('refuses the key with %s', async (_, change) => {
    const envelope = signEnvelope(key, JSON.stringify(payloadOf()));
    await expect(verify(envelope, 'domino', 'table', change(key.json))).rejects.toThrow('مفتاح حزمة غير صالح');
  });

  it('checks the envelope: its key, its sizes and its signature', async () => {
    const text = JSON.stringify(payloadOf());
    // Sixty-four letters a have the shape of a key id but differ from the accepted one, so the
    // refusal comes before the signature is looked at.
    await expect(verify({ ...signEnvelope(key, text), key_id: 'a'.repeat(64) })).rejects.toThrow(
      'توقيع الحزمة من مفتاح مختلف',
    );
    await expect(verify({ ...signEnvelope(key, text), signature: 7 })).rejects.toThrow('وصف حزمة غير صالح');
    // Another key's signature behind the right key id.
    const forged = { ...signEnvelope(other, text), key_id: key.json['key_id'] };
    // The key id matches here, so the check gets as far as the RSA step, and the signature made
    // with the other key fails there.
    await expect(verify(forged)).rejects.toThrow('فشل التحقق من توقيع السكن');
    // One byte changed after signing.
    const signed = signEnvelope(key, text);
    const bytes = Buffer.from(String(signed['payload']), 'base64');
    // Flipping the lowest bit and encoding again leaves valid base64 of the same length. The
    // decoder therefore accepts it and the signature check has to catch the change.
    bytes[10] = (bytes[10] ?? 0) ^ 1;
    await expect(verify({ ...signed, payload: bytes.toString('base64') })).rejects.toThrow('فشل التحقق من توقيع السكن');
    // Base64 with a missing pad is bad input, not a second spelling of the payload.
    await expect(verify({ ...signed, payload: String(signed['payload']).replace(/=+$/, '') })).rejects.toThrow();
  });

  it('takes a payload of 65,536 characters and refuses one of 65,537', async () => {
    // Base64 of n bytes is 4 * ceil(n / 3) characters: 49,152 bytes give exactly 65,536.
    const base = JSON.stringify(payloadOf({ note: '' }));
    // `base` already holds an empty note, and each x adds one ASCII character, which is one byte.
    // The text thus comes out exactly `target` bytes long.
    const fill = (target: number): string => JSON.stringify(payloadOf({ note: 'x'.repeat(target - base.length) }));
    const exact = signEnvelope(key, fill(49_152));
    expect(String(exact['payload'])).toHaveLength(65_536);
    await expect(verify(exact)).resolves.toBeTruthy();
    const over = signEnvelope(key, fill(49_153));
    // Byte 49,153 opens a new group of four characters, so the length jumps to 4 × 16,385 =
    // 65,540.
    expect(String(over['payload']).length).toBeGreaterThan(65_536);
    await expect(verify(over)).rejects.toThrow('وصف حزمة غير صالح');
  });

  // The columns are the row's name, the payload overrides, the game and slot the caller asks for,
  // and the expected message. Many rows sit just past a limit: 4,000 × 3,001 is 12,004,000 pixels,
  // over the 12,000,000 allowed although both sides are within 4,096, and 8,388,609 bytes is one
  // too many.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a game mismatch', { game_type: 'domino' }, 'ludo', 'table', 'حزمة غير متوافقة مع اللعبة'],
    [
      'an id of version 6',
      { id: '3f2b8c1e-9a4d-6c2b-8e1f-0a1b2c3d4e5f' },
      'domino',
      'table',
      'حزمة غير متوافقة مع اللعبة',
    ],
    ['an upper-case id', { id: PACK_ID.toUpperCase() }, 'domino', 'table', 'حزمة غير متوافقة مع اللعبة'],
    ['schema version 1.5', { schema_version: 1.5 }, 'domino', 'table', 'حزمة غير متوافقة مع اللعبة'],
    ['a missing layout', { layout: undefined }, 'domino', 'table', 'عناصر حزمة غير صالحة'],
    ['no assets', { assets: [] }, 'domino', 'table', 'عناصر حزمة غير صالحة'],
    ['a colour of five digits', { colors: { primary_color: '#12345' } }, 'domino', 'table', 'لون حزمة غير صالح'],
    ['a colour key outside the six', { colors: { text_color: '#123456' } }, 'domino', 'table', 'لون حزمة غير صالح'],
    ['meheibes players_per_row 0', { layout: { players_per_row: 0 } }, 'meheibes', 'table', 'ترتيب حزمة غير مدعوم'],
    ['meheibes players_per_row 5', { layout: { players_per_row: 5 } }, 'meheibes', 'table', 'ترتيب حزمة غير مدعوم'],
    ['a layout key for domino', { layout: { players_per_row: 2 } }, 'domino', 'table', 'ترتيب حزمة غير مدعوم'],
    [
      'another hash in the url',
      asset({ url: `/game-skin-assets/${'0'.repeat(64)}.png` }),
      'domino',
      'table',
      'مسار أو عنصر سكن غير صالح',
    ],
    ['a .jpg url', asset({ url: `/game-skin-assets/${SHA}.jpg` }), 'domino', 'table', 'مسار أو عنصر سكن غير صالح'],
    ['an asset that is not an object', { assets: ['x'] }, 'domino', 'table', 'مسار أو عنصر سكن غير صالح'],
    ['a ludo dice pack with an asset', {}, 'ludo', 'dice', 'مسار أو عنصر سكن غير صالح'],
    ['size 0', asset({ size: 0 }), 'domino', 'table', 'حجم مورد غير صالح'],
    ['a width of 1.5', asset({ width: 1.5 }), 'domino', 'table', 'حجم مورد غير صالح'],
    ['4,000 × 3,001 pixels', asset({ width: 4000, height: 3001 }), 'domino', 'table', 'مورد سكن أكبر من المسموح'],
    ['a file of 8 MiB and one byte', asset({ size: 8_388_609 }), 'domino', 'table', 'مورد سكن أكبر من المسموح'],
  ])('refuses %s', async (_, overrides, game, slot, message) => {
    // The payload is built for the same game and slot that are asked for, so these disagree only
    // where a row overrides them. Each payload is signed after the change, which lets it pass the
    // signature check and reach the rule under test.
    const payload = payloadOf(overrides, game, slot);
    await expect(verify(signEnvelope(key, JSON.stringify(payload)), game, slot)).rejects.toThrow(message);
  });

  it('refuses two assets at the second, whose role repeats the first', async () => {
    // All numbers are 1, so no size limit can be the cause of the refusal.
    const one = { sha256: SHA, url: `/game-skin-assets/${SHA}.png`, role: 'background', size: 1, width: 1, height: 1 };
    const payload = payloadOf({ assets: [one, { ...one }] });
    await expect(verify(signEnvelope(key, JSON.stringify(payload)))).rejects.toThrow('مسار أو عنصر سكن غير صالح');
  });

  it('expects card backs for UNO cards, and takes a meheibes layout of 4 per row', async () => {
    // For the game uno and the slot cards the expected role changes, so the default asset with its
    // background role, good elsewhere, is refused in the second case below.
    const back = asset({ role: 'card_back' });
    await expect(
      verify(signEnvelope(key, JSON.stringify(payloadOf(back, 'uno', 'cards'))), 'uno', 'cards'),
    ).resolves.toBeTruthy();
    await expect(
      verify(signEnvelope(key, JSON.stringify(payloadOf({}, 'uno', 'cards'))), 'uno', 'cards'),
    ).rejects.toThrow('مسار أو عنصر سكن غير صالح');
    // Four is the upper end of the allowed range; the table above covers 0 and 5, just outside it.
    const meheibes = payloadOf({ layout: { players_per_row: 4 } }, 'meheibes', 'table');
    await expect(verify(signEnvelope(key, JSON.stringify(meheibes)), 'meheibes', 'table')).resolves.toBeTruthy();
  });
});
