import { ApiRequestError } from '#/core/api/api_request_error';
import { debugLog } from '#/base/debug_log';
import { isJsonObject } from '#/core/json/json_readers';
import { jsonAsText } from './game_json';

/** A call made in a state that does not allow it; its text reads "Bad state: <message>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const matchErrorTexts = {
  requestFailed: 'تعذر إكمال الطلب',
  traditionalFailed: 'تعذر تنفيذ العملية. حدّث المباراة وحاول مجددًا.',
} as const;

/** The text form of an error that is not a failed request. */
function errorText(err: unknown): string {
  if (err instanceof StateError) return `Bad state: ${err.message}`;
  if (err instanceof Error) return err.message === '' ? matchErrorTexts.requestFailed : err.message;
  const text = jsonAsText(err);
  return text === '' ? matchErrorTexts.requestFailed : text;
}

function requestText(err: ApiRequestError): string {
  const text = err.displayText;
  return text === null || text === '' ? matchErrorTexts.requestFailed : text;
}

/** "message", else "error", of a failed request's map body; null when neither is there. */
function bodyMessage(err: ApiRequestError): string | null {
  const data: unknown = err.response?.data;
  if (!isJsonObject(data)) return null;
  for (const key of ['message', 'error']) {
    const value = data[key];
    if (value !== undefined && value !== null) return jsonAsText(value);
  }
  return null;
}

/** Domino, ludo and the lobbies: the interceptor's text of a failed request, else the error's own. */
export function gameRequestErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) return requestText(err);
  debugLog('games: request failed without a request error', err);
  return errorText(err);
}

/** Uno: the body's "message", else its "error", else as `gameRequestErrorText`. */
export function unoMatchErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) return bodyMessage(err) ?? requestText(err);
  debugLog('uno: request failed without a request error', err);
  return errorText(err);
}

/** The traditional games: the body's "message", else its "error", else one fixed text. */
export function traditionalMatchErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) {
    const text = bodyMessage(err);
    if (text !== null) return text;
  }
  debugLog('traditional match: failure', err instanceof Error ? err.message : err);
  return matchErrorTexts.traditionalFailed;
}
