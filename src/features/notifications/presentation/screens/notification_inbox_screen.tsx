/*
 * Shows the signed-in user's notices and lets them be marked read one at a time or together. Taps
 * go through open, which posts the mark first, then pushes the page the notice points to, and
 * reloads when that page closes. The screen is bound to the session revision it was mounted with:
 * async steps check it again after waiting, and a change replaces the page with a short message.
 * Running marks are held in refs, which guard against double taps at once, and mirrored in state
 * for display.
 */
import campaignIcon from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import doneAllIcon from '@material-symbols/svg-400/rounded/done_all.svg?raw';
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import bellIcon from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { argb } from '#/core/design/argb';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { preferCached } from '#/core/state/future_atom';
import { NotificationClient } from '../../data/notification_client';
import { notificationInboxProvider, type NotificationInbox, type QivNotification } from '../../data/notification_inbox';
import { unreadNotificationCountProvider } from '../../data/unread_notification_count';
import { notificationInboxTexts as t, notificationTimeText } from './notification_inbox_texts';
import styles from './notification_inbox_screen.module.css';

const ACCENT = 0xff6c63ff;

/** Whether a card takes taps: not while its mark is posted, nor when read without anything to open. */
export function notificationTakesTaps(notification: QivNotification, marking: boolean): boolean {
  // Checked first, so an unread notice also stops taking taps while its mark is on the way.
  if (marking) return false;
  return !notification.isRead || notification.eventId !== null || notification.momentId !== null;
}

/** The page a notice opens, or null. */
export function notificationTarget(notification: QivNotification): string | null {
  // The reader fills the two ids from separate notice types, so at most one is set. Event 12 opens
  // /events/12.
  if (notification.eventId !== null) return `/events/${String(notification.eventId)}`;
  if (notification.momentId !== null) return `/moments/${String(notification.momentId)}`;
  return null;
}

/** The server's notices of the signed-in user, with their read marks. */
export function NotificationInboxScreen() {
  // Callbacks read through the store to get the value at that moment, not the one captured by
  // their render.
  const store = useStore();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  // The initial state is kept for the life of the component, so this stays the revision of the
  // first render while the line above follows changes.
  const [account] = useState(revision);
  const value = useAtomValue(notificationInboxProvider.value);
  const [last, setLast] = useState<NotificationInbox | null>(null);
  // The ref is the truth for guards, since it changes immediately; the state below only drives the
  // spinners and lags until the next render.
  const marking = useRef(new Set<number>());
  const [markingShown, setMarkingShown] = useState<ReadonlySet<number>>(new Set());
  const [markingAll, setMarkingAll] = useState(false);
  // Blocks a second tap that arrives before the disabled button has been rendered.
  const markingAllRef = useRef(false);
  // Stays true until the opened page is closed again, so only one notice can be opening at a time.
  const opening = useRef(false);
  // State instead of a ref, because the pull gesture needs a render once the scroll element
  // exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Kept from an earlier render, so a reload shows the last list instead of the skeleton.
  if (value.state === 'data' && value.value !== last) setLast(value.value);

  // Guards the work before and after each wait. An unmounted page or another session means the
  // result belongs to nobody here, so no reload, message or state change follows.
  const isCurrentAccount = (): boolean =>
    mounted.current && store.get(authenticatedSessionRevisionProvider) === account;
  const client = (): NotificationClient => new NotificationClient(store.get(apiClientProvider));
  // The list and the count come from separate requests, so both must be reloaded to stay in step
  // after a mark.
  const invalidateBoth = (): void => {
    store.set(notificationInboxProvider, 'invalidate');
    store.set(unreadNotificationCountProvider, 'invalidate');
  };
  // Copies the set, because React skips the render when it is given the same object again.
  const showMarking = (): void => setMarkingShown(new Set(marking.current));

  // A new session: this page closes itself after the frame, unless it is the first of its stack.
  const sessionChanged = revision !== account;
  useEffect(() => {
    if (!sessionChanged) return;
    // Deferred by a frame, and cancelled by the cleanup if the page goes away first.
    const frame = requestAnimationFrame(() => {
      nav.removeRoute(nav.routeKey);
    });
    return () => cancelAnimationFrame(frame);
  }, [sessionChanged, nav]);

  const markRead = async (notification: QivNotification): Promise<void> => {
    // A read notice returns here without a request, which lets open call this for any notice.
    if (!isCurrentAccount() || notification.isRead || marking.current.has(notification.id)) return;
    marking.current.add(notification.id);
    showMarking();
    try {
      await client().markRead(notification.id);
      // The card is not changed locally; it turns read when the reloaded list arrives.
      if (isCurrentAccount()) invalidateBoth();
    } catch {
      // The error ends here, so a caller that awaits the mark continues as after a success.
      if (isCurrentAccount()) snackBar.showSnackBar(t.updateFailed);
    } finally {
      // Runs after success and failure alike, so a failed notice can be tapped again.
      if (isCurrentAccount()) {
        marking.current.delete(notification.id);
        showMarking();
      }
    }
  };

  const open = async (notification: QivNotification): Promise<void> => {
    // Checks the ref and not the rendered state, so two quick taps cannot open the same page
    // twice.
    if (!isCurrentAccount() || opening.current || marking.current.has(notification.id)) return;
    opening.current = true;
    try {
      await markRead(notification);
      const target = notificationTarget(notification);
      // The session may have changed while the mark was posted, and then the target must not open
      // over the new one.
      if (!isCurrentAccount() || target === null) return;
      // Resolves when the opened page is left, so the reload on the next line picks up what
      // changed meanwhile.
      await nav.push(target);
      if (isCurrentAccount()) invalidateBoth();
    } finally {
      // In a finally block, since a lasting true would make the cards ignore further taps.
      opening.current = false;
    }
  };

  const markAllRead = async (): Promise<void> => {
    // Independent of the marks on single notices, which use their own set.
    if (!isCurrentAccount() || markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    try {
      await client().markAllRead();
      if (isCurrentAccount()) invalidateBoth();
    } catch {
      if (isCurrentAccount()) snackBar.showSnackBar(t.updateFailed);
    } finally {
      if (isCurrentAccount()) {
        markingAllRef.current = false;
        setMarkingAll(false);
      }
    }
  };

  const refresh = async (): Promise<void> => {
    if (!isCurrentAccount()) return;
    // Both reloads start before the wait, but only the list decides when the refresh is over.
    store.set(unreadNotificationCountProvider, 'invalidate');
    store.set(notificationInboxProvider, 'invalidate');
    await store.get(notificationInboxProvider).catch(() => undefined); // a failure shows as the error view
  };

  // Stands after the last hook call, because returning earlier would change the number of hooks
  // between renders.
  if (sessionChanged) {
    return (
      <main className={styles.page}>
        <p className={styles.sessionChanged}>{t.sessionChanged}</p>
      </main>
    );
  }

  // The last list is null until data has arrived once, so a first load still shows the skeleton or
  // the error view.
  const shown = preferCached(value, last);
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="رجوع" onClick={() => nav.maybePop()}>
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <h1 className={styles.title}>{t.title}</h1>
        {shown.state === 'data' ? (
          <button
            type="button"
            className={styles.markAll}
            disabled={shown.value.unreadCount === 0 || markingAll}
            onClick={() => void markAllRead()}
          >
            {markingAll ? <ProgressSpinner size={16} strokeWidth={2} /> : <InlineSvgIcon svg={doneAllIcon} size={18} />}
            {t.markAll}
          </button>
        ) : (
          <span className={styles.spacer} />
        )}
      </header>
      <div className={styles.scrollArea}>
        {shown.state === 'data' ? <PullToRefresh target={scroller} onRefresh={refresh} label={t.refreshing} /> : null}
        <div ref={setScroller} className={styles.scroller}>
          {shown.state === 'loading' ? <QivLoadingSkeleton layout="list" count={5} /> : null}
          {shown.state === 'error' ? (
            <NotificationError onRetry={() => store.set(notificationInboxProvider, 'invalidate')} />
          ) : null}
          {shown.state === 'data' && shown.value.items.length === 0 ? <EmptyInbox /> : null}
          {shown.state === 'data' && shown.value.items.length > 0 ? (
            <ul className={styles.list}>
              {shown.value.items.map((n, i) => (
                <NotificationCard
                  key={`${String(n.id)}:${String(i)}`}
                  notification={n}
                  marking={markingShown.has(n.id)}
                  onTap={() => void open(n)}
                />
              ))}
            </ul>
          ) : null}
        </div>
      </div>
    </main>
  );
}

