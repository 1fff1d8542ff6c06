import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { jsonAsText } from './game_json';
import { gameRequestErrorText, matchErrorTexts, StateError } from './match_errors';

export const lobbyErrorTexts = {
  traditionalFailed: 'تعذر تحميل المباريات. حاول مجددًا.',
} as const;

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

/**
 * Domino and ludo lobbies. An answer of the wrong shape (or an id that cannot be a path segment)
 * reads as the generic request failure: its own message is for the debug log, not for players.
 */
export function lobbyRequestErrorText(err: unknown): string {
  if (err instanceof FormatError) {
    debugLog('lobby: unusable answer or id', err.message);
    return matchErrorTexts.requestFailed;
  }
  return gameRequestErrorText(err);
}

/** The uno lobby: a refusal's own message; a request's body "message"/"error", else the interceptor's text. */
export function unoLobbyErrorText(err: unknown): string {
  if (err instanceof StateError) return err.message;
  if (err instanceof ApiRequestError) {
    const text = bodyMessage(err);
    if (text !== null) return text;
  }
  return lobbyRequestErrorText(err);
}

/** The traditional lobby: a request's body "message", else "error"; every other case one fixed text. */
export function traditionalLobbyErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) {
    const text = bodyMessage(err);
    if (text !== null) return text;
  }
  debugLog('traditional lobby: failure', err instanceof Error ? err.message : err);
  return lobbyErrorTexts.traditionalFailed;
}
