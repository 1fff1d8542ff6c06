/*
 * Carries one press of the Google button from sign-in to its outcome, with the decisions kept
 * apart from the effects. runGoogleSignIn reaches the outside only through the steps it is given,
 * and googleSignInSteps builds those steps from an atom getter, the navigator and the caller's
 * callbacks. The answer to the sign-in picks registration or home, and a failure of any awaited
 * step ends in the same catch.
 */
import type { Atom } from 'jotai';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { GoogleIdentityService } from '#/core/auth/google_identity_service';
import { asString, type JsonObject } from '#/core/json/json_readers';
import { googleSignInErrorMessage } from '#/features/profile/data/google_sign_in_error_message';
import { GOOGLE_CANCELED } from '#/platform/google_identity/google_identity';
import { PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { RegisterScreen } from '../screens/register_screen';

export interface GoogleRegistration {
  readonly registrationTicket: string;
  readonly googleEmail: string;
  readonly inviteCode: string;
}

export interface GoogleSignInSteps {
  readonly signIn: () => Promise<JsonObject>;
  /** Read afresh after each wait. */
  readonly isMounted: () => boolean;
  /** Resolves when the registration page is closed. */
  readonly openRegistration: (registration: GoogleRegistration) => Promise<unknown>;
  readonly goHome: () => Promise<void>;
  readonly showError: (text: string) => void;
}

/** One press of the Google button, from the sign-in to home, registration, an error, or a silent cancel. */
export async function runGoogleSignIn(steps: GoogleSignInSteps, inviteCode: string): Promise<void> {
  try {
    const answer = await steps.signIn();
    // The widget can go away while the sign-in is pending; without this check a late answer would
    // still navigate.
    if (!steps.isMounted()) return;
    // Only the boolean true leads to registration; a missing field or the text "true" goes home.
    if (answer['registration_required'] === true) {
      // Awaited, as is goHome, so that a rejected navigation is handled by the catch below instead
      // of escaping it.
      await steps.openRegistration({
        registrationTicket: asString(answer['registration_ticket'], 'google.signin.registration_ticket'),
        googleEmail: asString(answer['email'], 'google.signin.email'),
        inviteCode,
      });
    } else {
      await steps.goHome();
    }
  } catch (failure) {
    // Checked again because a rejection skips the check above. It comes first, so a failure after
    // unmounting is neither logged nor shown.
    if (!steps.isMounted()) return;
    if (failure instanceof PlatformChannelError && failure.code === GOOGLE_CANCELED) return; // the picker was closed
    // Logs the error's name only, or the type of a thrown non-Error, and leaves the message out of
    // the log.
    debugLog('google: sign-in failed', failure instanceof Error ? failure.name : typeof failure);
    steps.showError(googleSignInErrorMessage(failure));
  }
}

export interface GoogleSignInContext {
  readonly get: <T>(atom: Atom<T>) => T;
  readonly nav: NavigatorHandle;
  readonly isMounted: () => boolean;
  readonly showError: (text: string) => void;
}

/** The real steps: the app's HTTP client, "/home", and the registration page as a full-screen page. */
export function googleSignInSteps({ get, nav, isMounted, showError }: GoogleSignInContext): GoogleSignInSteps {
  return {
    // The client is read from its atom when the step runs, not when the steps are built.
    signIn: () => new GoogleIdentityService(get(apiClientProvider)).signIn(),
    isMounted,
    openRegistration: ({ registrationTicket, googleEmail, inviteCode }) =>
      nav.push({
        name: 'register',
        build: () => (
          <RegisterScreen registrationTicket={registrationTicket} googleEmail={googleEmail} inviteCode={inviteCode} />
        ),
      }),
    goHome: () => nav.go('/home'),
    showError,
  };
}
