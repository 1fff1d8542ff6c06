import accountIcon from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import callIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { resolveWsUrl } from '#/core/api/endpoints';
import { pathSegment } from '#/core/api/path_segment';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { argb } from '#/core/design/argb';
import { mediaUploadServiceProvider } from '#/core/media/media_upload_service_provider';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { SecureStorage } from '#/core/storage/secure_storage';
import { useReferencePalette, useSornavaPalette } from '#/core/theme/theme_context';
import { WsClient } from '#/core/websocket/ws_client';
import { wsWireName } from '#/core/websocket/ws_message_type';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { OutOfSight } from '#/core/widgets/out_of_sight';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import { bubbleTypeFromMessageType, type MessageBubbleType } from '#/features/chat/data/message_bubble_rules';
import { deleteTemporaryMediaFile } from '#/features/chat/data/picked_media';
import { privateChatTexts as t, type PrivateChatRecord } from '#/features/chat/data/private_chat_records';
import { PrivateChatSession, type PrivateChatServices } from '#/features/chat/data/private_chat_session';
import { incomingMessageIds, privateMessageEventsProvider } from '#/features/chat/data/private_message_events';
import { showUserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import { showAnimatedStickerPicker } from '#/features/stickers/presentation/animated_sticker_picker';
import { LockedVoiceControl } from '../widgets/locked_voice_control';
import { MediaPicker } from '../widgets/media_picker';
import { MessageBubble, type MessageListRow } from '../widgets/message_bubble/message_bubble';
import { PictureLoadGateContext, RestTimer, ScrollSpeedGate } from '../widgets/message_bubble/picture_load_gate';
import { PrivateReadReceipts } from '../widgets/private_read_receipts';
import { ReferencePrivateChatHeader } from '../widgets/reference_private_chat_header';
import { ReferencePrivateComposer } from '../widgets/reference_private_composer';
import { VoiceRecorderWidget } from '../widgets/voice_recorder_widget';
import { useNewRowsInSteps } from './new_rows_in_steps';
import { useTransitionSnapshot } from './use_transition_snapshot';
import { ScrollToEnd } from './public_chat_scroll';
import styles from './private_chat_screen.module.css';

export interface PrivateChatScreenProps {
  /** The peer's username, decoded from the address. */
  readonly username: string;
  /** The app's socket, API and stores unless a benchmark hands in its own. */
  readonly services?: (scrollToEnd: () => void) => PrivateChatServices;
}

type Store = ReturnType<typeof useStore>;

const SCROLL_TO_END_MS = 180;

/** How the session asks the list to scroll to its end; the list fills it in. */
interface ScrollRequest {
  current: () => void;
}

function appServices(
  store: Store,
  nav: NavigatorHandle,
  showSnackBar: (text: string) => void,
  scrollToEnd: () => void,
): PrivateChatServices {
  const ws = WsClient.instance;
  return {
    frames: {
      subscribe: (listener) =>
        store.get(privateMessageEventsProvider).subscribe((m) => listener({ type: wsWireName(m.type), data: m.data })),
    },
    connection: {
      subscribe: (listener) => ws.connectionStates.subscribe((s) => listener(s === 'connected')),
      isConnected: () => ws.state === 'connected',
      connect: (token) => ws.connect(resolveWsUrl(), token),
      sendPrivateMessage: (to, content, messageType, mediaUrl) =>
        ws.sendPrivateMessage(to, content, { messageType, mediaUrl }),
    },
    api: { get: (path, query) => store.get(apiClientProvider).get(path, query) },
    storage: { getAccessToken: () => SecureStorage.getAccessToken(), getUsername: () => SecureStorage.getUsername() },
    sessionRevision: () => store.get(authenticatedSessionRevisionProvider),
    historyPath: (peer) => `/messages/private/${pathSegment(peer)}`,
    upload: (path, name, options) => store.get(mediaUploadServiceProvider).upload(path, name, options),
    deleteTemporaryMediaFile,
    showSnackBar,
    pushCall: (peer) => void nav.push(`/call/${encodeURIComponent(peer)}`),
    scrollToEnd,
  };
}

/** The conversation with one user: history, live messages, sends by kind, call and profile. */
export function PrivateChatScreen({ username, services }: PrivateChatScreenProps) {
  const store = useStore();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const palette = useReferencePalette();
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollRequest] = useState<ScrollRequest>(() => ({ current: () => undefined }));
  const [text, setText] = useState('');

  const session = useMemo(
    () =>
      new PrivateChatSession(
        username,
        services
          ? services(() => scrollRequest.current())
          : appServices(
              store,
              nav,
              (s) => snackBar.showSnackBar(s),
              () => scrollRequest.current(),
            ),
      ),
    [store, nav, snackBar, username, scrollRequest, services],
  );
  useEffect(() => {
    void session.start();
    return () => session.dispose();
  }, [session]);

  // The page belongs to one session: a sign-out or another account closes it.
  const openedUnder = useRef(revision);
  useEffect(() => {
    if (revision !== openedUnder.current) nav.removeRoute(nav.routeKey);
  }, [revision, nav]);

  const subscribe = useMemo(() => oncePerFrame(session.subscribe), [session]);
  const state = useTransitionSnapshot(subscribe, session.getSnapshot);
  const showProfile = useCallback(
    () => void showUserProfileDialog({ push: nav.push }, store.get(apiClientProvider), username),
    [nav, store, username],
  );

  const send = (): void => {
    if (session.sendText(text)) setText('');
  };
  const openOptions = (): void =>
    void showConversationActions(nav, state.capabilities.calls).then((choice) => {
      if (choice === 'profile') showProfile();
      else if (choice === 'call') session.startVoiceCall();
      else if (choice === 'refresh') session.refresh();
    });

  const messageIds = useMemo(() => incomingMessageIds(state.messages, username), [state.messages, username]);

  return (
    <PrivateReadReceipts peerUsername={username} messageIds={messageIds}>
      <div className={styles.page} style={{ background: argb(palette.surface) }}>
        <ReferencePrivateChatHeader
          title={username}
          onBack={() => nav.maybePop()}
          onTitleTap={showProfile}
          onCall={session.startVoiceCall}
          onOptions={openOptions}
        />
        <div className={styles.body}>
          {state.loading || state.messages.length === 0 ? <BubblesWarmUp /> : null}
          {state.loading ? <QivLoadingSkeleton layout="chat" count={6} /> : null}
          {!state.loading && state.messages.length === 0 ? (
            <StartBlock username={username} onTap={showProfile} />
          ) : null}
          {state.loading ? null : (
            <MessageList
              scroller={scroller}
              messages={state.messages}
              own={state.ownUsername}
              peer={username}
              onPeerTap={showProfile}
              scrollRequest={scrollRequest}
            />
          )}
        </div>
        {state.uploading ? <div className={styles.progress} role="progressbar" aria-label="جارٍ الرفع" /> : null}
        <ReferencePrivateComposer
          text={text}
          onTextChange={setText}
          connected={state.connected}
          uploading={state.uploading}
          onSend={send}
          onStickers={() => void showAnimatedStickerPicker(nav, session.sendAnimatedSticker)}
          onMedia={() =>
            void MediaPicker.show(
              { nav, get: (a) => store.get(a), showSnackBar: (s) => snackBar.showSnackBar(s) },
              (m) => void session.sendPickedMedia(m),
              {
                allowAudio: state.capabilities.voice,
                allowVideo: false,
                onLockedOption: session.showVipFeatureMessage,
              },
            )
          }
          voiceControl={
            state.capabilities.voice ? (
              <VoiceRecorderWidget plain onRecorded={session.sendVoiceMessage} onError={session.addSystemMessage} />
            ) : (
              <LockedVoiceControl onTap={() => session.showVipFeatureMessage(t.featureVoice)} />
            )
          }
        />
      </div>
    </PrivateReadReceipts>
  );
}

