/*
 * Shows the public chat, either as a bare column or as a sheet with a header, and connects it to a
 * PublicChatSession that holds the chat's state. An effect creates and starts the session on mount
 * and disposes it on unmount; dialogs, snack bars and scrolling are handed to it as callbacks. Its
 * changes pass through a throttled subscription into a snapshot, and new messages are then mounted
 * a few rows at a time. User actions go the other way, from the rows and the Composer straight to
 * the session's methods.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import moodIcon from '@material-symbols/svg-400/rounded/mood.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg?raw';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { resolveWsUrl } from '#/core/api/endpoints';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { SecureStorage } from '#/core/storage/secure_storage';
import { WsClient } from '#/core/websocket/ws_client';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { showMessageSnackBar, showSuccessSnackBar } from '#/core/widgets/show_message_snack_bar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { capGraphemes } from '#/features/chat/data/public_chat_graphemes';
import { messageKey, type PublicChatMessage } from '#/features/chat/data/public_chat_message';
import {
  PublicChatSession,
  type PublicChatDeps,
  type PublicChatSnapshot,
} from '#/features/chat/data/public_chat_session';
import { publicChatTexts as t } from '#/features/chat/data/public_chat_texts';
import { showUserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import { showAnimatedStickerPicker } from '#/features/stickers/presentation/animated_sticker_picker';
import { showCreateMoneyPacketDialog } from '../widgets/money_packet_views';
import { showPublicGiftPicker } from '../widgets/public_gift_views';
import { openEconomyActions } from './public_chat_economy_sheet';
import { PublicChatMessageRow, PublicChatRowWarmUp } from './public_chat_message_row';
import { ScrollToEnd } from './public_chat_scroll';
import { useStepwiseRows } from './stepwise_rows';
import { useTransitionSnapshot } from './use_transition_snapshot';
import styles from './public_chat_screen.module.css';

export { publicChatTexts } from '#/features/chat/data/public_chat_texts';

export interface PublicChatScreenProps {
  /** Rounded sheet material with its own header (over a voice room). */
  readonly asSheet?: boolean;
  /** The bare column (inside the chat hub). */
  readonly embedded?: boolean;
  /** The sheet header's close button. */
  readonly onClose?: () => void;
  /** Tests hand in fakes; the app uses the process-wide socket, storage and API client. */
  readonly services?: Omit<PublicChatDeps, 'ui' | 'api'> & Partial<Pick<PublicChatDeps, 'api'>>;
}

/**
 * Stands in until the session exists. With loadingHistory true the first render shows the skeleton
 * and not the "no messages" text.
 */
const initialSnapshot: PublicChatSnapshot = {
  messages: [],
  loadingHistory: true,
  historyError: null,
  sending: false,
  pendingSendText: null,
  wsConnected: false,
  currentUsername: null,
  claimingPacketIds: new Set(),
  availableGold: 0,
  sendingGift: false,
  sendingMoneyPacket: false,
  giftCatalog: [],
  moneySettings: null,
};
/**
 * The subscribe function for the time without a session: it registers nothing and returns an
 * unsubscribe that does nothing.
 */
const idle = (): (() => void) => () => undefined;
/**
 * Returns the same object at each call; a fresh one would look like a changed snapshot to code
 * that compares by identity.
 */
const initialSnapshotOf = (): PublicChatSnapshot => initialSnapshot;
/** A burst of realtime messages renders at most this often; a lone message renders at once. */
const MIN_RENDER_GAP_MS = 100;
/** New rows mounted a frame: a burst that replaces the list lays out a few rows at a time, the end first. */
const ROWS_PER_FRAME = 3;

