import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import type { PasswordResetCredentials } from '../screens/forgot_password_entry';
import { ForgotPasswordDialog } from './forgot_password_dialog';

let opened = false;

/** Shows the reset dialog over everything; a second call while one is open gets null at once. */
export async function showForgotPasswordDialog(nav: NavigatorHandle): Promise<PasswordResetCredentials | null> {
  if (opened) return null;
  opened = true;
  try {
    const result = await nav.push<PasswordResetCredentials>(
      { build: () => <ForgotPasswordDialog />, overlay: true, name: 'forgot-password' },
      { root: true },
    );
    return result ?? null;
  } finally {
    opened = false;
  }
}