const warmUpBubbles: readonly { readonly type: MessageBubbleType; readonly isMe: boolean; readonly content: string }[] =
  [
    { type: 'text', isMe: false, content: 'رسالة 0123456789' },
    { type: 'text', isMe: true, content: 'رسالة 0123456789' },
    { type: 'voice', isMe: false, content: '' },
    { type: 'file', isMe: true, content: 'ملف 0123456789.dat' },
  ];

/**
 * A few sample bubbles laid out out of sight while the chat shows none: the first messages then
 * find their fonts, icons and the default avatar's picture loaded, instead of looking them up (tens
 * of milliseconds on a slow phone) in the task that shows them.
 */
function BubblesWarmUp() {
  return (
    <OutOfSight inset={16}>
      {warmUpBubbles.map((b) => (
        <MessageBubble
          key={`${b.type}-${String(b.isMe)}`}
          content={b.content}
          senderName="عضو"
          isMe={b.isMe}
          time={0}
          type={b.type}
          mediaUrl={null}
          translucent={false}
          showOwnName={false}
          compact={false}
          stickerSize={105}
        />
      ))}
    </OutOfSight>
  );
}

function StartBlock({ username, onTap }: { readonly username: string; readonly onTap: () => void }) {
  const sornava = useSornavaPalette();
  const initial = username === '' ? '?' : (Array.from(username)[0] ?? '?').toUpperCase();
  return (
    <button type="button" className={styles.start} onClick={onTap}>
      <span className={styles.initial}>{initial}</span>
      <bdi className={styles.startName}>{username}</bdi>
      <span style={{ color: argb(sornava.textSecondary) }}>{t.start}</span>
    </button>
  );
}

