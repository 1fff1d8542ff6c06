import { Broadcast, type Unsubscribe } from '#/base/broadcast';

/** Why the session ended against the user's will, in this order. */
export const sessionInvalidationReasons = ['expired', 'replacedByAnotherDevice'] as const;
export type SessionInvalidationReason = (typeof sessionInvalidationReasons)[number];

export const SessionInvalidationReason = {
  expired: 'expired',
  replacedByAnotherDevice: 'replacedByAnotherDevice',
} as const satisfies Record<SessionInvalidationReason, SessionInvalidationReason>;

/** The reason's text form, as logs and the invite listener print it. */
export function sessionInvalidationReasonText(reason: SessionInvalidationReason): string {
  return `SessionInvalidationReason.${reason}`;
}

export interface SessionInvalidationStream {
  subscribe(listener: (reason: SessionInvalidationReason) => void): Unsubscribe;
}

/**
 * The app-wide announcement that the session ended. Raised only after the session was already cleared;
 * delivered on a microtask, so announcing never runs a listener inside the clearing code.
 */
export class SessionInvalidation {
  private static _instance: SessionInvalidation | null = null;
  private readonly _broadcast = new Broadcast<SessionInvalidationReason>('async', 'session invalidation');

  static get instance(): SessionInvalidation {
    SessionInvalidation._instance ??= new SessionInvalidation();
    return SessionInvalidation._instance;
  }

  get stream(): SessionInvalidationStream {
    return this._broadcast;
  }

  notifyExpired(): void {
    this._broadcast.emit(SessionInvalidationReason.expired);
  }

  notifyReplaced(): void {
    this._broadcast.emit(SessionInvalidationReason.replacedByAnotherDevice);
  }

  /** The next use makes a fresh instance, without the listeners of earlier tests. */
  static resetForTesting(): void {
    SessionInvalidation._instance = null;
  }
}
