import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import {
  keepsKeyAfter,
  priceText,
  readEligibility,
  readRequests,
  requestStatus,
  slotsOf,
  submitRequestForm,
  type RequestForm,
} from './custom_cosmetics';
import { newStoreIdempotencyKey } from './store_idempotency';

const form = (patch: Partial<RequestForm> = {}): RequestForm => ({
  name: 'سكن الليل',
  description: '',
  designNotes: 'ألوان داكنة',
  previewUrl: '',
  appearance: '{}',
  game: 'domino',
  slot: 'tiles',
  ...patch,
});

describe('the request form', () => {
  it.each([
    { name: 'a one-letter name', patch: { name: '  س ' }, errors: { name: 'الاسم مطلوب' } },
    // Two emoji are two characters to the user, four UTF-16 units to the string.
    {
      name: 'two-letter design notes',
      patch: { designNotes: ' 🎨🎲 ' },
      errors: { designNotes: 'ملاحظات التصميم مطلوبة' },
    },
    {
      name: 'a list as appearance',
      patch: { appearance: '[1, 2]' },
      errors: { appearance: 'اكتب appearance بصيغة JSON صحيحة' },
    },
    {
      name: 'broken JSON',
      patch: { appearance: '{"x": ' },
      errors: { appearance: 'اكتب appearance بصيغة JSON صحيحة' },
    },
    { name: 'a JSON text', patch: { appearance: '"x"' }, errors: { appearance: 'اكتب appearance بصيغة JSON صحيحة' } },
  ])('$name keeps the form open with its message', ({ patch, errors }) => {
    expect(submitRequestForm(form(patch))).toEqual({ errors });
  });

  it('checks the fields before the appearance', () => {
    expect(submitRequestForm(form({ name: 'x', appearance: '[' }))).toEqual({ errors: { name: 'الاسم مطلوب' } });
  });

  it('sends the body trimmed, in the server order, empty texts as null and an empty appearance as {}', () => {
    const result = submitRequestForm(
      form({
        name: ' ليل ',
        description: '  ',
        designNotes: ' أزرق ',
        previewUrl: ' ',
        appearance: '  ',
        game: 'uno',
        slot: 'cards',
      }),
    );
    expect('body' in result && Object.entries(result.body)).toEqual([
      ['name', 'ليل'],
      ['description', null],
      ['design_notes', 'أزرق'],
      ['game_type', 'uno'],
      ['slot', 'cards'],
      ['preview_url', null],
      ['appearance', {}],
    ]);
  });

  it('offers each game its slots, the first being the one chosen on a switch', () => {
    expect(slotsOf('ludo')).toEqual(['board', 'dice', 'pawns']);
    expect(slotsOf('uno')[0]).toBe('cards');
  });
});

describe('reading the answers', () => {
  it.each([
    { status: 'pending', label: 'بانتظار مراجعة الإدارة', icon: 'pending' },
    { status: 'approved', label: 'موافق عليه وجاهز للشراء', icon: 'approved' },
    { status: 'rejected', label: 'مرفوض', icon: 'rejected' },
    { status: 'purchased', label: 'تم الشراء', icon: 'purchased' },
    { status: 'archived', label: 'archived', icon: 'unknown' },
    { status: 'toString', label: 'toString', icon: 'unknown' },
    { status: undefined, label: '-', icon: 'unknown' },
  ])('status $status', ({ status, label, icon }) => {
    expect(requestStatus(status)).toEqual({ label, icon });
  });

  it('counts only the JSON true as eligible and shows missing levels as 0', () => {
    expect(readEligibility({ eligible: 'true', current_vip_order_index: 2 })).toEqual({
      eligible: false,
      current: '2',
      min: '0',
    });
    expect(readEligibility({ eligible: true, current_vip_order_index: 5, min_vip_order_index: 3 }).eligible).toBe(true);
  });

  it('keeps the object entries of "items" in order; missing or null is none', () => {
    expect(readRequests({ items: [{ a: 1 }, 'x', null, [1], { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readRequests({ items: null })).toEqual([]);
    expect(readRequests({})).toEqual([]);
  });

  it.each([
    { price: 250, text: '250 ذهب' },
    { price: null, text: 'لم يحدد بعد' },
    { price: undefined, text: 'لم يحدد بعد' },
  ])('price $price', ({ price, text }) => {
    expect(priceText({ quoted_price_gold: price })).toBe(text);
  });
});

const request: ApiRequest = {
  method: 'POST',
  path: '/custom-cosmetics/requests/r/confirm',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

const answered = (status: number) =>
  new ApiRequestError({ request, response: { status, headers: {}, data: { error: 'x' } }, kind: 'badResponse' });

describe('the idempotency key after a failed confirmation', () => {
  it.each([
    { name: 'no connection', err: new ApiRequestError({ request, kind: 'connectionError' }), keeps: true },
    { name: 'a time-out', err: new ApiRequestError({ request, kind: 'receiveTimeout' }), keeps: true },
    { name: 'a gateway 502', err: answered(502), keeps: true },
    { name: 'a 504', err: answered(504), keeps: true },
    { name: 'a 409 refusal', err: answered(409), keeps: false },
    { name: 'a 400', err: answered(400), keeps: false },
    { name: 'an unreadable answer', err: new Error('not an object'), keeps: true },
  ])('$name: kept $keeps', ({ err, keeps }) => {
    expect(keepsKeyAfter(err)).toBe(keeps);
  });

  it('is the prefix, the microseconds and 32 lower-case hex digits', () => {
    const key = newStoreIdempotencyKey(
      'custom',
      (bytes) => bytes.fill(0xab),
      () => 1_700_000_000_123_456,
    );
    expect(key).toBe(`custom_1700000000123456_${'ab'.repeat(16)}`);
    expect(newStoreIdempotencyKey('cosmetic')).toMatch(/^cosmetic_\d{16}_[0-9a-f]{32}$/);
  });
});
