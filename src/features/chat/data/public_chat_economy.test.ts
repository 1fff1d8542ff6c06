import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import {
  applyPacketUpdate,
  checkPacketDialog,
  HeldIdempotencyKey,
  isPacketClaimable,
  newChatIdempotencyKey,
  packetButtonLabel,
  packetNet,
  packetProgress,
  packetTax,
  parseGrossGold,
  readGiftCatalogItem,
  readMoneyPacket,
  readMoneyPacketSettings,
  readPublicChatGift,
  resolveGiftImageUrl,
  taxPercentText,
  type MoneyPacket,
} from './public_chat_economy';

const packet = (over: Partial<MoneyPacket> = {}): MoneyPacket => ({
  ...readMoneyPacket({ public_id: 'p1', recipient_limit: 5, claimed_count: 1, status: 'open' }),
  ...over,
});

describe('readers', () => {
  it.each([
    { price: '250', n: 250 },
    { price: 'x', n: 0 },
    { price: undefined, n: 0 },
  ])('a gift priced $price costs $n', ({ price, n }) => {
    expect(readGiftCatalogItem({ price_gold: price }).priceGold).toBe(n);
    expect(readPublicChatGift({ price_gold: price }).priceGold).toBe(n);
  });

  it('fills the gift fallbacks', () => {
    expect(readGiftCatalogItem({})).toEqual({
      publicId: '',
      name: '',
      emoji: '🎁',
      emojiImageUrl: null,
      imageUrl: null,
      priceGold: 0,
    });
    expect(readPublicChatGift({ gift_name: 'وردة', transaction_uuid: 'u' })).toMatchObject({
      giftName: 'وردة',
      giftEmoji: '🎁',
    });
  });

  it.each([
    { raw: [0, -5, '20', 30], counts: [20, 30] },
    { raw: [], counts: [1] },
    { raw: ['x', 0], counts: [1] },
    { raw: undefined, counts: [1, 10, 50, 100] },
    { raw: '10', counts: [1, 10, 50, 100] },
  ])('allowed_recipient_counts $raw gives $counts', ({ raw, counts }) => {
    expect(readMoneyPacketSettings({ allowed_recipient_counts: raw }).allowedRecipientCounts).toEqual(counts);
  });

  it.each([
    { value: true, enabled: true },
    { value: 1, enabled: true },
    { value: 'true', enabled: false },
    { value: 0, enabled: false },
    { value: undefined, enabled: false },
  ])('is_enabled $value is $enabled', ({ value, enabled }) => {
    expect(readMoneyPacketSettings({ is_enabled: value }).isEnabled).toBe(enabled);
  });

  it('a packet read with claimed_by_me 1 is claimed; an update with 1 marks nothing', () => {
    expect(readMoneyPacket({ claimed_by_me: 1 }).claimedByMe).toBe(true);
    expect(readMoneyPacket({}).status).toBe('open');
    const p = packet();
    expect(applyPacketUpdate(p, { claimed_by_me: 1 }, false).claimedByMe).toBe(false);
    expect(applyPacketUpdate(p, { claimed_by_me: true }, false).claimedByMe).toBe(true);
    expect(applyPacketUpdate(p, {}, true).claimedByMe).toBe(true);
    expect(applyPacketUpdate({ ...p, claimedByMe: true }, { claimed_by_me: false }, false).claimedByMe).toBe(true);
  });

  it('an update without status keeps it, without counters sets them to 0', () => {
    const p = packet({ status: 'open', claimedCount: 3, remainingGold: 40 });
    expect(applyPacketUpdate(p, {}, false)).toMatchObject({ status: 'open', claimedCount: 0, remainingGold: 0 });
    expect(applyPacketUpdate(p, { status: 'finished', claimed_count: '4', remaining_gold: 9 }, false)).toMatchObject({
      status: 'finished',
      claimedCount: 4,
      remainingGold: 9,
    });
  });
});

describe('amounts', () => {
  const settings = (taxBps: number, minimumGold: number) =>
    readMoneyPacketSettings({ tax_bps: taxBps, minimum_gold: minimumGold, allowed_recipient_counts: [10] });

  it.each([
    { gross: 100, bps: 500, min: 100, gold: 1000, count: 10, tax: 5, net: 95, error: null },
    { gross: 10, bps: 500, min: 100, gold: 1000, count: 10, tax: 0, net: 10, error: 'minimum' },
    { gross: 10, bps: 1000, min: 10, gold: 1000, count: 10, tax: 1, net: 9, error: 'netPerRecipient' },
    { gross: 2000, bps: 500, min: 100, gold: 1000, count: 10, tax: 100, net: 1900, error: 'balance' },
    // the order: below the minimum and above the balance at once reports the minimum
    { gross: 50, bps: 0, min: 100, gold: 10, count: 10, tax: 0, net: 50, error: 'minimum' },
    // above the balance and too little per recipient reports the balance
    { gross: 12, bps: 5000, min: 1, gold: 5, count: 10, tax: 6, net: 6, error: 'balance' },
  ])(
    '$gross gold at $bps bps for $count: tax $tax, net $net, $error',
    ({ gross, bps, min, gold, count, tax, net, error }) => {
      expect(packetTax(gross, bps)).toBe(tax);
      expect(packetNet(gross, bps)).toBe(net);
      expect(checkPacketDialog(gross, count, settings(bps, min), gold)?.kind ?? null).toBe(error);
    },
  );

  it.each([
    { typed: '100', gross: 100 },
    { typed: ' 42 ', gross: 42 },
    { typed: 'abc', gross: 0 },
    { typed: '1.5', gross: 0 },
    { typed: '', gross: 0 },
  ])('the typed amount "$typed" is $gross', ({ typed, gross }) => {
    expect(parseGrossGold(typed)).toBe(gross);
  });

  it('"abc" fails the minimum', () => {
    expect(checkPacketDialog(parseGrossGold('abc'), 1, settings(500, 100), 1000)?.kind).toBe('minimum');
  });

  it.each([
    { bps: 500, text: '5' },
    { bps: 250, text: '2.50' },
    { bps: 0, text: '0' },
    { bps: 1234, text: '12.34' },
  ])('tax $bps bps shows $text %', ({ bps, text }) => {
    expect(taxPercentText(bps)).toBe(text);
  });
});