/** The one chat of every user: recent messages, realtime arrivals, text and sticker sends. */
export function PublicChatScreen({ asSheet = false, onClose, services }: PublicChatScreenProps) {
  const nav = useNavigator();
  const store = useStore();
  const snackBars = useSnackBar();
  const listRef = useRef<HTMLDivElement>(null);
  // The lazy initialiser builds one scroller for the component's lifetime, so the effects that
  // depend on it do not rerun on later renders.
  const [scroller] = useState(() => new ScrollToEnd());
  const [session, setSession] = useState<PublicChatSession | null>(null);
  const latest = useRef({ nav, store, snackBars, services });
  // Without a dependency list this runs after each commit. Callbacks that outlive a render read
  // the ref, so these values need not be dependencies of the session effect, where a change would
  // throw the session away and start another.
  useEffect(() => {
    latest.current = { nav, store, snackBars, services };
  });

  // Since the scroller never changes, this makes one session per mount. Services passed in later
  // do not replace those the session was built with.
  useEffect(() => {
    const { store: s, snackBars: bars, services: given } = latest.current;
    // Looked up at call time, so a picker opened long after mount uses the navigator of the latest
    // render. The snack bar controller, in contrast, is the one captured at mount.
    const navigator = (): NavigatorHandle => latest.current.nav;
    // The optional now and newKey are spread in only when given, so their keys are absent, not
    // present with the value undefined.
    const next = new PublicChatSession({
      ws: given?.ws ?? WsClient.instance,
      api: given?.api ?? (() => s.get(apiClientProvider)),
      storage: given?.storage ?? SecureStorage,
      wsUrl: given?.wsUrl ?? resolveWsUrl,
      ...(given?.now === undefined ? {} : { now: given.now }),
      ...(given?.newKey === undefined ? {} : { newKey: given.newKey }),
      ui: {
        showMessageSnackBar: (text) => showMessageSnackBar(bars, text),
        showSuccess: (text) => showSuccessSnackBar(bars, text),
        scrollToEnd: () => scroller.request(),
        showGiftPicker: (gifts, gold) => showPublicGiftPicker(navigator(), gifts, gold),
        showMoneyPacketDialog: (settings, gold) => showCreateMoneyPacketDialog(navigator(), settings, gold),
      },
    });
    // Storing the session causes the render that subscribes to it and brings in the Composer,
    // which is left out while the session is null.
    setSession(next);
    void next.start();
    return () => next.dispose();
  }, [scroller]);

  // The scrolling div is rendered in the loading, error, empty and list states alike, so attaching
  // it once is enough while only its contents change.
  useEffect(() => {
    scroller.attach(listRef.current);
    return () => scroller.dispose();
  }, [scroller]);

  const [subscribe] = useFrameSubscribe(session);
  // getSnapshot is passed without its receiver, so it has to work when called as a plain function.
  const state = useTransitionSnapshot(subscribe, session?.getSnapshot ?? initialSnapshotOf);
  // The returned rows can lag behind state.messages while a burst is being mounted. At 3 a frame,
  // seven new rows need three frames. The callback asks the scroller for the end again, as the
  // list's height changes with these steps.
  const rows = useStepwiseRows(state.messages, messageKey, ROWS_PER_FRAME, () => scroller.request());
  // Changes only with the session. A new function at each render would defeat the memo on the
  // message rows.
  const claim = useCallback((m: PublicChatMessage) => void session?._claimMoneyPacket(m), [session]);
  // Stable, so a new message renders its own row only.
  const openProfile = useCallback((username: string): void => {
    // The empty dependency list would freeze the first render's values, so the navigator, store
    // and services are read from the ref at the time of the tap.
    const { nav: handle, store: s, services: given } = latest.current;
    void showUserProfileDialog({ push: handle.push }, given?.api?.() ?? s.get(apiClientProvider), username);
  }, []);

  // The order matters: loading hides an earlier error, and an error hides any messages already
  // held. The list appears only when neither applies and there is at least one message.
  let area;
  if (state.loadingHistory) {
    area = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="feed" count={2} />
      </div>
    );
  } else if (state.historyError !== null) {
    area = (
      <div className={styles.centre}>
        <span className={styles.errorIcon}>
          <InlineSvgIcon svg={cloudOffIcon} size={48} />
        </span>
        <p className={styles.errorTitle}>{t.historyFailed}</p>
        <p className={styles.errorText}>{state.historyError}</p>
        <button type="button" className={styles.filled} onClick={() => void session?._loadHistory()}>
          <InlineSvgIcon svg={refreshIcon} size={18} />
          {t.retry}
        </button>
      </div>
    );
  } else if (state.messages.length === 0) {
    area = <p className={styles.centre}>{t.empty}</p>;
  } else {
    area = (
      <ul className={styles.list} aria-label={t.messages}>
        {rows.map((m) => {
          // Until the current username is known, no row counts as one's own. The claiming state is
          // passed as a boolean and not as the whole set, so a claim on one packet leaves the
          // props of the other rows equal and their memo intact.
          return (
            <PublicChatMessageRow
              key={messageKey(m)}
              message={m}
              isMine={state.currentUsername !== null && m.from === state.currentUsername}
              claiming={m.moneyPacket !== null && state.claimingPacketIds.has(m.moneyPacket.publicId)}
              onOpenProfile={openProfile}
              onClaim={claim}
            />
          );
        })}
      </ul>
    );
  }

  // The warm-up row depends on the mounted rows, not on state.messages, so it stays until the
  // first real row is there to replace it. The Composer sits outside the scrolling area and is
  // available even while the history loads or has failed.
  const column = (
    <>
      <div ref={listRef} className={styles.area}>
        {area}
        {rows.length === 0 && <PublicChatRowWarmUp />}
      </div>
      {session && <Composer session={session} state={state} />}
    </>
  );
  if (!asSheet) return <section className={styles.column}>{column}</section>;
  return (
    <section className={styles.sheet} aria-labelledby="public-chat-title">
      <header className={styles.header}>
        <span className={styles.dragBar} aria-hidden="true" />
        <div className={styles.headerRow}>
          <button
            type="button"
            className={styles.close}
            aria-label={t.close}
            title={t.close}
            data-key="room-public-chat-close"
            onClick={onClose}
          >
            <InlineSvgIcon svg={closeIcon} size={24} />
          </button>
          <span className={styles.badge} aria-hidden="true">
            <InlineSvgIcon svg={chatIcon} size={22} />
          </span>
          <h2 id="public-chat-title" className={styles.title}>
            {t.title}
          </h2>
        </div>
      </header>
      {column}
    </section>
  );
}

