/*
 * Checks, table by table, how errors become text for the user, how zodiac keys become labels and
 * how a birth date becomes an age. Each row pairs one input with the exact result. API errors are
 * built by one helper that leaves out whatever a row does not give, and the age rows pass in their
 * own current day, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { MediaUploadValidationException } from '#/core/media/media_upload_errors';
import { ageFromBirthDate, ProfileFailure, profileErrorMessage, zodiacLabel } from './profile_rules';

const request = { method: 'GET', path: '/users/me' } as ApiRequest; // only carried, never read here

/**
 * Builds an API error from the parts a row names. A part left undefined is omitted altogether, so
 * without `data` the error has no response; `data: null` would still make one.
 */
function failure(init: { data?: unknown; display?: string; message?: string }): ApiRequestError {
  return new ApiRequestError({
    request,
    kind: 'badResponse',
    ...(init.data === undefined ? {} : { response: { status: 400, headers: {}, data: init.data } }),
    ...(init.display === undefined ? {} : { error: init.display }),
    ...(init.message === undefined ? {} : { message: init.message }),
  });
}

describe('profileErrorMessage', () => {
  // For an API error the order is the body's "error", the display text, the message, then the
  // fixed sentence. The first row sets both a body and a display text to show that the body wins;
  // an HTML page is no JSON object, so it is passed over. For other errors only the known classes
  // show their message: the text of a TypeError never reaches the user.
  it.each<{ name: string; err: unknown; text: string }>([
    {
      name: 'the server error text',
      err: failure({ data: { error: 'الاسم مستخدم' }, display: 'x' }),
      text: 'الاسم مستخدم',
    },
    { name: 'a non-text error entry by its text form', err: failure({ data: { error: 42 } }), text: '42' },
    {
      name: 'an HTML page: the underlying text',
      err: failure({ data: '<html><body>502</body></html>', display: 'تعذر الوصول' }),
      text: 'تعذر الوصول',
    },
    {
      name: 'a null error entry: the underlying text',
      err: failure({ data: { error: null }, display: 'انتهت المهلة' }),
      text: 'انتهت المهلة',
    },
    { name: 'no underlying text: the message', err: failure({ message: 'رسالة' }), text: 'رسالة' },
    { name: 'nothing at all', err: failure({}), text: 'حدث خطأ غير متوقع' },
    { name: 'our own failure', err: new ProfileFailure('تعذر حفظ الصورة'), text: 'تعذر حفظ الصورة' },
    { name: 'an upload refusal', err: new MediaUploadValidationException('الملف فارغ'), text: 'الملف فارغ' },
    { name: 'a TypeError', err: new TypeError('x is undefined'), text: 'حدث خطأ غير متوقع' },
    { name: 'a FormatError', err: new FormatError('profile: bad'), text: 'حدث خطأ غير متوقع' },
    { name: 'a thrown text', err: 'boom', text: 'حدث خطأ غير متوقع' },
  ])('$name', ({ err, text }) => {
    expect(profileErrorMessage(err)).toBe(text);
  });
});

describe('zodiacLabel', () => {
  // Keys match exactly, so 'Aries' gets the fallback label; null and 3 are turned away by the type
  // check before the lookup.
  it.each<{ key: unknown; label: string }>([
    { key: 'aries', label: 'الحمل' },
    { key: 'pisces', label: 'الحوت' },
    { key: 'Aries', label: 'غير محدد' },
    { key: null, label: 'غير محدد' },
    { key: 3, label: 'غير محدد' },
  ])('$key is $label', ({ key, label }) => {
    expect(zodiacLabel(key)).toBe(label);
  });
});

describe('ageFromBirthDate', () => {
  const today = { year: 2026, month: 12, day: 26 };
  // The year difference loses one while the birthday is still ahead: for 2000-12-27 it is 26, but
  // day 26 is before 27, so 25. A 29 February birthday counts from 1 March in a common year: 2025
  // gives 24 on 28 February and 25 a day later. Tomorrow gives null rather than -1, and a leading
  // space or a number without dashes fails the pattern.
  it.each<{ value: unknown; today?: { year: number; month: number; day: number }; age: number | null }>([
    { value: '2000-12-26', age: 26 }, // the birthday itself
    { value: '2000-12-27', age: 25 }, // the day before the birthday
    { value: '2000-01-05', age: 26 },
    { value: '2000-1-5', age: null },
    { value: '2026-12-26', age: 0 }, // born today
    { value: '2026-12-27', age: null }, // tomorrow
    { value: '2000-02-29', today: { year: 2025, month: 2, day: 28 }, age: 24 }, // leap year, not yet on a common year
    { value: '2000-02-29', today: { year: 2025, month: 3, day: 1 }, age: 25 },
    { value: '2001-02-29', age: null }, // no 29 February in a common year
    { value: '2000-02-30', age: null },
    { value: '2000-13-01', age: null },
    { value: ' 2000-01-05', age: null },
    { value: null, age: null },
    { value: 20000105, age: null },
  ])('$value gives $age', ({ value, today: day = today, age }) => {
    // `day` is the row's own `today` where it has one, else the shared date above.
    expect(ageFromBirthDate(value, day)).toBe(age);
  });
});
