import accountIcon from '@material-symbols/svg-400/rounded/account_circle.svg';
import { useEffect, useId, useRef } from 'react';
import type { ApiClient } from '#/core/api/api_client';
import { useNavigator, type HandlePushOptions } from '#/core/navigation/navigator_hooks';
import type { AnonymousRoute } from '#/core/navigation/route_types';
import { dialogCard } from '#/core/widgets/dialog_card';
import styles from './user_profile_dialog.module.css';

export const userProfileDialogTexts = {
  title: 'الملف الشخصي',
  close: 'إغلاق',
} as const;

export interface ProfileDialogContext {
  readonly push: <T = unknown>(target: string | AnonymousRoute, options?: HandlePushOptions) => Promise<T | undefined>;
}

/** The profile card of one user. For now it names the user; the full card comes with the profile screens. */
export function UserProfileDialog({ username }: { readonly username: string }) {
  const nav = useNavigator();
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => closeRef.current?.focus({ preventScroll: true }), []);
  return (
    <div className={dialogCard.barrier}>
      <div className={dialogCard.tapOutside} aria-hidden="true" onClick={() => nav.pop(undefined)} />
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={`${dialogCard.card} ${styles.card}`}>
        <span
          aria-hidden="true"
          className={styles.icon}
          style={{ maskImage: `url("${accountIcon}")`, WebkitMaskImage: `url("${accountIcon}")` }}
        />
        <h2 id={titleId} className={styles.title}>
          <bdi>{username}</bdi>
        </h2>
        <p className={styles.subtitle}>{userProfileDialogTexts.title}</p>
        <button ref={closeRef} type="button" className={styles.close} onClick={() => nav.pop(undefined)}>
          {userProfileDialogTexts.close}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the profile card of a user as a dialog and completes when it closes. A blank name shows
 * nothing. `onRelationshipChanged` runs when the card changes the relationship (not offered yet).
 */
export async function showUserProfileDialog(
  context: ProfileDialogContext,
  _api: Pick<ApiClient, 'get'>,
  username: string,
  _onRelationshipChanged?: () => void,
): Promise<void> {
  const name = username.trim();
  if (name === '') return;
  await context.push(
    { overlay: true, name: 'user-profile', build: () => <UserProfileDialog username={name} /> },
    { root: true },
  );
}
