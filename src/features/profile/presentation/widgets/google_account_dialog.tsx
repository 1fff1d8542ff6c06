/*
 * Reads the member's linked Google account, then links one or replaces it once the Qiv password is
 * typed. The session revision is captured at opening, and answers that arrive after the session
 * has changed are dropped instead of shown. The dialog starts busy because the first read begins
 * on mount, and while busy it hides the form and the buttons. As long as account is null nothing
 * has been read successfully, so the actions offer a retry in place of linking.
 */
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { GoogleIdentityService } from '#/core/auth/google_identity_service';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from '#/core/auth/session_revision';
import type { JsonObject } from '#/core/json/json_readers';
import { usePopGuard } from '#/core/navigation/navigator_hooks';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { GOOGLE_CANCELED } from '#/platform/google_identity/google_identity';
import { PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { acceptedLinkAnswer, googleEmail, isGoogleLinked } from '../../data/google_account_state';
import { googleSignInErrorMessage } from '../../data/google_sign_in_error_message';
import { AccountDialogCard, useAccountDialogClose } from './account_dialog_frame';
import { accountDialogsTexts as t } from './account_dialogs_texts';
import frame from './account_dialog_frame.module.css';
import styles from './google_account_dialog.module.css';

/** What the dialog needs of the Google identity service. */
export type GoogleAccountService = Pick<GoogleIdentityService, 'fetchLinkedAccount' | 'linkAccount'>;

/**
 * Shows whether a Google account is linked and links (or replaces) one after the Qiv password.
 * `service` is for tests; the app's is made from the API client.
 */
export function GoogleAccountDialog({
  onLinked,
  service,
}: {
  /**
   * Called after an accepted link. The dialog stays open and shows its own success line, so the
   * caller need not close it.
   */
  readonly onLinked: () => void;
  readonly service?: GoogleAccountService;
}) {
  const store = useStore();
  const close = useAccountDialogClose();
  const { isCurrent } = useIsCurrentSession();
  // Read once through the initializer and then kept. Reading it again on each render would compare
  // the current session with itself and never notice a change.
  const [captured] = useState(() => store.get(authenticatedSessionRevisionProvider));
  const visible = useIdentityBoundRoute(captured, { keepFirstRoute: false });
  const titleId = useId();
  const [password, setPassword] = useState('');
  const [busy, setBusyState] = useState(true);
  const [account, setAccount] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [linkedNow, setLinkedNow] = useState(false);
  // Starts true like the busy state, so link refuses to run before the first read has finished.
  const busyRef = useRef(true);
  const latestOnLinked = useRef(onLinked);
  // Without a dependency list this runs after each render, so a link that was started earlier and
  // spans several renders calls the newest callback, not the one from the render of the tap.
  useEffect(() => {
    latestOnLinked.current = onLinked;
  });
  usePopGuard(!busy);

  // Changes the ref at once for the guard in link and the state for the next render; both must
  // move together.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    setBusyState(value);
  };
  const current = useCallback(() => isCurrent(captured), [isCurrent, captured]);
  // Builds the service when it is needed, inside the try blocks of its callers, so a failure to
  // build it ends as a message in the dialog. The service prop must keep its identity between
  // renders: a new object each time would give a new fetchAccount and start the read again.
  const googleService = useCallback(
    (): GoogleAccountService => service ?? new GoogleIdentityService(store.get(apiClientProvider)),
    [service, store],
  );

  // Expects busy to be true already, from the initial state or from load. On failure account is
  // left as it was, which keeps the retry button in place after a failed first read.
  const fetchAccount = useCallback(async (): Promise<void> => {
    try {
      const answer = await googleService().fetchLinkedAccount();
      if (current()) setAccount(answer);
    } catch (err) {
      if (current()) setError(googleSignInErrorMessage(err));
    }
    if (current()) setBusy(false);
  }, [current, googleService]);

  useEffect(() => {
    // Busy from the start; a failure to build the service is shown from the next tick, not during the effect.
    void Promise.resolve().then(fetchAccount);
  }, [fetchAccount]);

  const load = (): void => {
    setBusy(true);
    setError(null);
    void fetchAccount();
  };

  // Needs a current session, no work in progress and an account answer that was read, because that
  // answer decides between linking and replacing.
  const link = async (): Promise<void> => {
    if (!current() || busyRef.current || account === null) return;
    // Only a completely empty password is stopped here. Nothing is trimmed, so one made of spaces
    // is sent as typed.
    if (password === '') {
      setError(t.googleNeedPassword);
      return;
    }
    setBusy(true);
    setError(null);
    setLinkedNow(false);
    try {
      // The second argument says whether an account is already linked, taken from the last answer
      // read.
      const answer = await googleService().linkAccount(password, isGoogleLinked(account));
      if (!current()) return;
      // Comes before the state changes: if it throws, the typed password and the old account are
      // still there for another attempt.
      const accepted = acceptedLinkAnswer(answer);
      setPassword('');
      setAccount(accepted);
      setLinkedNow(true);
      latestOnLinked.current();
    } catch (err) {
      if (!current()) return;
      // Backing out of the Google sign-in is not an error. No message appears, and the form
      // returns with the password still filled in.
      if (!(err instanceof PlatformChannelError && err.code === GOOGLE_CANCELED)) {
        debugLog('google: linking failed', err instanceof Error ? err.name : typeof err);
        setError(googleSignInErrorMessage(err));
      }
    }
    if (current()) setBusy(false);
  };

  // Stands below all the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!visible) return null;
  const linked = isGoogleLinked(account);
  const email = googleEmail(account);
  return (
    <AccountDialogCard labelledBy={titleId} onDismiss={busy ? undefined : () => close()}>
      <h2 id={titleId} className={frame.title}>
        {t.googleTitle}
      </h2>
      <div className={styles.content}>
        {busy ? (
          <div className={styles.spinner}>
            <ProgressSpinner size={36} label={t.googleBusy} />
          </div>
        ) : null}
        {!busy && linked ? (
          <p className={styles.linked}>
            <InlineSvgIcon svg={checkCircleIcon} size={22} />
            <span>{t.googleLinked}</span>
          </p>
        ) : null}
        {!busy && email !== '' ? (
          <div className={styles.email}>
            <span className={styles.caption}>{t.googleEmailCaption}</span>
            <bdi dir="ltr" className={styles.address}>
              {email}
            </bdi>
          </div>
        ) : null}
        {!busy && account !== null ? (
          <>
            <p className={frame.text}>{linked ? t.googleExplainLinked : t.googleExplainUnlinked}</p>
            <label className={frame.field}>
              {t.googlePassword}
              <input
                type="password"
                className={frame.input}
                value={password}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                onChange={(e) => setPassword(e.currentTarget.value)}
              />
            </label>
          </>
        ) : null}
        {!busy && linkedNow ? <p className={styles.done}>{t.googleLinkedNow}</p> : null}
        {error === null ? null : (
          <p className={frame.error} role="alert">
            {error}
          </p>
        )}
      </div>
      {busy ? null : (
        <div className={frame.actions}>
          <button type="button" className={frame.textButton} onClick={() => close()}>
            {t.close}
          </button>
          {account === null ? (
            <button type="button" className={frame.textButton} onClick={load}>
              {t.retry}
            </button>
          ) : (
            <button type="button" className={frame.filledButton} onClick={() => void link()}>
              {linked ? t.googleChange : t.googleLink}
            </button>
          )}
        </div>
      )}
    </AccountDialogCard>
  );
}
