import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { isPublicId } from './gold_commission';

/** The operation as sent and stored: recipient, amount, settings revision and key, in that order. */
export type PlayerTransferOperation = JsonObject;

/** Answers that settle a player transfer: the stored operation is dropped. */
export const SETTLED_TRANSFER_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 409, 422]);

export function pendingTransferKey(ownPublicId: string): string {
  return `pending_player_gold_${ownPublicId}`;
}

export function newPlayerTransferOperation(
  recipient: string,
  amount: number,
  settingsRevision: unknown,
  key: string,
): PlayerTransferOperation {
  return {
    recipient_public_id: recipient,
    amount_gold: amount,
    settings_revision: settingsRevision ?? null,
    idempotency_key: key,
  };
}

/**
 * A stored text read back as an operation: an object with an 8-digit recipient, an integer amount and
 * a 48-hex key. Anything else is null (it could never be resent).
 */
export function readStoredOperation(text: string): PlayerTransferOperation | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog('player transfer: the stored operation is not JSON');
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const { recipient_public_id: recipient, amount_gold: amount, idempotency_key: key } = parsed;
  const readable =
    typeof recipient === 'string' &&
    isPublicId(recipient) &&
    typeof amount === 'number' &&
    Number.isSafeInteger(amount) &&
    typeof key === 'string' &&
    /^[0-9a-f]{48}$/.test(key);
  if (!readable) debugLog('player transfer: the stored operation is not readable');
  return readable ? parsed : null;
}

export function isSettledTransferRefusal(err: unknown): boolean {
  return err instanceof ApiRequestError && err.status !== undefined && SETTLED_TRANSFER_STATUSES.has(err.status);
}

/** The player transfer settings as the dialog reads them. */
export interface PlayerTransferTerms {
  readonly enabled: boolean;
  readonly minimum: number;
  /** Null when the settings do not say: shown as 0, but a new send needs it. */
  readonly bps: number | null;
  readonly revision: unknown;
}

export function readTransferTerms(settings: JsonObject): PlayerTransferTerms {
  const minimum = settings['minimum_gold'];
  const bps = settings['commission_bps'];
  return {
    enabled: settings['is_enabled'] === true,
    minimum: typeof minimum === 'number' && Number.isFinite(minimum) ? Math.trunc(minimum) : 1,
    bps: typeof bps === 'number' && Number.isFinite(bps) ? Math.trunc(bps) : null,
    revision: settings['revision'],
  };
}