function MessageList({
  scroller,
  messages,
  own,
  peer,
  onPeerTap,
  scrollRequest,
}: {
  readonly scroller: React.RefObject<HTMLDivElement | null>;
  readonly messages: readonly PrivateChatRecord[];
  readonly own: string | null;
  readonly peer: string;
  readonly onPeerTap: () => void;
  readonly scrollRequest: ScrollRequest;
}) {
  // Opaque, as the page: the list then scrolls on the compositor without repainting its rows.
  const palette = useReferencePalette();
  const shown = useRef(messages);
  shown.current = messages;
  // Close guesses keep the list from shifting as rows are measured (each shift is one more scroll).
  const estimateSize = useCallback((index: number) => estimatedRowPx(shown.current[index]), []);
  // eslint-disable-next-line react-hooks/incompatible-library -- no React Compiler here; the virtualizer re-renders this component itself
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // Few rows beyond the view: pinned to the end of a busy chat, every new message mounts a row.
    overscan: 2,
    paddingStart: 16,
    paddingEnd: 16,
    // A scroll renders with the next task, not inside the scroll event: one render and one
    // layout a frame while a burst keeps the list moving.
    useFlushSync: false,
    observeElementOffset: observeScrollTop,
  });
  // The end by the scroller's own height, once a frame: the virtualizer's index scroll measures
  // and retargets over several frames for each request.
  const [toEnd] = useState(() => new ScrollToEnd(SCROLL_TO_END_MS, { followGrowth: true }));
  // While the list moves to its end, a row measured above the view must not pull the offset back:
  // the virtualizer writes its own (older) offset plus the change and undoes the move's last steps.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
    !toEnd.moving && item.start < (instance.scrollOffset ?? 0);
  const [pictureGate] = useState(() => new ScrollSpeedGate());
  useLayoutEffect(() => {
    pictureGate.attach(scroller.current);
    return () => pictureGate.dispose();
  }, [pictureGate, scroller]);
  // Requests for the end, and the last one answered after the list drew its messages.
  const endRequests = useRef({ asked: 0, answered: 0 });
  useLayoutEffect(() => {
    toEnd.attach(scroller.current);
    scrollRequest.current = () => {
      endRequests.current.asked += 1;
      toEnd.request();
    };
    // The list appears with the history or the first message: those asked for the end before it was here.
    toEnd.request();
    return () => {
      scrollRequest.current = () => undefined;
      toEnd.dispose();
    };
  }, [toEnd, scroller, scrollRequest]);

  // A request comes with the session's change, before the list draws it (a later render, in a
  // flood one for many messages): the end is asked again once the list holds those messages.
  useLayoutEffect(() => {
    const r = endRequests.current;
    if (r.answered === r.asked) return;
    r.answered = r.asked;
    toEnd.request();
  }, [messages, toEnd]);

  // The newest row this list has drawn: an older one coming back into view has had its entrance.
  const newestDrawn = useRef(-1);
  const items = virtualizer.getVirtualItems();
  const following = useCallback(() => toEnd.moving, [toEnd]);
  const { shown: drawnItems, held } = useNewRowsInSteps(items, messages, following);
  const newestNow = drawnItems.at(-1)?.index ?? -1;
  useLayoutEffect(() => {
    if (newestNow > newestDrawn.current) newestDrawn.current = newestNow;
  });

  // New rows are laid out in the task that committed them, not in the next frame's scroll handler.
  useLayoutEffect(() => {
    readLayout(scroller.current);
  });

  return (
    <div
      ref={scroller}
      // Set up while the chat is empty, shown with its first message.
      hidden={messages.length === 0}
      className={styles.list}
      role="list"
      aria-label="المحادثة"
      data-sheet-scroll=""
      style={{ background: argb(palette.surface) }}
    >
      <PictureLoadGateContext value={pictureGate}>
        <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
          {drawnItems.map((item) => {
            const m = messages[item.index];
            if (!m) return null;
            return (
              <ListRow
                key={item.key}
                index={item.index}
                start={item.start}
                measure={virtualizer.measureElement}
                newestDrawn={newestDrawn}
                entering={held.has(m)}
                record={m}
                own={own}
                peer={peer}
                onPeerTap={onPeerTap}
              />
            );
          })}
        </div>
      </PictureLoadGateContext>
    </div>
  );
}

