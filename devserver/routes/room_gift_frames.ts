import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { roomPresenceOf } from '../ws_routes/rooms.ts';

const SEND_PATH = '/api/v1/room-gifts/send';

/**
 * When `RoomGiftSent` goes out, relative to the send's HTTP answer: "before" or "after" (the default).
 * A per-room key "room_gifts.frame_order:<room id>" wins, so parallel tests do not collide.
 */
export const GIFT_FRAME_ORDER_SWITCH = 'room_gifts.frame_order';
// Enough for the other channel to arrive first on a loaded machine.
const ORDER_GAP_MS = 400;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The gift fields of `RoomGiftSent`, from a charged send's transaction. */
function giftFrame(roomId: number, tx: Record<string, unknown>): Record<string, unknown> {
  const { room_level: _level, total_gold: total, ...fields } = tx;
  return { ...fields, room_id: roomId, gross_gold: fields['gross_gold'] ?? total };
}

/** The transaction of a charged send's answer, or null for any other reply. */
function chargedTransaction(
  method: string,
  url: string,
  status: number,
  payload: unknown,
): Record<string, unknown> | null {
  if (method !== 'POST' || url.split('?')[0] !== SEND_PATH || status !== 200 || typeof payload !== 'string')
    return null;
  try {
    const body: unknown = JSON.parse(payload);
    return isObject(body) && isObject(body['transaction']) ? body['transaction'] : null;
  } catch {
    return null;
  }
}

/** Every charged gift send also tells every member of the room, the sender included. */
export function roomGiftFrameRoutes(app: FastifyInstance, ctx: DevContext): void {
  const announced = new Set<string>();
  const pending = new WeakMap<object, () => void>();

  const orderFor = (roomId: number): string => {
    const own = ctx.state.switches.get(`${GIFT_FRAME_ORDER_SWITCH}:${String(roomId)}`);
    const general = ctx.state.switches.get(GIFT_FRAME_ORDER_SWITCH);
    return own === 'before' || own === 'after' ? own : general === 'before' ? 'before' : 'after';
  };

  // A callback hook, not an async one: every other reply (the socket upgrade's 401 too) passes untouched.
  app.addHook('onSend', (request, reply, payload, done) => {
    const tx = chargedTransaction(request.method, request.url, reply.statusCode, payload);
    const roomId = tx?.['room_id'];
    const id = tx?.['transaction_uuid'];
    // A replayed key answers the same transaction: it was announced the first time.
    if (!tx || typeof roomId !== 'number' || typeof id !== 'string' || announced.has(id)) {
      done(null, payload);
      return;
    }
    announced.add(id);
    const send = (): void => {
      const members = new Set(roomPresenceOf(ctx).membersOf(roomId));
      ctx.hub.broadcast('RoomGiftSent', giftFrame(roomId, tx), (c) => members.has(c.username));
    };
    if (orderFor(roomId) === 'before') {
      send();
      setTimeout(() => {
        done(null, payload);
      }, ORDER_GAP_MS);
    } else {
      pending.set(request, send);
      done(null, payload);
    }
  });

  app.addHook('onResponse', (request, _reply, done) => {
    const send = pending.get(request);
    if (send) {
      pending.delete(request);
      setTimeout(send, ORDER_GAP_MS);
    }
    done();
  });
}
