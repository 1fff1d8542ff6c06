import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';

/** What the password-reset dialog gives back: the account and its new password. */
export interface PasswordResetCredentials {
  readonly username: string;
  readonly password: string;
}

export type OpenForgotPassword = (nav: NavigatorHandle) => Promise<PasswordResetCredentials | null>;

/**
 * Opens the password-reset dialog; until that dialog exists it closes at once without a result,
 * which leaves the login page unchanged.
 */
export const openForgotPasswordDialog: OpenForgotPassword = () => Promise.resolve(null);
