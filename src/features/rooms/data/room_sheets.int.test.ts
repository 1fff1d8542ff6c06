// @vitest-environment node
import type { Agent } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDevServer } from '../../../../devserver/server';
import type { DemoUser } from '../../../../devserver/state';
import { publicIdOf } from '../../../../devserver/routes/auth_login';
import { DROP_NEXT_GIFT } from '../../../../devserver/routes/room_gifts';
import { DROP_NEXT_PURCHASE } from '../../../../devserver/routes/room_level';
import { startTestStandIn, stopTestStandIn } from '../../../../devserver/test_stand_in';
import type { ApiClient } from '#/core/api/api_client';
import { ApiRequestError } from '#/core/api/api_request_error';
import { signedInClient } from '#/core/api/testing/stand_in_client';
import { newIdempotencyKey } from './idempotency_key';
import { readRoomGiftCatalog, roomGiftCatalogPath, roomGiftSendPath, roomGiftSendResult } from './room_gifts';
import {
  availableGoldOf,
  levelRoomOf,
  packagesOf,
  purchasePackagePath,
  purchaseRefused,
  roomLevelPath,
} from './room_level';

/**
 * One server and one agent serve all the cases, so state set in one, such as a room's owner, is
 * still there in the next.
 */
let server: RunningDevServer;
let agent: Agent;

beforeAll(async () => {
  ({ server, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

/**
 * Issues tokens straight from the server's state, so a test needs no login request before it acts
 * as this user.
 */
function clientFor(user: DemoUser): ApiClient {
  return signedInClient(server.apiBase, agent, server.context.state.issueTokens(user.username)).api;
}

/**
 * Turns the rejection into a return value that a test can inspect further.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the request had
  // failed.
  throw new Error('expected the request to fail');
}

let sender: DemoUser;
let recipient: DemoUser;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // These are the server's own user records, not copies. Setting gold changes the balance the
  // server charges, and reading it later shows what was really taken.
  sender = server.context.state.createUser('giver');
  recipient = server.context.state.createUser('taker');
  sender.gold = 1000;
});

describe('room gifts against the stand-in', () => {
  it('a gift whose answer is lost, sent again with its key, is charged once', async () => {
    const api = clientFor(sender);
    const catalog = readRoomGiftCatalog((await api.get(roomGiftCatalogPath)).data);
    expect(catalog.availableGold).toBe(1000);
    // Confirms that the catalog serves a gift without a picture, so the reader's null case is met
    // with served data.
    expect(catalog.items.some((i) => i.imageUrl === null)).toBe(true);
    const crown = catalog.items.find((i) => i.name === 'تاج');
    expect(crown?.priceGold).toBe(250); // served as a text of digits
    // The same body, key included, is posted twice below. The key lets the server recognise the
    // second post as a repeat rather than a new gift.
    const body = {
      room_id: 1001,
      gift_public_id: crown?.publicId,
      recipient_public_id: publicIdOf(recipient),
      quantity: 2,
      idempotency_key: newIdempotencyKey('roomgift_'),
    };
    server.context.state.switches.set(DROP_NEXT_GIFT, true); // what POST /__test/room-gifts/drop-next-send sets
    const lost = await failureOf(api.post(roomGiftSendPath, body));
    expect(lost).toBeInstanceOf(ApiRequestError);
    expect(sender.gold).toBe(500); // it went through; only the answer was lost
    // The repeat gets the result of the first send: 2 x 250 = 500 spent and 1000 - 500 = 500 left.
    // A second charge would bring the balance to 0.
    const again = roomGiftSendResult((await api.post(roomGiftSendPath, body)).data);
    expect(sender.gold).toBe(500);
    expect(again).toMatchObject({
      quantity: 2,
      total_gold: 500,
      available_gold: 500,
      sender_username: sender.username,
    });
    expect(again['room_level']).toMatchObject({ gift_points: 500 });
    // A fresh key makes this a new order. It costs 3 x 250 = 750 with 500 left, so it is refused
    // with 409 and the balance stays.
    const other = await failureOf(
      api.post(roomGiftSendPath, { ...body, quantity: 3, idempotency_key: newIdempotencyKey('roomgift_') }),
    );
    expect(other).toBeInstanceOf(ApiRequestError);
    expect((other as ApiRequestError).status).toBe(409);
    expect(sender.gold).toBe(500);
  });
});

describe('room level purchases against the stand-in', () => {
  it('a purchase whose answer is lost and is confirmed again is charged once; two answered purchases twice', async () => {
    const room = server.context.state.rooms.get(1004);
    if (!room) throw new Error('seeded room missing');
    // Buying is reserved for the owner, as the last case shows, so the sender takes over the
    // seeded room first.
    room.owner = sender.username;
    const api = clientFor(sender);
    const level = (await api.get(roomLevelPath(1004))).data as Record<string, unknown>; // read through the sheet's readers below
    const pkg = packagesOf(level)[0];
    if (!pkg) throw new Error('no package');
    expect(availableGoldOf(level)).toBe(1000);
    // The seeded room may already hold points, so the final check builds on this value instead of
    // a fixed total.
    const before = levelRoomOf(level).levelPoints;

    // Kept in a variable because the confirmation must send the very same key; a new one would
    // count as a second purchase.
    const key = newIdempotencyKey('roompoints_');
    server.context.state.switches.set(DROP_NEXT_PURCHASE, true);
    const lost = await failureOf(api.post(purchasePackagePath(1004, pkg.id), { idempotency_key: key }));
    expect(purchaseRefused(lost)).toBe(false); // not a refusal: the sheet keeps the key
    // The price is gone although the client saw an error, which is why the repeat must not charge
    // again.
    expect(sender.gold).toBe(1000 - pkg.priceGold);
    const again = (await api.post(purchasePackagePath(1004, pkg.id), { idempotency_key: key })).data;
    expect(again).toMatchObject({ points_added: pkg.points, available_gold: 1000 - pkg.priceGold });
    expect(sender.gold).toBe(1000 - pkg.priceGold);

    await api.post(purchasePackagePath(1004, pkg.id), { idempotency_key: newIdempotencyKey('roompoints_') });
    expect(sender.gold).toBe(1000 - 2 * pkg.priceGold);
    const after = (await api.get(roomLevelPath(1004))).data as Record<string, unknown>;
    // Three purchase posts were sent, but the first two share a key, so the points grow by two
    // packages, not three.
    expect(levelRoomOf(after).levelPoints).toBe(before + 2 * pkg.points);
  });

  it('only the owner buys points and completes manual tasks: others get 403 with an error', async () => {
    // The recipient is a newly created user and does not own room 1001, so both calls below are
    // forbidden.
    const api = clientFor(recipient);
    const buy = await failureOf(api.post(purchasePackagePath(1001, 1), { idempotency_key: 'k' }));
    expect((buy as ApiRequestError).status).toBe(403);
    const task = await failureOf(api.post('/rooms/1001/level/tasks/1/complete'));
    expect((task as ApiRequestError).status).toBe(403);
    expect((task as ApiRequestError).response?.data).toMatchObject({ error: expect.any(String) as unknown });
  });
});
