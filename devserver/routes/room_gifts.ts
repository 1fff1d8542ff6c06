/*
 * Moves gold between demo users when one sends a gift in a room, and lists the gifts on offer. A
 * send runs all its checks first, then charges the sender, credits the recipient, adds the room's
 * points and stores the answer under sender and key. No step awaits, so two requests cannot mix
 * their balance changes. The answer is stored before the drop switch is read, so a client that
 * lost its answer can repeat the key and get the same one.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type DevContext } from '../context.ts';
import type { DemoUser, DevState } from '../state.ts';
import { publicIdOf } from './auth_login.ts';
import { GIFT_PICTURE_PATH, GIFT_SHOWCASE_PATH } from './gift_assets.ts';
import { addGiftPoints, dropConnection } from './room_level.ts';

interface GiftSeed {
  readonly public_id: string;
  readonly name: string;
  /**
   * May be a text of digits: it has to pass through `Number` before arithmetic, while the
   * catalogue sends it as it stands.
   */
  readonly price_gold: number | string;
  readonly image_url?: string;
  /** A full-screen showcase: the gift's picture, or the video fixture. */
  readonly showcase?: 'picture' | 'video';
}

// One price as a text of digits and one gift without a picture, as real catalogues have.
const GIFTS: readonly GiftSeed[] = [
  { public_id: 'gift_rose', name: 'وردة', price_gold: 10, image_url: GIFT_PICTURE_PATH },
  { public_id: 'gift_heart', name: 'قلب', price_gold: 50 },
  { public_id: 'gift_crown', name: 'تاج', price_gold: '250', image_url: GIFT_PICTURE_PATH },
  { public_id: 'gift_castle', name: 'قلعة الأحلام', price_gold: 1000, image_url: GIFT_PICTURE_PATH, showcase: 'video' },
  { public_id: 'gift_star', name: 'نجمة ذهبية', price_gold: 100, image_url: GIFT_PICTURE_PATH, showcase: 'picture' },
];

export const DROP_NEXT_GIFT = 'room_gifts.drop_next_send';

/**
 * Keyed weakly by state: each `DevState` has its own answers, and they can be collected along with
 * it.
 */
const sentByState = new WeakMap<DevState, Map<string, Record<string, unknown>>>();

function sentOf(state: DevState): Map<string, Record<string, unknown>> {
  let sent = sentByState.get(state);
  if (!sent) {
    sent = new Map();
    sentByState.set(state, sent);
  }
  return sent;
}

function userByPublicId(state: DevState, publicId: string): DemoUser | null {
  for (const user of state.users.values()) if (publicIdOf(user) === publicId) return user;
  return null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function roomGiftRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/v1/room-gifts/catalog', (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return {
      items: GIFTS.map(({ showcase: _showcase, ...gift }) => gift),
      available_gold: user.gold,
    };
  });

  app.post<{ Body: unknown }>('/api/v1/room-gifts/send', (request, reply) => {
    const sender = requireUser(ctx, request, reply);
    if (!sender) return reply;
    // A missing or non-object body becomes an empty object, so it ends in the 400 for the key
    // instead of throwing in the destructuring.
    const body = isObject(request.body) ? request.body : {};
    const {
      room_id: roomId,
      gift_public_id: giftId,
      recipient_public_id: recipientId,
      quantity,
      idempotency_key: key,
    } = body;
    if (typeof key !== 'string' || key === '' || key.length > 128)
      return reply.code(400).send({ error: 'idempotency_key مطلوب' });
    // Looked up before the other checks, so a repeat is answered even when the gold no longer
    // suffices. The username in the map key keeps two senders with equal keys apart.
    const seen = sentOf(ctx.state).get(`${sender.username}:${key}`);
    if (seen) return seen; // the same key answers the same transaction, charged once
    if (typeof roomId !== 'number' || !ctx.state.rooms.has(roomId))
      return reply.code(404).send({ error: 'الغرفة غير موجودة' });
    const gift = GIFTS.find((g) => g.public_id === giftId);
    if (!gift) return reply.code(404).send({ error: 'الهدية غير موجودة' });
    const recipient = typeof recipientId === 'string' ? userByPublicId(ctx.state, recipientId) : null;
    if (!recipient) return reply.code(404).send({ error: 'المستلم غير موجود' });
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 100) {
      return reply.code(400).send({ error: 'العدد بين 1 و100' });
    }
    // Three crowns: Number('250') * 3 = 750 charged, and the recipient gets Math.floor(750 / 2) =
    // 375.
    const total = Number(gift.price_gold) * quantity;
    if (sender.gold < total) return reply.code(409).send({ error: 'رصيد الذهب غير كافٍ لإرسال هذه الهدية.' });
    sender.gold -= total;
    recipient.gold += Math.floor(total / 2);
    // Building this object has an effect: `addGiftPoints` changes the room's record. It must stay
    // below every refusal, or a refused send would still raise the level.
    const transaction = {
      transaction_uuid: randomUUID(),
      room_id: roomId,
      gift_public_id: gift.public_id,
      gift_name: gift.name,
      sender_username: sender.username,
      recipient_username: recipient.username,
      quantity,
      total_gold: total,
      gross_gold: total,
      image_url: gift.image_url ?? null,
      show_showcase: gift.showcase !== undefined,
      ...(gift.showcase === 'video' ? { showcase_type: 'video', showcase_url: GIFT_SHOWCASE_PATH } : {}),
      room_level: addGiftPoints(ctx.state, roomId, total, quantity),
    };
    const answer = { transaction, available_gold: sender.gold };
    sentOf(ctx.state).set(`${sender.username}:${key}`, answer);
    // Removed before the cut, so one arming loses one answer. Refused sends and repeated keys
    // return earlier and leave the switch armed.
    if (ctx.state.switches.get(DROP_NEXT_GIFT) === true) {
      ctx.state.switches.delete(DROP_NEXT_GIFT);
      return dropConnection(request, reply);
    }
    return answer;
  });

  // Sets the balance to the given amount instead of adding to it; 0 is accepted. The answer
  // carries the public id, which a test can use as the recipient of a send.
  app.post<{ Body: { username?: unknown; gold?: unknown } | null }>('/__test/users/gold', (request, reply) => {
    const { username, gold } = request.body ?? {};
    const user = typeof username === 'string' ? ctx.state.users.get(username) : undefined;
    if (!user) return reply.code(400).send({ error: 'unknown username' });
    if (typeof gold !== 'number' || !Number.isSafeInteger(gold) || gold < 0)
      return reply.code(400).send({ error: 'gold must be a non-negative integer' });
    user.gold = gold;
    return { ok: true, public_id: publicIdOf(user) };
  });

  app.post('/__test/room-gifts/drop-next-send', () => {
    ctx.state.switches.set(DROP_NEXT_GIFT, true);
    return { ok: true };
  });
}
