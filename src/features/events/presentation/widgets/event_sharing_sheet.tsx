/*
 * Shows the share code of one event once the server has confirmed that event, and offers to copy
 * it or pass it to the system's share function. Opening starts a check; success reveals the code
 * and enables both buttons, while failure leaves only the recheck. Each share asks the server
 * again before the code goes out. State drives the drawing and a ref with the same flags guards
 * the handlers, so both are changed together. Results that arrive after the session has changed
 * are dropped.
 */
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { idDigits } from '#/core/share_codes/id_share_code';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { EventSharingUnavailableError } from '#/platform/event_sharing/event_sharing';
import { eventShareCode } from '../../data/event_share_code';
import { eventCodeCopyProvider, eventNativeShareProvider } from '../../data/event_sharing_providers';
import { eventSharingTexts as t } from '../event_sharing_texts';
import { EventSharingBoundary } from './event_sharing_boundary';
import { withEventsTheme } from './events_theme';
import styles from './event_dialogs.module.css';

/** Opens the sharing sheet of one event (it may take the whole height); no result. */
export function showEventSharingSheet(nav: NavigatorHandle, eventId: number | bigint): Promise<void> {
  return showBottomSheet(
    nav,
    { heightFraction: 1, maxHeightPx: 10_000, topRadiusPx: 28, name: 'share-event', barrierLabel: 'إغلاق' },
    () => withEventsTheme(<EventSharingSheet eventId={eventId} />),
  ).then(() => undefined);
}

/** The answer must be the event asked for: a code is handed out only for what the server still shows. */
function checkSameEvent(data: unknown, id: number | bigint): void {
  // JSON yields a number while the requested id may be a bigint, and 42 === 42n is false, so both
  // sides are compared as digits. A body that is no object gives undefined and is refused, as are
  // a text id and a fraction.
  const answered = isJsonObject(data) ? data['id'] : undefined;
  if (typeof answered !== 'number' || !Number.isInteger(answered) || idDigits(answered) !== idDigits(id)) {
    throw new FormatError('event: another id answered');
  }
}

/**
 * Called while rendering, where a throw would take down the view; an id without a code becomes an
 * empty text instead.
 */
function codeOrEmpty(id: number | bigint): string {
  try {
    return eventShareCode(id);
  } catch {
    return ''; // never verified with such an id
  }
}

/** The share sheet of one event, guarded by the identity it opened under. */
export function EventSharingSheet({ eventId }: { readonly eventId: number | bigint }) {
  const store = useStore();
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider));
  return (
    <EventSharingBoundary revision={account}>
      <SharingSheet eventId={eventId} account={account} />
    </EventSharingBoundary>
  );
}

function SharingSheet({ eventId, account }: { readonly eventId: number | bigint; readonly account: number }) {
  const store = useStore();
  const { isCurrent } = useIsCurrentSession();
  const [verifying, setVerifying] = useState(true);
  const [verified, setVerified] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // The flags as the handlers see them between renders (a double tap lands before the re-render).
  const flags = useRef({ verifying: true, sharing: false, verified: false });
  // Memoized because check and the opening effect depend on it: a new function on each render
  // would start the check again after each render.
  const current = useCallback(() => isCurrent(account), [isCurrent, account]);
  const path = `/events/${pathSegment(idDigits(eventId))}`;

  // Expects the verifying flag to be set already, by the initial state or by verify, and clears it
  // at the end.
  const check = useCallback(async (): Promise<void> => {
    try {
      // Called only for its throw: an id that cannot be written as a code fails before any request
      // is made.
      eventShareCode(eventId);
      const answer = await store.get(apiClientProvider).get(path);
      if (!current()) return;
      checkSameEvent(answer.data, eventId);
      flags.current.verified = true;
      setVerified(true);
    } catch (err) {
      debugLog('event sharing: not verified', err instanceof Error ? err.message : typeof err);
      if (current()) setError(t.checkFailed);
    } finally {
      if (current()) {
        flags.current.verifying = false;
        setVerifying(false);
      }
    }
  }, [current, eventId, path, store]);

  const verify = (): void => {
    // A recheck may not overlap a running check or a share, since either could finish later and
    // overwrite the newer state.
    if (!current() || flags.current.verifying || flags.current.sharing) return;
    // Dropping verified at once blocks share until the new check succeeds; a failed recheck
    // therefore hides a code that was visible before.
    flags.current = { ...flags.current, verifying: true, verified: false };
    setVerifying(true);
    setVerified(false);
    setError(null);
    setMessage(null);
    void check();
  };

  // Serves both buttons: true hands the code to the native share, false copies it.
  const share = async (native: boolean): Promise<void> => {
    const f = flags.current;
    if (!current() || f.verifying || f.sharing || !f.verified) return;
    flags.current.sharing = true;
    setSharing(true);
    setError(null);
    setMessage(null);
    try {
      // The earlier check may be stale by now, so the event is fetched again and compared before
      // the code leaves the sheet. Opening and copying once thus makes two GET requests.
      const answer = await store.get(apiClientProvider).get(path);
      if (!current()) return;
      checkSameEvent(answer.data, eventId);
      // The chosen provider yields a function, which is called with the code. Awaiting it brings
      // its failure into the catch below.
      await store.get(native ? eventNativeShareProvider : eventCodeCopyProvider)(eventShareCode(eventId));
      if (!current()) return;
      // Only copying is confirmed with a line here; a native share that succeeds adds none.
      if (!native) setMessage(t.copied);
    } catch (err) {
      debugLog('event sharing: failed', err instanceof Error ? err.name : typeof err);
      // A platform without native sharing gets its own text; a failed request, a wrong id and
      // other share errors get the general one.
      if (current()) setError(err instanceof EventSharingUnavailableError ? t.nativeMissing : t.shareFailed);
    } finally {
      if (current()) {
        flags.current.sharing = false;
        setSharing(false);
      }
    }
  };

  useEffect(() => {
    // The sheet opens verifying; the check runs as a task of its own after this commit.
    if (current()) void Promise.resolve().then(check);
  }, [check, current]);

  // Mirrors the guard in share, so the buttons look disabled in the states where a click would be
  // ignored.
  const enabled = verified && !verifying && !sharing;
  return (
    <section className={styles.sheet} aria-label={t.title}>
      <div className={styles.sheetTitle}>
        <span className={styles.icon}>
          <InlineSvgIcon svg={shareIcon} size={24} />
        </span>
        <h2 className={styles.title}>{t.title}</h2>
      </div>
      <p className={styles.text}>{t.note}</p>
      {verified ? (
        <p className={styles.code} dir="ltr">
          {codeOrEmpty(eventId)}
        </p>
      ) : null}
      {verifying || sharing ? <div className={styles.progress} role="progressbar" aria-label={t.busy} /> : null}
      {error !== null ? (
        <p className={styles.error} data-testid="event-sharing-error" role="alert">
          {error}
        </p>
      ) : null}
      {message !== null ? (
        <p className={styles.notice} role="status">
          {message}
        </p>
      ) : null}
      <div className={styles.buttons}>
        <button type="button" className={styles.outlinedButton} disabled={!enabled} onClick={() => void share(false)}>
          <InlineSvgIcon svg={copyIcon} size={18} />
          {t.copy}
        </button>
        <button type="button" className={styles.filledButton} disabled={!enabled} onClick={() => void share(true)}>
          <InlineSvgIcon svg={shareIcon} size={18} />
          {t.nativeShare}
        </button>
      </div>
      <button type="button" className={styles.textButton} disabled={verifying || sharing} onClick={verify}>
        {t.recheck}
      </button>
    </section>
  );
}
