/*
 * Shows one support ticket as a conversation, with a composer while it is open and a reopen bar
 * once it is closed. An effect builds a SupportTicketSession for the ticket, and the page renders
 * the snapshots which that session publishes through useSyncExternalStore. User actions go the
 * other way, as calls on the session to send, attach, load or change the closed state. The session
 * reaches the app through a services object, made by appServices or passed in, which also gives it
 * scrollToEnd. Each session must be disposed when its ticket or screen goes away, and the effect's
 * cleanup does that.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/rounded/lock_open.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider, isCurrentSession } from '#/core/auth/session_revision';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar, PageBarButton } from '#/core/widgets/page_app_bar';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { deleteTemporaryMediaFile, MediaPicker } from '#/features/chat/presentation/widgets/media_picker';
import { openExternal } from '#/platform/external_app/platform_external_app';
import { appLifecycle } from '#/platform/lifecycle/lifecycle';
import {
  conversationMessages,
  conversationTicket,
  isTicketClosed,
  openableMediaAddress,
  readSupportMessage,
  ticketCategoryName,
  ticketSubject,
} from '../../data/support_records';
import {
  initialSupportTicketState,
  SupportTicketSession,
  type SupportTicketServices,
} from '../../data/support_ticket_session';
import { supportTexts as t } from '../../data/support_texts';
import { SupportBadge } from '../widgets/support_badge';
import { SupportMessageBubble } from '../widgets/support_message_bubble';
import { SupportMessageComposer } from '../widgets/support_message_composer';
import { confirmTicketStateChange } from '../widgets/ticket_state_dialog';
import styles from './support_ticket_screen.module.css';

const SUPPORT_UPLOAD_ENDPOINT = '/support/media/upload';
const SCROLL_MS = 220;

type Store = ReturnType<typeof useStore>;

/**
 * Gathers what the session needs from the app into one object, the same shape a test can supply
 * through the services prop.
 */
function appServices(
  store: Store,
  confirm: (closed: boolean) => Promise<boolean>,
  showSnackBar: (text: string, ms: number) => void,
  scrollToEnd: () => void,
): SupportTicketServices {
  // Taken once, when the services are made, and handed to each later isCurrentSession call.
  // Reading it at the time of the check would compare the present session with itself.
  const revision = store.get(authenticatedSessionRevisionProvider);
  const alwaysMounted = { current: true }; // the session's own dispose stands for the mounted check
  return {
    api: {
      // The client is looked up per call, so a client replaced in the store is picked up without
      // making a new session.
      get: (path) => store.get(apiClientProvider).get(path),
      post: (path, body) => store.get(apiClientProvider).post(path, body),
    },
    // The bytes key is left out when there are none, instead of being passed as undefined.
    upload: (media, isCurrent) =>
      store.get(mediaUploadServiceProvider).upload(media.path, media.name, {
        ...(media.bytes === undefined ? {} : { bytes: media.bytes }),
        endpoint: SUPPORT_UPLOAD_ENDPOINT,
        isCurrent,
      }),
    deleteTemporaryMediaFile,
    confirm,
    showSnackBar,
    scrollToEnd,
    isSessionCurrent: () => isCurrentSession(store, alwaysMounted, revision),
    lifecycle: appLifecycle(),
  };
}

/**
 * Fast at first, slow at the end: x = 0 gives 0, 0.5 gives 1 - 0.125 = 0.875, and 1 gives 1.
 */
const easeOut = (x: number): number => 1 - (1 - x) ** 3;

/**
 * Used until the effect has made a session: there is nothing to listen to, so the unsubscribe
 * function does nothing.
 */
const noSubscription = (): (() => void) => () => undefined;
/**
 * Returns the same object on each call. useSyncExternalStore takes a new object for a change, so
 * building one here would render without end.
 */
const initialSnapshot = () => initialSupportTicketState;

export interface SupportTicketScreenProps {
  /** The ticket's public id, decoded from the address. */
  readonly ticketId: string;
  /** The app's services unless a test or benchmark hands in its own. */
  readonly services?: (scrollToEnd: () => void) => SupportTicketServices;
}

