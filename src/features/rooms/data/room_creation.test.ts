/*
 * Exercises the pure helpers around creating a room: the request body built from the form, the id
 * read from the answer, the quota line and the text shown for a failure. No store or network takes
 * part; a table row feeds in one value and compares the result. The body cases share one base form
 * and override single fields, so a row shows just what its override changes.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { MediaUploadValidationException } from '#/core/media/media_upload_errors';
import {
  buildCreateRoomBody,
  failureText,
  quotaLineText,
  readCreatedRoomId,
  readIntegerText,
  type CreateRoomForm,
} from './room_creation';

/**
 * The blanks around the texts prove the trimming. The lock code is filled in although the room is
 * public, so the public row also proves that a leftover code goes out as null.
 */
const form: CreateRoomForm = {
  name: '  سهرة الأصدقاء ',
  categoryId: 2,
  isPrivate: false,
  lockCode: ' 1234 ',
  roomType: 'غناء',
  welcome: '  أهلاً  ',
  imageUrl: null,
  backgroundUrl: null,
  language: 'ar',
  country: '',
};
const KEYS = [
  'name',
  'category_id',
  'is_locked',
  'lock_code',
  'visibility',
  'description',
  'welcome_message',
  'image_url',
  'background_url',
  'language',
  'country',
];

describe('buildCreateRoomBody', () => {
  it.each([
    {
      name: 'public, no images, blank country',
      form,
      expected: {
        is_locked: false,
        lock_code: null,
        visibility: 'public',
        image_url: null,
        background_url: null,
        country: '',
      },
    },
    {
      name: 'private with a code',
      form: { ...form, isPrivate: true },
      expected: { is_locked: true, lock_code: '1234', visibility: 'private' },
    },
    {
      name: 'a lower-case country with blanks, two images, English',
      form: { ...form, country: ' iq ', imageUrl: '/m/1.png', backgroundUrl: '/m/2.png', language: 'en' as const },
      expected: { country: 'IQ', image_url: '/m/1.png', background_url: '/m/2.png', language: 'en' },
    },
  ])('$name', ({ form: given, expected }) => {
    const body = buildCreateRoomBody(given);
    // Object.keys keeps insertion order, so a missing, extra or reordered key fails here;
    // toMatchObject below would let an extra key pass.
    expect(Object.keys(body)).toEqual(KEYS);
    expect(body).toMatchObject({
      name: 'سهرة الأصدقاء',
      category_id: 2,
      description: 'غناء',
      welcome_message: 'أهلاً',
      ...expected,
    });
  });
});

describe('reading integers from their text form', () => {
  // '17.5' and '' fail the digits pattern; without it Number('') would turn the empty text into 0.
  // The number 17.5 fails the safe integer check instead.
  it.each([
    { value: 17, out: 17 },
    { value: '17', out: 17 },
    { value: ' 17 ', out: 17 },
    { value: 17.5, out: null },
    { value: '17.5', out: null },
    { value: 'x', out: null },
    { value: '', out: null },
    { value: null, out: null },
    { value: true, out: null },
  ])('$value → $out', ({ value, out }) => {
    expect(readIntegerText(value)).toBe(out);
    expect(readCreatedRoomId({ id: value })).toBe(out);
  });

  it('an answer that is not a map has no id', () => {
    expect(readCreatedRoomId([17])).toBeNull();
  });
});

describe('quotaLineText', () => {
  // A missing count prints as '-', and a count sent as text prints without quotes.
  it.each([
    { quota: null, out: 'الغرف المستخدمة: - من -' },
    { quota: { used_slots: 1, allowed_slots: 3 }, out: 'الغرف المستخدمة: 1 من 3' },
    { quota: { used_slots: '2' }, out: 'الغرف المستخدمة: 2 من -' },
  ])('$quota', ({ quota, out }) => {
    expect(quotaLineText(quota)).toBe(out);
  });
});

describe('failureText', () => {
  const request = {
    method: 'POST',
    path: '/rooms',
    baseUrl: 'https://a/api/v1',
    headers: {},
    extras: new Map(),
    timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
    followRedirects: false,
  } satisfies ApiRequest;
  // An ordinary Error is shown only if its message holds Arabic letters; 'Failed to fetch' has
  // none, so the fallback wins.
  it.each([
    {
      name: 'a request error',
      failure: new ApiRequestError({ request, kind: 'badResponse', error: 'وصلت إلى الحد' }),
      out: 'وصلت إلى الحد',
    },
    {
      name: 'an upload check',
      failure: new MediaUploadValidationException('الملف المحدد ليس صورة صالحة'),
      out: 'الملف المحدد ليس صورة صالحة',
    },
    { name: 'a library message', failure: new TypeError('Failed to fetch'), out: 'بديل' },
    { name: 'not an error', failure: 'boom', out: 'بديل' },
  ] as { name: string; failure: unknown; out: string }[])('$name', ({ failure, out }) => {
    expect(failureText(failure, 'بديل')).toBe(out);
  });
});
