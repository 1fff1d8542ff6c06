import { useStore } from 'jotai';
import { useMemo } from 'react';
import { debugLog } from '#/base/debug_log';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { GoogleIdentityService } from '#/core/auth/google_identity_service';
import type { JsonObject } from '#/core/json/json_readers';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { SecureStorage } from '#/core/storage/secure_storage';
import { useSnackBar, type SnackBarController } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { WsClient } from '#/core/websocket/ws_client';
import { editProfileResultText } from '../../data/profile_tab_values';
import { signOut, type SignOutDeps, type SignOutOptions, type SignOutOutcome } from '../../data/sign_out';
import { AccountDeletionDialog } from '../widgets/account_deletion_dialog';
import { showEditProfileDialog } from '../widgets/edit_profile_dialog';
import { showAccountDialog } from '../widgets/account_dialog_frame';
import { changePasswordDialog, confirmLogoutDialog, showNotificationSettingsSheet } from '../widgets/account_dialogs';
import { accountDialogsTexts as t } from '../widgets/account_dialogs_texts';

/** The page an account action runs from: its navigator handle and its mounted flag. */
export interface ActionPage {
  readonly nav: NavigatorHandle;
  readonly store: ReturnType<typeof useStore>;
  readonly mounted: { readonly current: boolean };
  readonly snackBar: Pick<SnackBarController, 'showSnackBar'>;
}

// The server's logout is advisory: at most this long is waited for it.
const LOGOUT_TIMEOUT_MS = 3000;

function signOutDeps(page: ActionPage): SignOutDeps {
  const { nav, store, snackBar } = page;
  return {
    // Loaded when needed: the voice service brings the media room library with it.
    leaveCurrentRoom: async () =>
      (await import('#/features/voice/data/room_voice_service')).RoomVoiceService.instance.leaveCurrentRoom(),
    disconnectSocket: () => WsClient.instance.disconnect({ clearSession: true }),
    identityRevision: () => SecureStorage.identityRevision,
    sessionRevision: () => SecureStorage.sessionRevision,
    clearSession: () => SecureStorage.clearSession(),
    clearSessionIfCurrent: (revision) => SecureStorage.clearSessionIfCurrent(revision),
    googleSignOut: () => new GoogleIdentityService(store.get(apiClientProvider)).signOut(),
    // The app's one navigator lives as long as the app; a go on a disposed one does nothing.
    isNavigatorMounted: () => true,
    goToLogin: () => nav.go('/login'),
    showMessage: (text) => snackBar.showSnackBar(text),
    isPageMounted: () => page.mounted.current,
  };
}

/** The common sign-out, from the page that asks. */
export function signOutFrom(page: ActionPage, options: SignOutOptions = {}): Promise<SignOutOutcome> {
  return signOut(signOutDeps(page), options);
}

/** The server is told, at most 3 s; every failure here is ignored, building the client included. */
export async function postLogout(getApi: () => Pick<ApiClient, 'post'>): Promise<void> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), LOGOUT_TIMEOUT_MS);
  try {
    await getApi().post('/auth/logout', undefined, { signal: limit.signal });
  } catch (err) {
    debugLog('logout: the server was not told', err instanceof Error ? err.name : typeof err);
  } finally {
    clearTimeout(timer);
  }
}

function apiClientOf(store: ActionPage['store']): ApiClient {
  return store.get(apiClientProvider);
}

/** The calling page as the account actions see it. */
export function useActionPage(): ActionPage {
  const nav = useNavigator();
  const store = useStore();
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  return useMemo(() => ({ nav, store, mounted, snackBar }), [nav, store, mounted, snackBar]);
}

/** "تسجيل الخروج": asks, tells the server, signs out; nothing once another account took over. */
export async function confirmLogout(page: ActionPage): Promise<void> {
  const { store } = page;
  const captured = store.get(authenticatedSessionRevisionProvider);
  const same = (): boolean => page.mounted.current && store.get(authenticatedSessionRevisionProvider) === captured;
  if (!(await confirmLogoutDialog(page.nav)) || !same()) return;
  await postLogout(() => apiClientOf(store));
  if (same()) await signOutFrom(page);
}

/** The deletion dialog, its request bound to the identity it opened for, then the sign-out. */
export async function scheduleAccountDeletion(page: ActionPage): Promise<void> {
  const captured = SecureStorage.identityRevision;
  const api = apiClientOf(page.store);
  const scheduled = await showAccountDialog<boolean>(page.nav, 'account-deletion', () => (
    <AccountDeletionDialog onSchedule={() => api.postWithSessionIdentity('/users/me/deletion', captured)} />
  ));
  if (scheduled === true && page.mounted.current && SecureStorage.identityRevision === captured) {
    await signOutFrom(page, { expectedAccount: captured, message: t.deletionScheduled });
  }
}

/** The password change; after it the user signs in again with the new password. */
export async function changePassword(page: ActionPage): Promise<void> {
  if ((await changePasswordDialog(page.nav)) && page.mounted.current) {
    await signOutFrom(page, { message: t.passwordChanged });
  }
}

/** The edit dialog over everything; a save's result gives the tab its snack bar. */
export async function openEditProfile(page: ActionPage, profile: JsonObject): Promise<void> {
  const result = await showEditProfileDialog(page.nav, profile);
  const text = editProfileResultText(result);
  if (text !== null && page.mounted.current) page.snackBar.showSnackBar(text);
}

export function showNotificationSettings(page: ActionPage): void {
  void showNotificationSettingsSheet(page.nav);
}
