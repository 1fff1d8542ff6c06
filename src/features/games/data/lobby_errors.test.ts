/*
 * Compares the texts that three lobby error mappers give for the same failure. Each row holds one
 * error and three expected texts, so it shows where the mappers part: the general one keeps the
 * request's own text even when the body has a message, the uno and traditional ones prefer the
 * body, and the traditional one otherwise falls back to a single fixed text.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ApiRequest } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { lobbyRequestErrorText, traditionalLobbyErrorText, unoLobbyErrorText } from './lobby_errors';
import { StateError } from './match_errors';

const request: ApiRequest = {
  method: 'GET',
  path: '/games/uno/matches/open',
  baseUrl: 'https://api.test/api/v1',
  headers: {},
  extras: new Map(),
  timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 },
  followRedirects: false,
};

/**
 * Without data the error carries no response at all, so the body lookup finds nothing and each
 * mapper goes on to its fallback.
 */
const failed = (error: string | undefined, data?: unknown): ApiRequestError =>
  new ApiRequestError({
    request,
    kind: 'badResponse',
    error,
    ...(data === undefined ? {} : { response: { status: 409, headers: {}, data } }),
  });

/**
 * Written out instead of imported from lobbyErrorTexts, so a change of the wording there fails
 * these rows.
 */
const fixed = 'تعذر تحميل المباريات. حاول مجددًا.';

describe('lobby error texts', () => {
  it.each<{ name: string; err: unknown; game: string; uno: string; traditional: string }>([
    {
      name: 'body message and error',
      err: failed('نص', { message: 'الرسالة', error: 'الخطأ' }),
      game: 'نص',
      uno: 'الرسالة',
      traditional: 'الرسالة',
    },
    { name: 'body error only', err: failed('نص', { error: 'الخطأ' }), game: 'نص', uno: 'الخطأ', traditional: 'الخطأ' },
    { name: 'a body that is no map', err: failed('نص', 'x'), game: 'نص', uno: 'نص', traditional: fixed },
    {
      name: 'no text at all',
      err: failed(undefined),
      game: 'تعذر إكمال الطلب',
      uno: 'تعذر إكمال الطلب',
      traditional: fixed,
    },
    { name: 'a refusal', err: new StateError('يجب'), game: 'Bad state: يجب', uno: 'يجب', traditional: fixed },
    {
      name: 'an answer of the wrong shape',
      err: new FormatError('lobby: x'),
      game: 'تعذر إكمال الطلب',
      uno: 'تعذر إكمال الطلب',
      traditional: fixed,
    },
  ])('$name', ({ err, game, uno, traditional }) => {
    expect(lobbyRequestErrorText(err)).toBe(game);
    expect(unoLobbyErrorText(err)).toBe(uno);
    expect(traditionalLobbyErrorText(err)).toBe(traditional);
  });
});
