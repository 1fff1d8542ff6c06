import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';
import { pathSegment } from '#/core/api/path_segment';
import { isForegroundOrUnknown, type AppLifecycle } from '#/platform/lifecycle/app_lifecycle';
import type { PrivateChatRouteObserver } from './private_chat_route_observer';

/** The server takes at most this many ids per receipt. */
export const MAX_RECEIPT_BATCH = 100;

export interface ReadReceiptsDeps {
  readonly isCurrentRoute: (routeKey: string) => boolean;
  readonly removeRoute: (routeKey: string) => void;
  readonly routeObserver: PrivateChatRouteObserver;
  readonly lifecycle: AppLifecycle;
  readonly sessionRevision: () => number;
  readonly post: (path: string, body: unknown) => Promise<unknown>;
  readonly raiseInboxRevision: () => void;
  /** Runs the callback after the next frame; gives its cancellation. */
  readonly afterNextFrame: (callback: () => void) => () => void;
}

/**
 * Read receipts of one open conversation: the peer's ids go out in batches while the page is the
 * current route, the app is in the foreground and the session is the one that opened the page.
 */
export class PrivateReadReceiptsState {
  private readonly deps: ReadReceiptsDeps;
  private readonly account: number;
  private route: string | null = null;
  private routeSubscription: Unsubscribe | null = null;
  private readonly stopLifecycle: Unsubscribe;
  private readonly acknowledged = new Set<number>();
  private sending = false;
  private active = true;
  private disposed = false;
  private cancelFrame: (() => void) | null = null;
  private peer: string;
  private messageIds: readonly number[];

  constructor(deps: ReadReceiptsDeps, peer: string, messageIds: readonly number[]) {
    this.deps = deps;
    this.account = deps.sessionRevision();
    this.peer = peer;
    this.messageIds = messageIds;
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.scheduleSend();
    });
  }

  /** The page's route as the view now sees it; subscribes to hear pops above it. */
  setRoute(routeKey: string | null): void {
    if (routeKey !== this.route) {
      this.routeSubscription?.();
      this.routeSubscription = null;
      this.route = routeKey;
      if (routeKey !== null) {
        this.routeSubscription = this.deps.routeObserver.subscribe(routeKey, () => this.scheduleSend());
      }
    }
    this.scheduleSend();
  }

  /** Each render of the page: another peer forgets what was acknowledged. */
  update(peer: string, messageIds: readonly number[]): void {
    if (peer !== this.peer) this.acknowledged.clear();
    this.peer = peer;
    this.messageIds = messageIds;
    this.scheduleSend();
  }

  /** The signed-in session changed: nothing more goes out, and the page closes itself. */
  sessionChanged(revision: number): void {
    if (revision === this.account || !this.active) return;
    this.active = false;
    if (this.route !== null && !this.disposed) this.deps.removeRoute(this.route);
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.routeSubscription?.();
    this.routeSubscription = null;
    this.stopLifecycle();
  }

  /** One callback per frame: every trigger of the same frame would stop at `sending` anyway. */
  private scheduleSend(): void {
    if (this.disposed || this.cancelFrame !== null) return;
    this.cancelFrame = this.deps.afterNextFrame(() => {
      this.cancelFrame = null;
      if (!this.disposed) this.sendReceipts();
    });
  }

  private nextBatch(): number[] {
    const batch = new Set<number>();
    for (const id of this.messageIds) {
      if (batch.size >= MAX_RECEIPT_BATCH) break;
      if (Number.isSafeInteger(id) && id >= 1 && !this.acknowledged.has(id)) batch.add(id);
    }
    return [...batch];
  }

  private sendReceipts(): void {
    if (!this.active || this.sending || this.disposed) return;
    if (this.deps.sessionRevision() !== this.account) return;
    if (this.route === null || !this.deps.isCurrentRoute(this.route)) return;
    if (!isForegroundOrUnknown(this.deps.lifecycle.state)) return;
    const batch = this.nextBatch();
    if (batch.length === 0) return;
    const peer = this.peer;
    let path: string;
    try {
      path = `/messages/private/${pathSegment(peer)}/read`;
    } catch {
      debugLog('read receipts: the peer cannot be a path segment');
      return;
    }
    this.sending = true; // in the same step as the checks: later callbacks of this frame stop above
    this.deps.post(path, { message_ids: batch }).then(
      () => {
        if (!this.disposed && this.active && peer === this.peer && this.deps.sessionRevision() === this.account) {
          for (const id of batch) this.acknowledged.add(id);
          this.deps.raiseInboxRevision();
          this.sending = false;
          this.scheduleSend();
          return;
        }
        this.settleUnrecorded(peer);
      },
      () => {
        debugLog(`read receipts: a batch of ${batch.length} failed`);
        this.settleUnrecorded(peer);
      },
    );
  }

  /** Not retried by itself; only a peer change sends again at once. */
  private settleUnrecorded(peer: string): void {
    this.sending = false;
    if (!this.disposed && peer !== this.peer) this.scheduleSend();
  }
}
