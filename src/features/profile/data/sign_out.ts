import { debugLog } from '#/base/debug_log';
import { profileErrorMessage } from './profile_rules';

/** The collaborators of the sign-out, taken while the calling page is surely mounted. */
export interface SignOutDeps {
  /** The process-wide room voice service leaves the room it holds (a room kept in the background). */
  readonly leaveCurrentRoom: () => Promise<void>;
  /** The process-wide socket closes as the client's own choice and forgets its address and token. */
  readonly disconnectSocket: () => Promise<void>;
  readonly identityRevision: () => number;
  readonly sessionRevision: () => number;
  readonly clearSession: () => Promise<void>;
  readonly clearSessionIfCurrent: (expectedSessionRevision: number) => Promise<boolean>;
  /** Swallows its own failures. */
  readonly googleSignOut: () => Promise<void>;
  readonly isNavigatorMounted: () => boolean;
  readonly goToLogin: () => Promise<void>;
  /** The app-wide messenger, which outlives the navigation to "/login". */
  readonly showMessage: (text: string) => void;
  /** The calling page, for the failure notice. */
  readonly isPageMounted: () => boolean;
}

export interface SignOutOptions {
  /** Sign out only while this identity is still the signed-in one. */
  readonly expectedAccount?: number;
  /** Shown on the login page. */
  readonly message?: string;
}

export type SignOutOutcome = 'signedOut' | 'stopped' | 'failed';

export const signOutTexts = { cleanupFailed: 'تعذر تنظيف الجلسة: ' } as const;

/**
 * Leaves room voice, closes the socket, clears the session and signs out of Google; then goes to
 * "/login" unless someone signed in meanwhile. A failure of the steps shows a notice and stays.
 */
export async function signOut(deps: SignOutDeps, options: SignOutOptions = {}): Promise<SignOutOutcome> {
  let noted: number;
  try {
    await deps.leaveCurrentRoom();
    await deps.disconnectSocket();
    if (options.expectedAccount === undefined) {
      await deps.clearSession();
    } else {
      // Another account signed in by now: it is not ours to clear.
      if (options.expectedAccount !== deps.identityRevision()) return 'stopped';
      if (!(await deps.clearSessionIfCurrent(deps.sessionRevision()))) return 'stopped';
    }
    noted = deps.identityRevision();
    await deps.googleSignOut();
  } catch (err) {
    debugLog('sign-out: cleaning the session failed', err instanceof Error ? err.name : typeof err);
    if (deps.isPageMounted()) deps.showMessage(signOutTexts.cleanupFailed + profileErrorMessage(err));
    return 'failed';
  }
  if (!deps.isNavigatorMounted() || deps.identityRevision() !== noted) return 'stopped';
  await deps.goToLogin();
  if (options.message !== undefined && options.message !== '') deps.showMessage(options.message);
  return 'signedOut';
}