/** One support ticket as a conversation with the staff, asked again every 12 seconds while open. */
export function SupportTicketScreen({ ticketId, services }: SupportTicketScreenProps) {
  const store = useStore();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Null on the first render, because the session is made in an effect; the skeleton is shown
  // until then.
  const [session, setSession] = useState<SupportTicketSession | null>(null);
  const [reply, setReply] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollFrame = useRef(0);
  // One callback fills both: the ref is read inside animation frames, while the state causes the
  // render that gives PullToRefresh its element. React calls it with null when the list is
  // removed.
  const attachList = useCallback((el: HTMLDivElement | null) => {
    listRef.current = el;
    setScroller(el);
  }, []);

  const scrollToEnd = useCallback(() => {
    // scrollFrame holds the id of the one waiting frame, be it the first or a later step, so
    // cancelling it stops a running scroll before another begins.
    cancelAnimationFrame(scrollFrame.current);
    // After the frame that shows the new messages.
    scrollFrame.current = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!mounted.current || !list) return;
      const from = list.scrollTop;
      const started = performance.now();
      const step = (now: number): void => {
        // Measured again in each step, so the scroll follows content that grows while it runs.
        const to = list.scrollHeight - list.clientHeight;
        // Capped at 1, so a late frame lands exactly on the end. Going from 100 to 500, at 110 ms
        // x is 0.5, easeOut gives 0.875 and the list stands at 450.
        const x = Math.min(1, (now - started) / SCROLL_MS);
        list.scrollTop = from + (to - from) * easeOut(x);
        if (x < 1 && mounted.current) scrollFrame.current = requestAnimationFrame(step);
      };
      scrollFrame.current = requestAnimationFrame(step);
    });
  }, [mounted]);

  // Read when used: only a new ticket or new services make a new session.
  const navRef = useRef(nav);
  const snackBarRef = useRef(snackBar);
  // Declared before the effect that makes the session, so the refs are current when that one runs.
  // With nav or snackBar among its dependencies instead, the session would be dropped whenever
  // either changed identity.
  useEffect(() => {
    navRef.current = nav;
    snackBarRef.current = snackBar;
  });

  useEffect(() => {
    const made = new SupportTicketSession(
      ticketId,
      services
        ? services(scrollToEnd)
        : appServices(
            store,
            (closed) => confirmTicketStateChange(navRef.current, closed),
            (text, ms) => snackBarRef.current.showSnackBar(text, { durationMs: ms }),
            scrollToEnd,
          ),
    );
    // Updates that come before the page has subscribed are not lost, since useSyncExternalStore
    // compares the snapshot again when it subscribes.
    setSession(made);
    made.start();
    // Runs on unmount and also before a session for another ticketId is made, so two sessions do
    // not run side by side. A frame left waiting could otherwise scroll the next ticket's list.
    return () => {
      made.dispose();
      cancelAnimationFrame(scrollFrame.current);
    };
  }, [ticketId, services, store, scrollToEnd]);

  // Both functions are passed without their object, so in the session they must work without a
  // call-time this.
  const state = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? initialSnapshot);

  const conversation = state.conversation;
  // Parsed again when the conversation object changes, and not on each keystroke in the reply
  // field, which also renders this component.
  const messages = useMemo(() => conversationMessages(conversation).map(readSupportMessage), [conversation]);
  // Null covers both a message without media and an address that may not be opened.
  const mediaAddress = useCallback(
    (url: string | null) => (url === null ? null : openableMediaAddress(url, resolveMediaUrl)),
    [],
  );
  const openMedia = useCallback((url: string) => {
    // The address is worked out again at the tap, so what goes to the external app has passed the
    // check here, whatever the bubble hands over.
    const address = openableMediaAddress(url, resolveMediaUrl);
    if (address === null) {
      debugLog('support: refused to open a media address that is not a web address');
      return;
    }
    void openExternal(address).catch(() => undefined); // the outcome is not looked at
  }, []);

  const attach = (): void => {
    if (!session) return;
    // The picked media goes straight to the session. The component keeps no copy and shows
    // state.attachment from the snapshot.
    void MediaPicker.showUnrestricted(
      { nav, get: (a) => store.get(a), showSnackBar: (text) => snackBar.showSnackBar(text) },
      (media) => session.attach(media),
    );
  };
  const send = (): void => {
    if (!session) return;
    // The field is cleared after the session reports true, so a send that did not go through
    // leaves the text for another try.
    void session.send(reply).then((sent) => {
      if (sent && mounted.current) setReply('');
    });
  };
  const changeClosedState = (): void => void session?.changeClosedState();
  // Returns a resolved promise when there is no session, so a caller can wait on it without a
  // check.
  const load = (): Promise<void> => session?.load() ?? Promise.resolve();

  const closed = isTicketClosed(conversation);
  // Where this is false the session is set, which is why the composer branch below can call
  // removeAttachment without a null check.
  const showSkeleton = session === null || state.loading;
  let body;
  if (showSkeleton) {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="chat" count={6} />
      </div>
    );
  } else if (conversation === null) {
    // With no conversation there is nothing to keep in view, so the error takes the whole body.
    // The general text steps in when the state carries none.
    body = (
      <div className={styles.centred}>
        <p className={styles.message}>{state.error ?? t.loadFailed}</p>
        <button type="button" className={styles.outlined} onClick={() => void load()}>
          {t.retry}
        </button>
      </div>
    );
  } else {
    const ticket = conversationTicket(conversation);
    const category = ticketCategoryName(ticket);
    // An error while a conversation is present becomes a banner above the messages, so what was
    // loaded stays readable. Messages are keyed by their position, which means an element is
    // reused for whatever message stands at that index after a reload.
    body = (
      <>
        <header className={styles.header}>
          <h2 className={styles.subject} dir="auto">
            {ticketSubject(ticket)}
          </h2>
          {category === null ? null : <SupportBadge label={category} colour="secondary" />}
        </header>
        {state.error === null ? null : (
          <p className={styles.banner} role="alert">
            {state.error}
          </p>
        )}
        <PullToRefresh target={scroller} label={t.refreshing} onRefresh={load} />
        <div ref={attachList} className={styles.scroller}>
          <ol className={styles.messages} aria-label={t.conversation}>
            {messages.map((m, i) => (
              <SupportMessageBubble
                key={i}
                message={m}
                mediaAddress={mediaAddress(m.mediaUrl)}
                onOpenMedia={openMedia}
              />
            ))}
          </ol>
        </div>
        {closed ? (
          <div className={styles.reopenBar}>
            <button type="button" className={styles.filled} disabled={state.busy} onClick={changeClosedState}>
              <InlineSvgIcon svg={lockOpenIcon} size={20} />
              {t.reopenToReply}
            </button>
          </div>
        ) : (
          <SupportMessageComposer
            reply={reply}
            onReplyChange={setReply}
            attachment={state.attachment}
            busy={state.busy}
            onAttach={attach}
            onRemoveAttachment={() => session.removeAttachment()}
            onSend={send}
          />
        )}
      </>
    );
  }

  // The id is set apart in a bdi element, so Latin letters, digits or a slash in it are not
  // reordered by the surrounding right-to-left title. The state button appears once a conversation
  // is loaded, as its icon and label depend on whether the ticket is closed.
  return (
    <main className={styles.page} dir="rtl">
      <PageAppBar
        title={
          <>
            {t.ticketTitle('')}
            <bdi>{ticketId}</bdi>
          </>
        }
        actions={
          <>
            {!showSkeleton && conversation !== null ? (
              <PageBarButton
                icon={closed ? lockOpenIcon : checkIcon}
                label={closed ? t.reopenTooltip : t.closeTooltip}
                disabled={state.busy}
                onClick={changeClosedState}
              />
            ) : null}
            <PageBarButton icon={refreshIcon} label={t.refresh} disabled={showSkeleton} onClick={() => void load()} />
          </>
        }
      />
      <div className={styles.body}>{body}</div>
    </main>
  );
}