/**
 * The list's offset for the virtualizer, as its own observer reports it, with one rest timer for a
 * whole scroll instead of a timer cleared and set again with every scroll event.
 */
function observeScrollTop(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const rest = new RestTimer(instance.options.isScrollingResetDelay, () => report(element.scrollTop, false));
  const onScroll = (): void => {
    rest.poke();
    report(element.scrollTop, true);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    rest.cancel();
  };
}

/** Reading a layout value brings the layout up to date now. */
function readLayout(element: HTMLElement | null): number {
  return element?.scrollHeight ?? 0;
}

/** Heights of own one-line rows by kind. */
const ROW_PX: Readonly<Record<MessageBubbleType, number>> = {
  text: 60,
  voice: 88,
  image: 224,
  video: 160,
  file: 80,
  animatedSticker: 133,
};
/** The peer's rows carry the name above the bubble, and their bubbles a border (a sticker has none). */
const NAME_PX = 18;
const BORDER_PX = 2;
const SYSTEM_ROW_PX = 44;
/** Each further line of a text. */
const LINE_PX = 20;
/** A rough advance of the body text per character, to guess where a text wraps. */
const CHAR_PX = 6.5;

const guessedRowPx = new WeakMap<PrivateChatRecord, number>();

function estimatedRowPx(record: PrivateChatRecord | undefined): number {
  if (!record) return ROW_PX.text;
  let px = guessedRowPx.get(record);
  if (px === undefined) {
    px = guessRowPx(record);
    guessedRowPx.set(record, px);
  }
  return px;
}

function guessRowPx(record: PrivateChatRecord): number {
  if (record.type === 'system') return SYSTEM_ROW_PX;
  const type = bubbleTypeFromMessageType(record.type);
  let px = ROW_PX[type];
  if (record.from !== 'me') px += type === 'animatedSticker' ? NAME_PX : NAME_PX + BORDER_PX;
  if (type === 'text') px += (guessedLines(record.content) - 1) * LINE_PX;
  return px;
}

/** Lines of a text in a bubble at most 70 % of the screen wide (12 px padding either side). */
function guessedLines(text: string): number {
  const perLine = Math.max(1, Math.floor((window.innerWidth * 0.7 - 24) / CHAR_PX));
  let lines = 0;
  for (const paragraph of text.split('\n')) lines += Math.max(1, Math.ceil(paragraph.length / perLine));
  return lines;
}

/**
 * One placed row. Rows the list drew before (scrolled away and back) skip their entrance: old
 * messages do not fly in again, and a scroll through the history starts no animations. Records
 * are never changed in place: a row redraws only when it moves, or its record or who is who
 * changes, not with each render of the list.
 */
