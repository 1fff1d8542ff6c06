/*
 * Serves signed skin packs, each in an envelope holding a payload, an RSA signature and the id of
 * the key that made it. Asking for a pack draws its picture, stores the bytes under their own
 * digest and signs a payload naming them, so a picture can be fetched only after its pack was
 * asked for. The routes share one key, one store of pictures and a few switches, all held in the
 * closure of the registering function. A test route sets the switches, which decide how later
 * envelopes and picture bytes go out.
 */
import { createHash, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import { encodeApng, encodePng } from '../assets/png_encoder.ts';

/**
 * `json` is the public half, answered as it is by the signing-key route; `privateKey` is used only
 * to sign.
 */
interface SigningKey {
  readonly privateKey: KeyObject;
  readonly json: Record<string, string>;
}

interface PackSpec {
  readonly id: string;
  readonly gameType: string;
  readonly slot: string;
  readonly role: string;
  readonly colors: Record<string, string>;
  /**
   * Base colour of the drawn picture. It is not put in the payload, which carries `colors`
   * instead.
   */
  readonly rgb: readonly [number, number, number];
}

/** The packs the stand-in signs: a domino table, a ludo board, a UNO table, UNO card backs and a meheibes table. */
export const SKIN_PACKS: readonly PackSpec[] = [
  { id: '6b1f0c2a-1d3e-4f5a-8b6c-7d8e9f0a1b2c', gameType: 'domino', slot: 'table', role: 'background', colors: { primary_color: '#1E5631', secondary_color: '#F5E6C8' }, rgb: [30, 86, 49] },
  { id: '7c2a1d3b-2e4f-4a6b-9c7d-8e9f0a1b2c3d', gameType: 'ludo', slot: 'board', role: 'background', colors: { primary_color: '#3A1F5D', accent_color: '#F2C14E' }, rgb: [58, 31, 93] },
  { id: '8d3b2e4c-3f5a-4b7c-ad8e-9f0a1b2c3d4e', gameType: 'uno', slot: 'table', role: 'background', colors: { surface_color: '#0B3D91' }, rgb: [11, 61, 145] },
  { id: '9e4c3f5d-4a6b-4c8d-be9f-0a1b2c3d4e5f', gameType: 'uno', slot: 'cards', role: 'card_back', colors: { primary_color: '#B22222' }, rgb: [178, 34, 34] },
  { id: 'af5d4a6e-5b7c-4d9e-8fa0-1b2c3d4e5f60', gameType: 'meheibes', slot: 'table', role: 'background', colors: { accent_color: '#F2C14E' }, rgb: [120, 40, 20] },
];

const WIDTH = 48;
const HEIGHT = 32;

type AssetMode = 'normal' | 'wrong_length' | 'no_length' | 'oversized' | 'other_bytes' | 'not_found';

function makeKey(): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = publicKey.export({ format: 'jwk' });
  // Base64url to hex without leading zeros: "AQAB" is the bytes 01 00 01 and gives "10001". An
  // absent value throws, because "0x" alone is not a valid BigInt.
  const hex = (b64url: string | undefined): string => BigInt(`0x${Buffer.from(b64url ?? '', 'base64url').toString('hex')}`).toString(16);
  const modulusHex = hex(jwk.n);
  const exponentHex = hex(jwk.e);
  // Derived from the public numbers alone, so the id changes whenever the key does.
  const keyId = createHash('sha256').update(`${modulusHex}:${exponentHex}`).digest('hex');
  return { privateKey, json: { modulus_hex: modulusHex, exponent_hex: exponentHex, algorithm: 'RS256', key_id: keyId } };
}

function picture(rgb: readonly [number, number, number], animated: boolean): Buffer {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) {
    // Runs from 0 in the left column to 47/48 in the right, so a red of 30 goes from 18 to 30
    // after rounding.
    const shade = (i % WIDTH) / WIDTH;
    rgba.set([Math.round(rgb[0] * (0.6 + 0.4 * shade)), Math.round(rgb[1] * (0.6 + 0.4 * shade)), Math.round(rgb[2] * (0.6 + 0.4 * shade)), 255], i * 4);
  }
  // The second frame inverts the colours but keeps every fourth byte, the alpha: red 18 becomes
  // 237 and the pixel stays opaque.
  return animated ? encodeApng(WIDTH, HEIGHT, [rgba, rgba.map((v, i) => (i % 4 === 3 ? v : 255 - v))]) : encodePng(WIDTH, HEIGHT, rgba);
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Signed skin packs: the signing key, the packs and their pictures at the origin root ("/game-skin-assets/",
 * no token, like any picture). The key is made when the stand-in starts and never leaves it.
 */
