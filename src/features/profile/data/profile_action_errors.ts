import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, textForm } from '#/core/json/json_readers';

function causeText(cause: unknown): string {
  if (cause === null || cause === undefined) return '';
  if (cause instanceof Error) return cause.message.trim();
  return textForm(cause).trim();
}

/**
 * The text the user card shows for a failure: the body's "message" (or "error" when "message" is
 * missing or null), then the failure's cause, then its message, then `fallback`.
 */
export function profileActionErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof ApiRequestError)) return fallback;
  const body = error.response?.data;
  if (isJsonObject(body)) {
    const message = body['message'];
    // A blank "message" is still the one taken: "error" only stands in for a missing one.
    const value = message === null || message === undefined ? body['error'] : message;
    if (value !== null && value !== undefined) {
      const text = textForm(value);
      if (text.trim() !== '') return text;
    }
  }
  const cause = causeText(error.cause);
  if (cause !== '') return cause;
  const own = error.message.trim();
  if (own !== '') return own;
  return fallback;
}

/** A friend request id: an integer as is, another number truncated, else decimal text; null otherwise. */
export function readFriendRequestId(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const id = Math.trunc(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