/**
 * The session's changes, delivered to React at most once per frame: a burst of realtime messages
 * makes one render of the newest state, not one per frame of the socket.
 */
function useFrameSubscribe(session: PublicChatSession | null): readonly [(listener: () => void) => () => void] {
  // Memoised so that the function keeps its identity until the session changes; a new one at each
  // render would make the store hook unsubscribe and subscribe again.
  const subscribe = useMemo(() => {
    if (!session) return idle;
    return (listener: () => void) => {
      // Non-null while a delivery is pending. Further changes in that time are dropped without
      // loss, because the listener reads the newest snapshot when it finally runs.
      let timer: ReturnType<typeof setTimeout> | null = null;
      let last = 0;
      const flush = (): void => {
        // Both values are set before the listener is called, so a change made during that call can
        // schedule the next delivery with the right gap.
        timer = null;
        last = performance.now();
        listener();
      };
      const unsubscribe = session.subscribe(() => {
        if (timer !== null) return;
        // With the last delivery at 1000 ms, a change at 1030 waits 70 ms, while one at 1250 gives
        // a negative gap and is scheduled with no delay.
        timer = setTimeout(flush, Math.max(0, last + MIN_RENDER_GAP_MS - performance.now()));
      });
      // Without clearing the timer, a pending delivery would still call the listener after it had
      // unsubscribed.
      return () => {
        if (timer !== null) clearTimeout(timer);
        unsubscribe();
      };
    };
  }, [session]);
  return [subscribe];
}

/**
 * The input bar: economy actions, stickers, the text field and the send button. The draft lives in
 * the session's controller and not in component state, so the session and the field share one
 * text.
 */
function Composer({ session, state }: { readonly session: PublicChatSession; readonly state: PublicChatSnapshot }) {
  const nav = useNavigator();
  const controller = session._messageController;
  // Read directly from the controller and not through the throttled snapshot, so typed characters
  // appear without the 100 ms gap.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Gifts and packets are tracked apart from message sends, so one in progress disables the
  // economy button but not the text or sticker buttons.
  const economyBusy = state.sendingGift || state.sendingMoneyPacket;
  const canSend = !state.sending && state.wsConnected;

  // Typing and pasting stop at the grapheme cap; maxlength would count UTF-16 units.
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>): void => {
    // The cap applies to the whole new value, so text pasted into the middle of a full field
    // pushes characters off the end. The field is controlled and shows the capped result.
    controller.setText(capGraphemes(e.target.value));
  };

  // The buttons wait for the socket, but the field is disabled only during a send, so a draft can
  // be written while disconnected.
  return (
    <div className={styles.composer}>
      <button
        type="button"
        className={styles.tonal}
        aria-label={t.economy}
        title={t.economy}
        disabled={economyBusy || !state.wsConnected}
        onClick={() => void openEconomyActions(nav, session)}
      >
        {economyBusy ? <ProgressSpinner size={18} strokeWidth={2} /> : <InlineSvgIcon svg={addIcon} size={22} />}
      </button>
      <button
        type="button"
        className={styles.tonal}
        aria-label={t.sticker}
        title={t.sticker}
        disabled={!canSend}
        onClick={() => void showAnimatedStickerPicker(nav, (id) => session._sendAnimatedSticker(id))}
      >
        <InlineSvgIcon svg={moodIcon} size={22} />
      </button>
      <textarea
        className={styles.field}
        aria-label={t.hint}
        placeholder={t.hint}
        rows={1}
        dir="auto"
        value={text}
        disabled={state.sending}
        onChange={onChange}
      />
      <button
        type="button"
        className={styles.filledRound}
        aria-label={t.send}
        title={t.send}
        disabled={!canSend}
        onClick={() => session._sendMessage()}
      >
        {state.sending ? (
          <ProgressSpinner size={18} strokeWidth={2} label={t.send} />
        ) : (
          <span className={styles.mirrored}>
            <InlineSvgIcon svg={sendIcon} size={20} />
          </span>
        )}
      </button>
    </div>
  );
}