function NotificationError({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className={styles.error}>
      <InlineSvgIcon svg={cloudOffIcon} size={48} />
      <p className={styles.errorText}>{t.loadFailed}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <InlineSvgIcon svg={refreshIcon} size={18} />
        {t.retry}
      </button>
    </div>
  );
}

function EmptyInbox() {
  return (
    <div className={styles.empty}>
      <InlineSvgIcon svg={bellIcon} size={72} />
      <p className={styles.emptyText}>{t.empty}</p>
    </div>
  );
}

interface NotificationCardProps {
  readonly notification: QivNotification;
  readonly marking: boolean;
  readonly onTap: () => void;
}

/**
 * Draws one notice, as a button or as a plain block depending on whether it takes taps. The
 * content is built once and shared, so the card keeps its look when it switches between the two.
 */
function NotificationCard({ notification, marking, onTap }: NotificationCardProps) {
  const palette = useSornavaPalette();
  const unread = !notification.isRead;
  // Passes theme colours to the stylesheet as custom properties. The accent is the same in every
  // theme, while background and border follow the palette, hence the single dependency.
  const style = useMemo(
    () =>
      ({
        '--card-accent': argb(ACCENT),
        '--card-read-background': argb(palette.card),
        '--card-read-border': argb(palette.border),
      }) as CSSProperties, // custom properties are valid style keys
    [palette],
  );
  const content = (
    <>
      <span className={styles.megaphone}>
        <InlineSvgIcon svg={campaignIcon} size={22} />
      </span>
      <span className={styles.texts}>
        <span className={styles.titleRow}>
          <span className={unread ? `${styles.cardTitle} ${styles.unreadTitle}` : styles.cardTitle}>
            {notification.title}
          </span>
          {marking ? <ProgressSpinner size={14} strokeWidth={2} label={t.marking} /> : null}
          {unread && !marking ? <span className={styles.dot} role="img" aria-label={t.unread} /> : null}
        </span>
        {notification.body === '' ? null : <span className={styles.body}>{notification.body}</span>}
        {notification.createdAt ? (
          <span className={styles.time} dir="ltr">
            {notificationTimeText(notification.createdAt)}
          </span>
        ) : null}
      </span>
    </>
  );
  // The unread style stays during a mark; only the dot gives way to the spinner.
  const className = unread ? `${styles.card} ${styles.unreadCard}` : styles.card;
  return (
    <li className={styles.item} style={style}>
      {notificationTakesTaps(notification, marking) ? (
        <button type="button" className={className} onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className={className} aria-busy={marking || undefined}>
          {content}
        </div>
      )}
    </li>
  );
}