const ListRow = memo(function ListRow({
  index,
  start,
  measure,
  newestDrawn,
  entering,
  record,
  own,
  peer,
  onPeerTap,
}: {
  readonly index: number;
  readonly start: number;
  readonly measure: (element: Element | null) => void;
  readonly newestDrawn: React.RefObject<number>;
  /** A new message drawn a step after newer ones. */
  readonly entering: boolean;
  readonly record: PrivateChatRecord;
  readonly own: string | null;
  readonly peer: string;
  readonly onPeerTap: () => void;
}) {
  // Decided once, when the row mounts: a later change would cut a running entrance short.
  const [settled] = useState(() => !entering && index <= newestDrawn.current);
  const row = useMemo(
    () => ({
      index,
      className: settled ? `${styles.row} ${styles.settled}` : (styles.row ?? ''),
      style: { transform: `translateY(${String(start)}px)` },
    }),
    [index, settled, start],
  );
  if (record.type === 'system') {
    return (
      <div role="listitem" data-index={index} ref={measure} className={row.className} style={row.style}>
        <SystemMessageBubble text={record.content} />
      </div>
    );
  }
  return <MessageRow record={record} own={own} peer={peer} onPeerTap={onPeerTap} row={row} measure={measure} />;
});

function MessageRow({
  record: m,
  own,
  peer,
  onPeerTap,
  row,
  measure,
}: {
  readonly record: PrivateChatRecord;
  readonly own: string | null;
  readonly peer: string;
  readonly onPeerTap: () => void;
  readonly row: MessageListRow;
  readonly measure: (element: Element | null) => void;
}) {
  return (
    <MessageBubble
      content={m.content}
      senderName={m.from === 'me' ? (own ?? 'me') : peer}
      isMe={m.from === 'me'}
      time={m.time}
      type={bubbleTypeFromMessageType(m.type)}
      mediaUrl={m.mediaUrl !== null && m.mediaUrl !== '' ? resolveMediaUrl(m.mediaUrl) : null}
      translucent={false}
      showOwnName={false}
      compact={false}
      stickerSize={105}
      onSenderTap={m.from === 'me' ? undefined : onPeerTap}
      listRow={row}
      measureRow={measure}
    />
  );
}

/**
 * The session's changes reach the page at most once per frame, in a task of their own right after
 * the frame's callbacks: a burst of messages is one render of the list, and its render, commit and
 * layout do not share a task with the frame's scroll and paint.
 */
function oncePerFrame(subscribe: (listener: () => void) => () => void): (listener: () => void) => () => void {
  return (listener) => {
    let frame: number | null = null;
    let live = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      frame = null;
      if (live) listener();
    };
    const unsubscribe = subscribe(() => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    });
    return () => {
      live = false;
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      channel.port1.close();
    };
  };
}

function SystemMessageBubble({ text }: { readonly text: string }) {
  return (
    <div className={styles.systemRow}>
      <span className={styles.system} dir="auto">
        {text}
      </span>
    </div>
  );
}

type ConversationAction = 'profile' | 'call' | 'refresh';

/** The options sheet; each row closes it first, then its action runs. */
function showConversationActions(nav: NavigatorHandle, canCall: boolean): Promise<ConversationAction | undefined> {
  return showBottomSheet<ConversationAction>(
    nav,
    { heightFraction: 1, maxHeightPx: 240, topRadiusPx: 20, name: 'private-chat-options' },
    () => <ConversationActions canCall={canCall} />,
  );
}

function ConversationActions({ canCall }: { readonly canCall: boolean }) {
  const close = useOverlayClose();
  const sornava = useSornavaPalette();
  const rows: { action: ConversationAction; icon: string; title: string; subtitle?: string }[] = [
    { action: 'profile', icon: accountIcon, title: t.profile },
    canCall
      ? { action: 'call', icon: callIcon, title: t.call }
      : { action: 'call', icon: lockIcon, title: t.call, subtitle: t.callLocked },
    { action: 'refresh', icon: refreshIcon, title: t.refresh },
  ];
  return (
    // The card colour is see-through in the dark palette: laid over the page colour, the sheet stays opaque.
    <div
      className={styles.sheet}
      style={{
        background: `linear-gradient(${argb(sornava.card)}, ${argb(sornava.card)}), var(--scaffold-background)`,
      }}
    >
      <span className={styles.handle} aria-hidden="true" />
      {rows.map((r) => (
        <button key={r.action} type="button" className={styles.sheetRow} onClick={() => close(r.action)}>
          <InlineSvgIcon svg={r.icon} size={24} />
          <span className={styles.sheetText}>
            <span>{r.title}</span>
            {r.subtitle === undefined ? null : <span className={styles.sheetSubtitle}>{r.subtitle}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}
