/*
 * Runs the purchase flow against a small fake world instead of the shop. The world's functions
 * read its fields when called, so a test can change the account, the mount flag or the server's
 * answer before or even during a run. What the flow does is recorded in lists of stages, posts,
 * messages and reloads. The central rule under test is the life of the request id: stored before
 * the POST, reused while the outcome is unknown, dropped once it is settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { MemoryPreferences } from '#/platform/preferences/memory_preferences';
import { runVipPurchase, type PurchaseStage, type VipPurchaseDeps } from './vip_purchase_flow';

const PKG = { id: 3, points: 500, price_gold: 1200 };
const KEY = 'qiv-vip-points-10000042-3-500-1200-self';
const request = { method: 'POST', path: '/loyalty/purchase' } as ApiRequest; // carried only

/**
 * An error with an HTTP status, which is what the flow uses to tell a settled refusal from an
 * unclear outcome.
 */
function refusal(status: number, data: unknown = {}): ApiRequestError {
  return new ApiRequestError({ request, response: { status, headers: {}, data }, kind: 'badResponse' });
}
/**
 * An error without a response: the server may or may not have carried out the purchase, so the
 * flow has to keep the id.
 */
const lost = (): ApiRequestError => new ApiRequestError({ request, kind: 'receiveTimeout' });

interface World {
  deps: VipPurchaseDeps;
  prefs: MemoryPreferences;
  stages: PurchaseStage[];
  posts: { revision: number; body: Record<string, unknown> }[];
  messages: string[];
  invalidated: string[];
  mounted: boolean;
  revision: number;
  confirm: boolean;
  recipient: string | null;
  answer: () => Promise<unknown>;
  /** Runs while the POST is on its way. */
  duringPost: () => void;
  ids: number;
}

/**
 * Builds the world in two steps because deps and world refer to each other: the functions close
 * over w, so w must exist before they are attached.
 */
function world(): World {
  const w: World = {
    prefs: new MemoryPreferences(),
    stages: [],
    posts: [],
    messages: [],
    invalidated: [],
    mounted: true,
    revision: 7,
    confirm: true,
    recipient: null,
    // The flow ignores the content of a successful answer, so an empty object will do.
    answer: () => Promise.resolve({}),
    duringPost: () => undefined,
    ids: 0,
    deps: null as unknown as VipPurchaseDeps, // filled just below: the deps read this world
  };
  let stage: PurchaseStage = 'ready';
  w.deps = {
    // Backed by a real variable, not a constant, because the flow uses the stage as its lock and
    // reads it again on the next call.
    stage: () => stage,
    setStage: (s) => {
      stage = s;
      w.stages.push(s);
    },
    isMounted: () => w.mounted,
    revision: () => w.revision,
    confirmBuy: () => Promise.resolve(w.confirm),
    askRecipient: () => Promise.resolve(w.recipient),
    preferences: () => w.prefs,
    // Counts upwards, so a reused id and a newly drawn one are easy to tell apart. The padding
    // gives the 32 characters of a real id.
    newRequestId: () => {
      w.ids += 1;
      return String(w.ids).padStart(32, '0');
    },
    post: (_path, revision, body) => {
      // Recorded before the answer is produced, so a POST that is then rejected still counts.
      w.posts.push({ revision, body: body as Record<string, unknown> }); // the flow's own JSON object
      w.duringPost();
      return w.answer();
    },
    invalidateLoyalty: () => w.invalidated.push('loyalty'),
    invalidateWallet: () => w.invalidated.push('wallet'),
    showMessage: (text) => w.messages.push(text),
  };
  return w;
}

let w: World;
beforeEach(() => {
  // Stored ids and the revision would otherwise carry over from one test to the next.
  w = world();
});

const buy = (): Promise<void> => runVipPurchase(w.deps, PKG, '10000042', false);
const ids = (): unknown[] => w.posts.map((p) => p.body['request_id']);

