import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';

/** What the password-reset dialog gives back: the account and its new password. */
export interface PasswordResetCredentials {
  readonly username: string;
  readonly password: string;
}

export type OpenForgotPassword = (nav: NavigatorHandle) => Promise<PasswordResetCredentials | null>;

/**
 * Opens the password-reset dialog; null when it is cancelled. The dialog is a chunk of its own,
 * fetched on the first open, so the login page's first load does not carry it.
 */
export const openForgotPasswordDialog: OpenForgotPassword = (nav) =>
  import('../widgets/forgot_password_dialog_open').then((m) => m.showForgotPasswordDialog(nav));
