/*
 * Collects a written reason and sends it as a report on one event, showing the outcome inside the
 * dialog. The outer component fixes the session revision at opening, and the boundary and inner
 * form both work against that number. Sending runs in a fixed order: check the reason locally,
 * fetch the event again, post only if the fresh answer allows it. After each wait the session is
 * compared again, so an answer that arrives under another account changes nothing on screen.
 */
import { useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from '#/core/auth/session_revision';
import { isJsonObject } from '#/core/json/json_readers';
import { usePopGuard } from '#/core/navigation/navigator_hooks';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { eventReportReason, eventReportTexts as t } from '../event_sharing_texts';
import { EventAccountBoundary } from './event_account_boundary';
import { withEventsTheme } from './events_theme';
import styles from './event_dialogs.module.css';

/**
 * Only the counter uses this number. Whether a reason is accepted is decided by eventReportReason
 * in send, so the two limits have to agree.
 */
const REASON_MAX = 500;

/** Opens the report dialog of one event; it closes with nothing. */
export function showEventReportDialog(nav: NavigatorHandle, eventId: number): Promise<void> {
  return showOverlay(
    nav,
    {
      barrierLabel: 'إغلاق',
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 150,
      name: 'report-event',
    },
    () => withEventsTheme(<EventReportDialog eventId={eventId} />),
  ).then(() => undefined);
}

/**
 * Counts what a reader sees as characters, not UTF-16 units: a letter with a combining shadda has
 * length 2 but counts as 1. An empty text gives 0.
 */
function graphemes(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) n += 1;
  return n;
}

/** Reports one event with a written reason, after asking the server again that it may be reported. */
export function EventReportDialog({ eventId }: { readonly eventId: number }) {
  const store = useStore();
  // The initializer runs once and store.get does not subscribe, so this stays the revision of the
  // opening even after the session moves on.
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider));
  return (
    <EventAccountBoundary revision={account}>
      <ReportDialog eventId={eventId} account={account} />
    </EventAccountBoundary>
  );
}

function ReportDialog({ eventId, account }: { readonly eventId: number; readonly account: number }) {
  const store = useStore();
  const close = useOverlayClose();
  const { isCurrent } = useIsCurrentSession();
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Handlers read this ref because state is fixed per render: a second tap before the re-render
  // would still see sending as false and post twice.
  const flags = useRef({ sending: false, sent: false });
  const titleId = useId();
  const fieldId = useId();
  const current = (): boolean => isCurrent(account);

  usePopGuard(!sending);

  const send = async (): Promise<void> => {
    if (!current() || flags.current.sending || flags.current.sent) return;
    const trimmed = eventReportReason(reason);
    if (trimmed === null) {
      setError(t.badReason);
      return;
    }
    flags.current.sending = true;
    setSending(true);
    setError(null);
    try {
      const api = store.get(apiClientProvider);
      const path = `/events/${pathSegment(String(eventId))}`;
      const fresh = await api.get(path);
      if (!current()) return;
      const e: unknown = fresh.data;
      // Strict comparisons make a missing field count as a refusal: without can_manage the value
      // is undefined, which is not false. The throw lands in the catch below, so nothing is posted
      // and the typed reason stays for another try.
      if (!isJsonObject(e) || e['id'] !== eventId || e['can_report'] !== true || e['can_manage'] !== false) {
        throw new Error('event report: the event may not be reported by this user');
      }
      await api.post(`${path}/report`, { reason: trimmed });
      if (!current()) return;
      // Set before the finally block clears sending, so there is no moment at which both flags are
      // false and a second report could pass the guard.
      flags.current.sent = true;
      setSent(true);
    } catch (err) {
      debugLog('event report: failed', err instanceof Error ? err.message : typeof err);
      if (current()) setError(t.failed);
    } finally {
      // After an account change the sending flag stays true, and this instance accepts no further
      // send.
      if (current()) {
        flags.current.sending = false;
        setSending(false);
      }
    }
  };

  return (
    <div className={styles.place}>
      <section className={styles.dialog} aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.title}>
          {t.title}
        </h2>
        {sent ? (
          <p className={styles.text} role="status">
            {t.received}
          </p>
        ) : (
          <>
            <p className={styles.text}>{t.note}</p>
            <label className={styles.label} htmlFor={fieldId}>
              {t.reason}
            </label>
            <textarea
              id={fieldId}
              className={styles.field}
              data-testid="event-report-reason"
              rows={Math.min(5, Math.max(2, reason.split('\n').length))}
              disabled={sending}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
            {/* Not cut at the limit: spaces around a full reason are trimmed when it is sent. */}
            <span
              className={graphemes(reason.trim()) > REASON_MAX ? `${styles.counter} ${styles.over}` : styles.counter}
              dir="ltr"
            >
              {graphemes(reason)}/{REASON_MAX}
            </span>
          </>
        )}
        {sending ? <div className={styles.progress} role="progressbar" aria-label={t.sending} /> : null}
        {error !== null ? (
          <p className={styles.error} data-testid="event-report-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} disabled={sending} onClick={() => close()}>
            {sent ? t.done : t.cancel}
          </button>
          {sent ? null : (
            <button type="button" className={styles.textButton} disabled={sending} onClick={() => void send()}>
              {t.send}
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
