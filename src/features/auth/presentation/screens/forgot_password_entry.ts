import { createElement } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';

/** What the password-reset dialog gives back: the account and its new password. */
export interface PasswordResetCredentials {
  readonly username: string;
  readonly password: string;
}

export type OpenForgotPassword = (nav: NavigatorHandle) => Promise<PasswordResetCredentials | null>;

/**
 * Opens the password-reset dialog over everything; null when it is cancelled. The dialog is a chunk
 * of its own, fetched on the first open, so the login page's first load does not carry it.
 */
export const openForgotPasswordDialog: OpenForgotPassword = (nav) => {
  if (opened) return Promise.resolve(null); // a second tap while the chunk loads opens no second dialog
  opened = true;
  return showDialog(nav).finally(() => {
    opened = false;
  });
};

let opened = false;

async function showDialog(nav: NavigatorHandle): Promise<PasswordResetCredentials | null> {
  const { ForgotPasswordDialog } = await import('../widgets/forgot_password_dialog');
  const result = await nav.push<PasswordResetCredentials>(
    { build: () => createElement(ForgotPasswordDialog), overlay: true, name: 'forgot-password' },
    { root: true },
  );
  return result ?? null;
}
