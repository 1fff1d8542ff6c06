import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import type { Preferences } from '#/platform/preferences/preferences';
import type { VipPackage } from '../../data/loyalty_record';
import {
  isSettledRefusal,
  readPackageTerms,
  vipPackageSummary,
  VIP_PURCHASE_PATH,
  vipPurchaseBody,
  vipPurchaseFailureText,
  vipPurchaseKey,
  vipPurchaseTexts as t,
} from '../../data/vip_purchase';

export type PurchaseStage = 'ready' | 'confirming' | 'submitting';

/** What the purchase flow needs of the shop; each piece is replaced by a fake in tests. */
export interface VipPurchaseDeps {
  readonly stage: () => PurchaseStage;
  /** Only called while the shop is mounted. */
  readonly setStage: (stage: PurchaseStage) => void;
  readonly isMounted: () => boolean;
  /** The identity revision now. */
  readonly revision: () => number;
  /** True only for a confirmation. */
  readonly confirmBuy: (summary: string) => Promise<boolean>;
  /** The normalised recipient id, or null when the dialog was left. */
  readonly askRecipient: (summary: string) => Promise<string | null>;
  readonly preferences: () => Preferences;
  readonly newRequestId: () => string;
  readonly post: (path: string, expectedRevision: number, body: unknown) => Promise<unknown>;
  readonly invalidateLoyalty: () => void;
  readonly invalidateWallet: () => void;
  readonly showMessage: (text: string) => void;
}

/** The stored id of this exact operation, or a new one stored first; throws when the store fails. */
async function pendingRequestId(deps: VipPurchaseDeps, key: string): Promise<string> {
  const stored = await deps.preferences().get(key);
  if (stored !== null && stored !== '') return stored;
  const fresh = deps.newRequestId();
  await deps.preferences().set(key, fresh);
  return fresh;
}

async function forget(deps: VipPurchaseDeps, key: string): Promise<void> {
  try {
    await deps.preferences().remove(key);
  } catch (err) {
    debugLog('vip purchase: request id not removed', err instanceof Error ? err.name : typeof err);
  }
}

/**
 * Buys a package for oneself or gifts it: confirm or ask the recipient, keep the operation's request
 * id in the preferences until the server settles it, post for the account that started, report.
 * The stage is the only lock: a second call while one runs returns at once.
 */
export async function runVipPurchase(
  deps: VipPurchaseDeps,
  pkg: VipPackage,
  ownPublicId: string,
  gift: boolean,
): Promise<void> {
  if (deps.stage() !== 'ready') return;
  const revision = deps.revision();
  const terms = readPackageTerms(pkg);
  if (terms === null) return;
  const summary = vipPackageSummary(terms);
  const sameAccount = (): boolean => deps.revision() === revision;
  const current = (): boolean => deps.isMounted() && sameAccount();

  deps.setStage('confirming');
  try {
    let recipient: string | null = null;
    if (gift) {
      recipient = await deps.askRecipient(summary);
      if (recipient === null) return;
    } else if (!(await deps.confirmBuy(summary))) {
      return;
    }
    if (!current()) return;
    deps.setStage('submitting');
    const key = vipPurchaseKey(ownPublicId, terms, recipient);
    const requestId = await pendingRequestId(deps, key);
    if (!current()) return;
    try {
      await deps.post(VIP_PURCHASE_PATH, revision, vipPurchaseBody(terms, recipient, requestId));
    } catch (err) {
      if (!(err instanceof ApiRequestError)) throw err;
      if (isSettledRefusal(err)) await forget(deps, key);
      // The reload follows the account, not the shop: the profile tab below may still show these records.
      if (err.status === 409 && sameAccount()) deps.invalidateLoyalty();
      if (current()) deps.showMessage(vipPurchaseFailureText(err));
      return;
    }
    await forget(deps, key);
    if (sameAccount()) {
      deps.invalidateLoyalty();
      deps.invalidateWallet();
    }
    if (current()) deps.showMessage(gift ? t.gifted : t.bought);
  } catch (err) {
    debugLog('vip purchase: failed', err instanceof Error ? err.name : typeof err);
    if (current()) deps.showMessage(t.failed);
  } finally {
    if (deps.isMounted()) deps.setStage('ready');
  }
}
