/*
 * Asks for a username or public ID and posts it as a friend request from an overlay route. On
 * success submit marks the friend list for reloading and closes with true; on failure the dialog
 * stays open with the reason under the field. The submitting state drives the rendering and the
 * pop guard, while two refs let the handlers check at once whether a request is running or the
 * route has already been removed.
 */
import { useStore } from 'jotai';
import { useCallback, useId, useRef, useState } from 'react';
import type { ApiClient } from '#/core/api/api_client';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { usePopGuard, useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { dialogCard } from '#/core/widgets/dialog_card';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { friendActionErrorMessage } from '../../data/friend_rules';
import { friendsProvider } from '../../data/friends_providers';
import { friendsTexts as t } from './friends_texts';
import styles from './add_friend_dialog.module.css';

/**
 * Narrowed to the one method used, so a caller can pass any object with a matching post.
 */
export type AddFriendApi = Pick<ApiClient, 'post'>;

/** Sends a friend request by username or public ID; true once the server took it. */
export async function showAddFriendDialog(nav: NavigatorHandle, api?: AddFriendApi): Promise<boolean> {
  const result = await nav.push<boolean>(
    { overlay: true, name: 'add-friend', build: () => <AddFriendDialog {...(api === undefined ? {} : { api })} /> },
    { root: true },
  );
  // A dismissal that brings no result, such as back, counts as false.
  return result === true;
}

function AddFriendDialog({ api: givenApi }: { readonly api?: AddFriendApi }) {
  const store = useStore();
  const { navigator, routeKey } = useNavigator();
  const mounted = useMountedRef();
  const titleId = useId();
  const [text, setText] = useState('');
  const [submitting, setSubmittingState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while state waits for the next render: two quick Enter presses could
  // both still see submitting as false and send twice.
  const submittingRef = useRef(false);
  const closed = useRef(false);
  // Back, a tap outside and Escape are all refused while the request runs.
  usePopGuard(!submitting);

  const close = useCallback(
    (result: boolean): void => {
      // The pop guard covers back, but Escape, the tap outside and the cancel button come through
      // here and need their own check. The closed flag keeps a second call from removing the route
      // again.
      if (closed.current || submittingRef.current) return;
      closed.current = true;
      navigator.removeRoute(routeKey, result);
    },
    [navigator, routeKey],
  );

  const setSubmitting = (value: boolean): void => {
    submittingRef.current = value;
    setSubmittingState(value);
  };

  const submit = async (): Promise<void> => {
    if (submittingRef.current) return;
    const target = text.trim();
    // Trimming comes first, so text made of spaces alone is refused here without a request.
    if (target === '') {
      setError(t.addBlank);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      // An api passed by the caller takes precedence over the store's client.
      await (givenApi ?? store.get(apiClientProvider)).post('/friends/request', { to_username: target });
      // Done before the mounted check, because the server has taken the request even if the dialog
      // is gone by now, and the kept-alive list would otherwise go on showing its old answer.
      store.set(friendsProvider, 'invalidate');
      if (!mounted.current) return;
      // Has to come before close(true), which does nothing while submittingRef is still true.
      setSubmitting(false);
      close(true);
    } catch (failure) {
      // With the dialog gone there is no field left to show the failure under, so it is dropped.
      if (!mounted.current) return;
      setSubmitting(false);
      setError(friendActionErrorMessage(failure));
    }
  };

  return (
    <div
      className={dialogCard.barrier}
      dir="rtl"
      onKeyDown={(e) => {
        // The key is stopped here even while close refuses it, so handlers further up don't act on
        // the same Escape.
        if (e.key === 'Escape') {
          e.stopPropagation();
          close(false);
        }
      }}
    >
      <div className={dialogCard.tapOutside} aria-hidden="true" onClick={() => close(false)} />
      <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={`${dialogCard.card} ${styles.card}`}>
        <h2 id={titleId} className={styles.title}>
          {t.addFriend}
        </h2>
        <input
          className={styles.input}
          type="text"
          aria-label={t.addHint}
          placeholder={t.addHint}
          value={text}
          disabled={submitting}
          autoFocus
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="send"
          aria-invalid={error !== null}
          onChange={(e) => {
            setText(e.currentTarget.value);
            // An error belongs to the text that caused it, so the first edit clears it.
            if (error !== null) setError(null);
          }}
          onKeyDown={(e) => {
            // There is no form element to submit, so Enter calls submit itself and meets the same
            // running-request check as the send button.
            if (e.key === 'Enter') void submit();
          }}
        />
        {error === null ? null : (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        {submitting ? <div className={styles.progress} role="progressbar" aria-label={t.sending} /> : null}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} disabled={submitting} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button type="button" className={styles.raised} disabled={submitting} onClick={() => void submit()}>
            {submitting ? <ProgressSpinner size={18} strokeWidth={2} label={t.sending} /> : t.send}
          </button>
        </div>
      </div>
    </div>
  );
}
