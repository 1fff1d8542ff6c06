/*
 * Runs one table of failures through the three error-text functions side by side, so each row
 * shows where the games differ. The lobby-style text ignores the response body, uno prefers the
 * body and falls back to the error's own text, and the traditional games fall back to one fixed
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { gameRequestErrorText, StateError, traditionalMatchErrorText, unoMatchErrorText } from './match_errors';

/**
 * Only fills the field the error's constructor asks for; no request is made with it.
 */
const request: ApiRequest = {
  method: 'POST',
  path: '/games/uno/matches/1/cards',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/**
 * Without `data` the error carries no response at all, so the body lookup gives null and the
 * fallbacks are tested. `error` is given separately from the body because the two can disagree, as
 * in the first row.
 */
function failed(error: string | undefined, data?: unknown, kind: ApiRequestError['kind'] = 'badResponse') {
  return new ApiRequestError({
    request,
    kind,
    error,
    ...(data === undefined ? {} : { response: { status: 409, headers: {}, data } }),
  });
}

/**
 * Written out instead of taken from `matchErrorTexts`, so a change to the shown wording fails
 * here.
 */
const fixed = 'تعذر تنفيذ العملية. حدّث المباراة وحاول مجددًا.';

describe('match error texts', () => {
  it.each<{ name: string; err: unknown; game: string; uno: string; traditional: string }>([
    {
      name: 'a body with "message" and "error"',
      err: failed('الخطأ', { message: 'الرسالة', error: 'الخطأ' }),
      game: 'الخطأ',
      uno: 'الرسالة',
      traditional: 'الرسالة',
    },
    {
      name: 'a body with only "error"',
      err: failed('الخطأ', { error: 'الخطأ' }),
      game: 'الخطأ',
      uno: 'الخطأ',
      traditional: 'الخطأ',
    },
    {
      name: 'a null "message"',
      err: failed('الخطأ', { message: null, error: 'الخطأ' }),
      game: 'الخطأ',
      uno: 'الخطأ',
      traditional: 'الخطأ',
    },
    {
      name: 'a numeric "message"',
      err: failed(undefined, { message: 42 }),
      game: 'تعذر إكمال الطلب',
      uno: '42',
      traditional: '42',
    },
    {
      name: 'a time-out',
      err: failed('انتهت مهلة الاتصال', undefined, 'receiveTimeout'),
      game: 'انتهت مهلة الاتصال',
      uno: 'انتهت مهلة الاتصال',
      traditional: fixed,
    },
    { name: 'a list body', err: failed('نص', ['message']), game: 'نص', uno: 'نص', traditional: fixed },
    {
      name: 'no text at all',
      err: failed(undefined),
      game: 'تعذر إكمال الطلب',
      uno: 'تعذر إكمال الطلب',
      traditional: fixed,
    },
    {
      name: 'an error without a request',
      err: new FormatError('match: bad'),
      game: 'match: bad',
      uno: 'match: bad',
      traditional: fixed,
    },
    {
      name: 'a state error',
      err: new StateError('no match'),
      game: 'Bad state: no match',
      uno: 'Bad state: no match',
      traditional: fixed,
    },
    { name: 'a thrown text', err: 'oops', game: 'oops', uno: 'oops', traditional: fixed },
  ])('$name', ({ err, game, uno, traditional }) => {
    // A numeric message 42 with no error text separates them: this one gives the generic failure
    // text, the other two read '42' from the body.
    expect(gameRequestErrorText(err)).toBe(game);
    expect(unoMatchErrorText(err)).toBe(uno);
    expect(traditionalMatchErrorText(err)).toBe(traditional);
  });
});