describe('runVipPurchase', () => {
  it('a confirmed buy posts the body in order, without a recipient, and reports', async () => {
    await buy();
    expect(w.posts).toHaveLength(1);
    expect(w.posts[0]?.revision).toBe(7);
    // toMatchObject accepts extra fields and any order, so the key list is checked separately.
    expect(Object.keys(w.posts[0]?.body ?? {})).toEqual(['package_id', 'expected_points', 'expected_price_gold', 'request_id']);
    expect(w.posts[0]?.body).toMatchObject({ package_id: 3, expected_points: 500, expected_price_gold: 1200 });
    // The two checks belong together: the id was written once, and it is gone after the success.
    expect(w.prefs.writes.map((x) => x.key)).toEqual([KEY]);
    expect(w.prefs.values.has(KEY)).toBe(false);
    expect(w.invalidated).toEqual(['loyalty', 'wallet']);
    expect(w.messages).toEqual(['أضيفت نقاط VIP.']);
    expect(w.stages).toEqual(['confirming', 'submitting', 'ready']);
  });

  it('a gift sends the recipient and its key ends with it', async () => {
    w.recipient = '12345678';
    await runVipPurchase(w.deps, PKG, '10000042', true);
    expect(w.posts[0]?.body['recipient_public_id']).toBe('12345678');
    expect(w.prefs.writes[0]?.key).toBe('qiv-vip-points-10000042-3-500-1200-12345678');
    expect(w.messages).toEqual(['تم الإهداء.']);
  });

  it('a cancelled dialog stores and sends nothing', async () => {
    w.confirm = false;
    await buy();
    w.recipient = null;
    await runVipPurchase(w.deps, PKG, '10000042', true);
    expect(w.prefs.writes).toEqual([]);
    expect(w.posts).toEqual([]);
    expect(w.messages).toEqual([]);
    // Each cancelled run passes through the finally block, which puts the stage back to 'ready' so
    // the next attempt can start.
    expect(w.stages).toEqual(['confirming', 'ready', 'confirming', 'ready']);
  });

  // The first buy stores an id and loses its answer. The second finds that id, sends it again and
  // succeeds, which removes it. The third finds nothing stored and draws another, so the sequence
  // is 1, 1, 2.
  it('reuses the id after a lost answer, and draws a new one after the success', async () => {
    w.answer = () => Promise.reject(lost());
    await buy();
    expect(w.messages).toEqual(['تعذّر تأكيد العملية. حاول مرة أخرى.']);
    expect(w.prefs.values.get(KEY)).toBe(ids()[0]);
    w.answer = () => Promise.resolve({});
    await buy();
    await buy();
    expect(ids()[1]).toBe(ids()[0]);
    expect(ids()[2]).not.toBe(ids()[0]);
  });

  // The server's own error text is shown for 400 and 409, but 404 has a fixed text whatever the
  // body says. A 409 whose body is not an object falls back to the generic text. Among these
  // refusals only 409 reloads the loyalty record.
  it.each<{ status: number; data: unknown; text: string; reload: string[] }>([
    { status: 400, data: { error: 'رصيد الذهب غير كافٍ' }, text: 'رصيد الذهب غير كافٍ', reload: [] },
    { status: 404, data: { error: 'x' }, text: 'معرّف المستلم غير موجود.', reload: [] },
    { status: 409, data: { error: 'تغير السعر' }, text: 'تغير السعر', reload: ['loyalty'] },
    { status: 409, data: '<html>', text: 'تعذّر تأكيد العملية. حاول مرة أخرى.', reload: ['loyalty'] },
  ])('a $status drops the id, says "$text"', async ({ status, data, text, reload }) => {
    w.answer = () => Promise.reject(refusal(status, data));
    await buy();
    expect(w.prefs.values.has(KEY)).toBe(false);
    expect(w.messages).toEqual([text]);
    expect(w.invalidated).toEqual(reload);
    w.answer = () => Promise.resolve({});
    await buy();
    expect(ids()[1]).not.toBe(ids()[0]);
  });

  // 500 is not among the settled statuses, so a retry must send the same id. The server's text is
  // not shown either.
  it('a 500 keeps the id', async () => {
    w.answer = () => Promise.reject(refusal(500, { error: 'خطأ' }));
    await buy();
    expect(w.prefs.values.has(KEY)).toBe(true);
    expect(w.messages).toEqual(['تعذّر تأكيد العملية. حاول مرة أخرى.']);
  });

  // The id has to be stored before anything is sent. When that write fails, the flow skips the
  // POST, since a retry could not repeat an id that was not kept.
  it('a failing preferences store sends nothing and says the generic text', async () => {
    w.prefs.failingWrites.add(KEY);
    await buy();
    expect(w.posts).toEqual([]);
    expect(w.messages).toEqual(['تعذّر تأكيد العملية. حاول مرة أخرى.']);
    expect(w.stages.at(-1)).toBe('ready');
  });

  it('an identity change during the dialog sends nothing and says nothing', async () => {
    // The flow takes its revision, 7, before opening the dialog. Changing it to 8 inside the fake
    // dialog makes the check after the dialog fail, even though the answer was a confirmation.
    w.deps = { ...w.deps, confirmBuy: () => {
      w.revision = 8;
      return Promise.resolve(true);
    } };
    await buy();
    expect(w.posts).toEqual([]);
    expect(w.prefs.writes).toEqual([]);
    expect(w.messages).toEqual([]);
  });

  // A numeric text and a fraction are both refused. The return comes before the first setStage, so
  // the list of stages stays empty.
  it('a package without integer terms stops before the stage changes', async () => {
    await runVipPurchase(w.deps, { id: '3', points: 500, price_gold: 1200 }, '10000042', false);
    await runVipPurchase(w.deps, { id: 3, points: 500.5, price_gold: 1200 }, '10000042', false);
    expect(w.stages).toEqual([]);
  });

  it('a second call while one runs returns at once', async () => {
    let release = (): void => undefined;
    w.answer = () =>
      new Promise((resolve) => {
        release = () => resolve({});
      });
    const first = buy();
    // Lets the first buy get past its dialog and storage steps to the POST, where release is
    // replaced by the real resolver. Calling release earlier would run the empty placeholder and
    // the first buy would never finish.
    await new Promise((r) => setTimeout(r, 0));
    await buy();
    release();
    await first;
    expect(w.posts).toHaveLength(1);
  });

  it('after a success with the shop gone, the records still reload for the same account, silently', async () => {
    // Only the mount flag changes here. Reloading depends on the account, whereas messages and
    // stage changes also need the shop to be mounted.
    w.duringPost = () => {
      w.mounted = false;
    };
    await buy();
    expect(w.invalidated).toEqual(['loyalty', 'wallet']);
    expect(w.messages).toEqual([]);
    expect(w.stages).toEqual(['confirming', 'submitting']); // never touched once gone
  });

  it('after a success under another account, nothing reloads', async () => {
    // The opposite case: the shop is still mounted, but the revision no longer matches the one
    // captured at the start, so neither a reload nor a message may reach the new account.
    w.duringPost = () => {
      w.revision = 9;
    };
    await buy();
    expect(w.invalidated).toEqual([]);
    expect(w.messages).toEqual([]);
  });
});