export function skinPackRoutes(app: FastifyInstance, ctx: DevContext): void {
  let key = makeKey();
  let assetMode: AssetMode = 'normal';
  let animated = false;
  let tampered = false;
  // Pictures by served name. Nothing is removed, so a URL from an earlier envelope still finds its
  // bytes after `animated` changes.
  const files = new Map<string, Buffer>();

  const assetOf = (pack: PackSpec): { name: string; bytes: Buffer } => {
    const bytes = picture(pack.rgb, animated);
    const name = `${sha256(bytes)}.png`;
    files.set(name, bytes);
    return { name, bytes };
  };

  const envelopeOf = (pack: PackSpec): Record<string, string> => {
    const { name, bytes } = assetOf(pack);
    const payload = {
      schema_version: 1,
      game_type: pack.gameType,
      slot: pack.slot,
      id: pack.id,
      colors: pack.colors,
      layout: {},
      assets: [{ sha256: sha256(bytes), url: `/game-skin-assets/${name}`, role: pack.role, size: bytes.length, width: WIDTH, height: HEIGHT }],
    };
    // The signature covers these exact bytes. Unless the pack is tampered with, the same bytes are
    // sent, so a reader can verify the decoded payload without serialising it again.
    const body = Buffer.from(JSON.stringify(payload), 'utf8');
    const signature = createSign('sha256').update(body).sign(key.privateKey);
    // A tampered pack keeps the signature of the payload it was made for.
    const sent = tampered ? Buffer.from(JSON.stringify({ ...payload, colors: { primary_color: '#000000' } }), 'utf8') : body;
    return { key_id: key.json.key_id ?? '', payload: sent.toString('base64'), signature: signature.toString('base64') };
  };

  app.get('/api/v1/store/skin-packs/signing-key', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return key.json;
  });

  app.get<{ Params: { packId: string } }>('/api/v1/store/skin-packs/:packId', (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const pack = SKIN_PACKS.find((p) => p.id === request.params.packId);
    if (!pack) return reply.code(404).send({ error: 'Not found', code: 'SKIN_PACK_NOT_FOUND' });
    return envelopeOf(pack);
  });

  app.get<{ Params: { name: string } }>('/game-skin-assets/:name', (request, reply) => {
    const bytes = files.get(request.params.name);
    if (!bytes || assetMode === 'not_found') return reply.code(404).send({ error: 'Not found' });
    void reply.header('content-type', 'image/png').header('cache-control', 'no-store');
    switch (assetMode) {
      case 'wrong_length': {
        // The header agrees with the body sent; both are one byte more than the signed size.
        const body = Buffer.concat([bytes, Buffer.alloc(1)]);
        return reply.header('content-length', String(body.length)).send(body);
      }
      case 'no_length':
        // A stream goes out chunked, without a content-length.
        return reply.send(Readable.from([bytes.subarray(0, 100), bytes.subarray(100)]));
      case 'oversized':
        // The whole picture comes first, then 4096 zero bytes, with no content-length to announce
        // the excess.
        return reply.send(Readable.from([bytes, Buffer.alloc(4096)]));
      case 'other_bytes': {
        // A copy, so the stored picture stays intact for later requests. Flipping one byte keeps
        // the length equal to the signed size and changes the digest.
        const other = Buffer.from(bytes);
        other[other.length - 20] = (other[other.length - 20] ?? 0) ^ 0xff;
        return reply.send(other);
      }
      default:
        return reply.send(bytes);
    }
  });

  // Test switches: {asset: mode}, {animated}, {tampered}, {new_key}; {} resets all.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/skin-packs', (request) => {
    const body = request.body ?? {};
    const mode = body['asset'];
    // An unknown or absent mode falls back to "normal". Each call sets all three switches anew, so
    // {asset: "no_length"} also turns `animated` and `tampered` off.
    assetMode = typeof mode === 'string' && ['wrong_length', 'no_length', 'oversized', 'other_bytes', 'not_found'].includes(mode) ? (mode as AssetMode) : 'normal';
    animated = body['animated'] === true;
    tampered = body['tampered'] === true;
    // Only later envelopes use the new key; signatures already handed out do not verify against
    // it. An empty body keeps the current key.
    if (body['new_key'] === true) key = makeKey();
    return { packs: SKIN_PACKS.map((p) => ({ pack_id: p.id, game_type: p.gameType, slot: p.slot })), key_id: key.json.key_id };
  });
}