describe('the packet card', () => {
  it.each([
    { name: 'own, even claimable by counters', p: packet(), mine: true, label: 'own', claimable: false },
    { name: 'claimed by me', p: packet({ claimedByMe: true }), mine: false, label: 'claimed', claimable: false },
    {
      name: 'claimed and finished',
      p: packet({ claimedByMe: true, status: 'finished' }),
      mine: false,
      label: 'claimed',
      claimable: false,
    },
    { name: 'status not open', p: packet({ status: 'closed' }), mine: false, label: 'finished', claimable: false },
    { name: 'open but full', p: packet({ claimedCount: 5 }), mine: false, label: 'finished', claimable: false },
    { name: 'open', p: packet(), mine: false, label: 'claim', claimable: true },
  ])('$name: "$label"', ({ p, mine, label, claimable }) => {
    expect(packetButtonLabel(p, mine)).toBe(label);
    expect(isPacketClaimable(p, mine)).toBe(claimable);
  });

  it.each([
    { limit: 0, claimed: 0, progress: 0 },
    { limit: -2, claimed: 1, progress: 0 },
    { limit: 10, claimed: 1, progress: 0.1 },
    { limit: 4, claimed: 9, progress: 1 },
    { limit: 4, claimed: -1, progress: 0 },
  ])('progress of $claimed/$limit is $progress', ({ limit, claimed, progress }) => {
    expect(packetProgress(packet({ recipientLimit: limit, claimedCount: claimed }))).toBe(progress);
  });
});

describe('resolveGiftImageUrl', () => {
  const base = 'https://api.test/api/v1';
  it.each([
    { value: 'gifts/rose.png', url: 'https://api.test/api/v1/gifts/rose.png' },
    { value: '/media/rose.png', url: 'https://api.test/media/rose.png' },
    { value: 'https://cdn.test/rose.png', url: 'https://cdn.test/rose.png' },
    { value: '  ', url: null },
    { value: null, url: null },
    { value: undefined, url: null },
  ])('$value → $url', ({ value, url }) => {
    expect(resolveGiftImageUrl(value, base)).toBe(url);
    expect(resolveGiftImageUrl(value, `${base}/`)).toBe(url);
  });
});

describe('idempotency keys', () => {
  it('reads "chat-gift-<µs>-<n>" in decimal with n below 2147483647', () => {
    expect(
      newChatIdempotencyKey(
        'chat-gift-',
        () => 0x7fffffff + 1 + 255,
        () => 1_700_000_000_000_123,
      ),
    ).toBe('chat-gift-1700000000000123-255');
    const draws = [0x7fffffff, 7]; // the limit itself is drawn again
    expect(
      newChatIdempotencyKey(
        'chat-money-',
        () => draws.shift() ?? 0,
        () => 5,
      ),
    ).toBe('chat-money-5-7');
    expect(newChatIdempotencyKey('chat-money-')).toMatch(/^chat-money-\d{16,}-\d{1,10}$/);
  });

  const request = { method: 'POST', path: '/x' } as unknown as ApiRequest; // only carried, never read
  const failure = (status: number | null): ApiRequestError =>
    new ApiRequestError({
      request,
      kind: status === null ? 'receiveTimeout' : 'badResponse',
      ...(status === null ? {} : { response: { status, headers: {}, data: {} } }),
    });

  it.each([
    { name: 'a time-out', error: failure(null), kept: true },
    { name: 'a 502', error: failure(502), kept: true },
    { name: 'a plain error (lost connection)', error: new Error('network'), kept: true },
    { name: 'a 409 refusal', error: failure(409), kept: false },
    { name: 'a 400 refusal', error: failure(400), kept: false },
  ])('after $name the same choice keeps its key: $kept', ({ error, kept }) => {
    let n = 0;
    const held = new HeldIdempotencyKey(() => `k${String((n += 1))}`);
    expect(held.keyFor('rose')).toBe('k1');
    held.settled({ ok: false, error });
    expect(held.keyFor('rose')).toBe(kept ? 'k1' : 'k2');
  });

  it('another choice gets its own key; a success ends it', () => {
    let n = 0;
    const held = new HeldIdempotencyKey(() => `k${String((n += 1))}`);
    held.keyFor('rose');
    held.settled({ ok: false, error: new Error('lost') });
    expect(held.keyFor('heart')).toBe('k2');
    held.settled({ ok: true });
    expect(held.keyFor('heart')).toBe('k3');
  });
});
