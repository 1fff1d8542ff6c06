/*
 * Draws one voice room and connects it to a RoomScreenState, the session that holds the room's
 * logic. An effect builds the session from the given or process-wide services, guards the back
 * action, starts the session and publishes it as React state; the cleanup removes the guard and
 * disposes of it. From then on data flows one way: the session's snapshots are read through
 * useSyncExternalStore and rendered, and taps return as calls on the session. When the session
 * needs an answer from the user it calls pageUi, which opens dialogs as overlay routes. Until the
 * effect has run, a fallback model is drawn and the session is null.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { resolveWsUrl } from '#/core/api/endpoints';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { SecureStorage } from '#/core/storage/secure_storage';
import { WsClient } from '#/core/websocket/ws_client';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useSnackBar, type SnackBarController } from '#/core/widgets/snack_bar_controller';
import { initialRoomScreenModel } from '#/features/rooms/data/room_screen_model';
import type { RoomMusicApi } from '#/features/rooms/data/room_music_bar_state';
import { asText } from '#/features/rooms/data/room_wire_values';
import { showUserProfileDialog } from '#/features/profile/presentation/widgets/user_profile_dialog';
import { showMediaSubscriptionPaywall } from '#/features/wallet/presentation/widgets/media_subscription_paywall';
import { clipboard } from '#/platform/clipboard/clipboard';
import type { Clipboard } from '#/platform/clipboard/clipboard';
import { readBoolPreference, writeBoolPreference } from '#/platform/preferences/preferences';
import { ReferenceRoomComposer } from '../../widgets/room_chrome/reference_room_composer';
import { ReferenceRoomHeader } from '../../widgets/room_chrome/reference_room_header';
import { RoomMusicBar } from '../../widgets/room_music/room_music_bar';
import { HiddenEntryDialog, MicInvitationDialog, RoomExitDialog, RoomPasswordDialog } from './room_dialogs';
import { RoomGiftButton } from './room_gift_button';
import { RoomGiftMessageBubble, roomGiftFieldsOfItem } from './room_gift_message_bubble';
import type { RoomChatActions } from './room_chat_item';
import { RoomChatList } from './room_chat_list';
import type { RoomChatSocket } from './room_chat_controller';
import { showRoomChatOverlay } from './room_chat_overlays';
import { roomChatPorts } from './room_chat_ports';
import { roomChatTexts as chatTexts } from './room_chat_texts';
import { RoomGameArea } from './room_game_area';
import { RoomSideRail } from './room_game_rail';
import { roomToolsPorts } from './room_tools_ui';
import { RoomPageFrame } from './room_page_frame';
import { roomHeaderHeight, roomPageParts, roomTextScale } from './room_page_layout';
import type { ModerationSocket } from './room_screen_moderation';
import { roomScreenPanels } from './room_screen_panels_ui';
import { appRoomGameServices, roomGamePorts, type RoomGameServices } from './room_game_services';
import { RoomSeatsArea } from './room_seats_area';
import { ConnectedMembersSheet, MicInviteeSheet, OwnUserMenu, SeatMenuSheet } from './room_sheets';
import {
  RoomScreenState,
  type RoomExitChoice,
  type RoomScreenUi,
  type RoomVoice,
  type SeatMenuAction,
  type UserMenuChoice,
} from './room_screen_state';
import { roomScreenTexts as t } from './room_screen_texts';
import { roomVoiceService } from './room_voice_port';
import styles from './room_screen.module.css';

export interface RoomScreenProps {
  readonly roomId: number;
  /**
   * Seeds the first model. A changed name replaces the session just as a changed id does, because
   * both are dependencies of the session effect.
   */
  readonly roomName: string;
  /** Tests hand in fakes; the app uses the process-wide services. */
  readonly services?: RoomScreenServices;
}

/**
 * Handing in this object replaces the app's services as a whole, but its optional members differ
 * when absent: chat, moderation and clipboard fall back one by one, whereas a missing roomGame
 * means no game. The music bar is also left out whenever services are given.
 */
export interface RoomScreenServices {
  readonly ws: RoomScreenStateDeps['ws'];
  readonly voice: RoomVoice;
  readonly storage: RoomScreenStateDeps['storage'];
  readonly preferences: RoomScreenStateDeps['preferences'];
  /**
   * A function, so the address is worked out when the session asks for it and not while the
   * services are gathered.
   */
  readonly wsUrl: () => string;
  /** The moderation senders; the process-wide client when absent. */
  readonly moderationWs?: ModerationSocket;
  /** Without it the room hosts no game. */
  readonly roomGame?: RoomGameServices;
  /** The chat's senders; the process-wide client when absent. */
  readonly chatWs?: RoomChatSocket;
  /**
   * The platform clipboard when absent.
   */
  readonly clipboard?: Clipboard;
}

/** The viewport fixes the root font size, so a 14 px text stays 14 px (scale 1). */
const ROOT_TEXT_PX = 14;

/**
 * Taken from the constructor, so the service types here follow whatever the state declares.
 */
type RoomScreenStateDeps = ConstructorParameters<typeof RoomScreenState>[0];

/**
 * Called from the session effect and only when no services were given, so a test with fakes does
 * not go through these process-wide getters.
 */
function appServices(): RoomScreenServices {
  return {
    ws: WsClient.instance,
    voice: roomVoiceService(),
    storage: SecureStorage,
    preferences: { readBool: readBoolPreference, writeBool: writeBoolPreference },
    wsUrl: resolveWsUrl,
  };
}

/** The page's answers to the state's questions: dialogs as overlay routes, navigation of this page. */
function pageUi(
  nav: NavigatorHandle,
  snackBar: SnackBarController,
  api: RoomScreenStateDeps['api'],
  isMounted: () => boolean,
): RoomScreenUi {
  // The promise settles with the value the overlay is popped with. It is undefined when the dialog
  // closes without an answer, for example through back, so that case has to be told apart from a
  // real choice such as false.
  const dialog = <T,>(name: string, build: () => React.ReactNode): Promise<T | undefined> =>
    nav.push<T>({ overlay: true, name, build }, { root: true });
  return {
    askHiddenEntry: () => dialog<boolean>('room-hidden-entry', () => <HiddenEntryDialog />),
    askRoomPassword: (hadPassword) =>
      dialog<string>('room-password', () => <RoomPasswordDialog hadPassword={hadPassword} />),
    askExitChoice: () => dialog<RoomExitChoice>('room-exit', () => <RoomExitDialog />),
    showPaywall: (message) => showMediaSubscriptionPaywall({ push: nav.push, isMounted }, message),
    showSnackBar: (text) => {
      snackBar.showSnackBar(text);
    },
    canPop: () => nav.canPop(),
    popRoomPage: () => {
      // Overlays this page opened go first, then the page itself.
      nav.popUntil((route) => route.key === nav.routeKey);
      // pop acts on the top route, so it fits only while this page is the top one. Otherwise the
      // page is taken out by its key, which keeps some other route from being closed in its place.
      if (nav.navigator.isCurrent(nav.routeKey)) nav.pop();
      else nav.removeRoute(nav.routeKey);
    },
    goHome: () => void nav.go('/home'),
    // Asks about visibility, not about being on top: a dialog above the room leaves it visible and
    // gives false, while a full page such as the inbox hides it and gives true.
    isCoveredByPage: () => !nav.navigator.isVisible(nav.routeKey),
    askSeatMenu: (slot, wasLocked) =>
      dialog<SeatMenuAction>('room-seat-menu', () => <SeatMenuSheet slot={slot} wasLocked={wasLocked} />),
    askMicInvitee: (slot, candidates) =>
      dialog<string>('room-mic-invite', () => <MicInviteeSheet slot={slot} candidates={candidates} />),
    askMicInvitation: (inviter, slot) =>
      dialog<boolean>('room-mic-invitation', () => <MicInvitationDialog inviter={inviter} slot={slot} />),
    askUserMenu: (anchor) => dialog<UserMenuChoice>('room-user-menu', () => <OwnUserMenu anchor={anchor} />),
    showMembers: (rows) => dialog<string>('room-members', () => <ConnectedMembersSheet rows={rows} />),
    openUserProfile: (username) => showUserProfileDialog({ push: nav.push }, api, username),
  };
}

/**
 * Used while there is no session. It lives at module level because React subscribes again whenever
 * the subscribe function changes identity.
 */
const emptySubscribe = (): (() => void) => () => undefined;

/** The page of one voice room. */
export function RoomScreen({ roomId, roomName, services }: RoomScreenProps) {
  const nav = useNavigator();
  const store = useStore();
  const snackBar = useSnackBar();
  // Kept as state and not in a ref, so that publishing the session renders the page again and the
  // store hooks below subscribe to it.
  const [state, setState] = useState<RoomScreenState | null>(null);
  const [gameVoice, setGameVoice] = useState<RoomGameServices['voice'] | null>(null);
  // Built once and kept, because useSyncExternalStore needs the same object from each snapshot
  // read while nothing has changed; a new model per read would make React render without end.
  const [fallback] = useState(() => initialRoomScreenModel(roomName));
  // Lets the session effect read these values without depending on them. As dependencies, a new
  // navigator handle or services object would dispose of the session and enter the room again.
  const latest = useRef({ nav, store, snackBar, services });
  // Runs after every render, having no dependency list, and stands before the session effect
  // because effects run in order of declaration. When the room changes, that effect therefore
  // finds this render's values.
  useEffect(() => {
    latest.current = { nav, store, snackBar, services };
  });

  useEffect(() => {
    // The session keeps the handles taken here for its whole life; later changes to the ref matter
    // to the next session only.
    const { nav: n, store: jotai, snackBar: snacks, services: given } = latest.current;
    // Read on use: a bad API setting fails the request (shown as a notice), not the page.
    const client: RoomScreenStateDeps['api'] = {
      get: (path, query, options) => jotai.get(apiClientProvider).get(path, query, options),
    };
    const s = given ?? appServices();
    // Given services without roomGame yield undefined here and do not fall back to the app's game
    // services.
    const gameServices = given ? given.roomGame : appRoomGameServices(jotai.get);
    // The ports get isMounted as a closure, because session has no value until the constructor
    // returns. Calling it during construction would throw, so the ports may use it only
    // afterwards.
    const session: RoomScreenState = new RoomScreenState({
      roomId,
      roomName,
      ws: s.ws,
      voice: s.voice,
      api: client,
      storage: s.storage,
      preferences: s.preferences,
      wsUrl: s.wsUrl,
      now: () => Date.now(),
      ui: pageUi(n, snacks, client, () => session.isMounted()),
      tools: roomToolsPorts(n, () => jotai.get(apiClientProvider), roomId, s.clipboard ?? clipboard()),
      panels: roomScreenPanels(n, () => jotai.get(apiClientProvider), roomId, s.moderationWs ?? WsClient.instance),
      ...(gameServices === undefined ? {} : { game: roomGamePorts(gameServices, n, snacks) }),
      chat: roomChatPorts({
        nav: n,
        store: jotai,
        snackBar: snacks,
        ws: given?.chatWs ?? WsClient.instance,
        isMounted: () => session.isMounted(),
      }),
    });
    // The game area needs the voice next to the game ports, and the session does not expose it
    // here. Null is stored when there is no game, which also clears the value of a previous room.
    setGameVoice(gameServices?.voice ?? null);
    // The page never pops by itself: back asks first.
    const unguard = n.navigator.setPopGuard(n.routeKey, () => {
      // Opens the exit question without waiting for it, since the guard has to answer at once.
      void session._confirmExit();
      // False keeps the page in place for now. If the user decides to go, the session leaves
      // through popRoomPage or goHome.
      return false;
    });
    // The guard is set before the start, so back is already intercepted when the entry begins. The
    // session is published after it, so the first snapshot read from it includes whatever start
    // changed synchronously.
    session.start();
    setState(session);
    // Runs on unmount and whenever the room id or name changes, before the next session is built.
    // The guard belongs to this session and has to go with it, or back would ask a disposed one.
    return () => {
      unguard();
      session.dispose();
    };
  }, [roomId, roomName]);

  // Read on use, like the page's own client: a bad API setting fails the music request, not the page.
  const musicApi = useMemo<RoomMusicApi>(
    () => ({
      // The client is looked up inside each call, so this object changes only with the store and
      // the music bar keeps a stable api.
      get: (path, query, options) => store.get(apiClientProvider).get(path, query, options),
      put: (path, body, options) => store.get(apiClientProvider).put(path, body, options),
      post: (path, body, options) => store.get(apiClientProvider).post(path, body, options),
    }),
    [store],
  );

  // Both functions are passed without their object, so the session must provide them in a form
  // that works detached. Their identity changes when a session appears or is replaced, and that is
  // what moves the subscription over.
  const model = useSyncExternalStore(state?.subscribe ?? emptySubscribe, state?.getSnapshot ?? (() => fallback));
  // The draft lives in the session's message controller, not in the model. The chat overlay
  // receives the same controller, so text typed in one place appears in the other.
  const composerText = useSyncExternalStore(
    (l) => state?._messageController.subscribe(l) ?? (() => undefined),
    () => state?._messageController.text ?? '',
  );
  // Rebuilt only when the session changes, so the chat list and the overlay can share one stable
  // set of actions.
  const chatActions = useMemo<RoomChatActions>(
    () => ({
      onSenderTap: (username, position) => {
        if (!state) return;
        // The tap position is stored before the menu opens, because _showUserMenu is handed the
        // username alone.
        state._setMenuAnchor(position);
        void state._showUserMenu(username);
      },
      onDeleteMessage: (id, sender) => void state?._chat?.confirmDeleteMessage(id, sender),
      renderGift: (item) => <RoomGiftMessageBubble gift={roomGiftFieldsOfItem(item.gift)} />,
    }),
    [state],
  );
  const parts = roomPageParts(model);
  const textScale = roomTextScale(ROOT_TEXT_PX);
  const chat = state?._chat ?? null;
  const uploading = model.uploading;
  const game = state?._game ?? null;
  // The overlay is given subscribe and getSnapshot instead of the current model, so it can follow
  // new messages while it is open; a model passed by value would stay as it was at the tap.
  const showRoomChat = (): void => {
    if (!state || !chat) return;
    void showRoomChatOverlay(nav, {
      subscribe: state.subscribe,
      getSnapshot: state.getSnapshot,
      actions: chatActions,
      messageController: state._messageController,
      onSend: () => chat.sendMessage(),
      onStickers: () => void chat.showAnimatedStickers(),
    });
  };
  // One element with two possible places: inside the side rail when the session has game ports, on
  // its own otherwise. It is disabled before the join and during an upload.
  const giftButton = (
    <RoomGiftButton enabled={model.joined && !uploading} onPressed={() => void state?._showRoomGifts()} />
  );

  // Picks the main area. The game is drawn only when the session, its game ports, the voice and a
  // current game all exist; if one is missing, for instance gameVoice is null, the chat list takes
  // its place. With no session yet and no skeleton wanted, main stays undefined.
  let main;
  if (parts.main === 'boardSkeleton') main = <QivLoadingSkeleton layout="board" count={1} />;
  else if (parts.main === 'game' && state && game && gameVoice && model.roomGame !== null) {
    main = (
      <RoomGameArea
        session={model.roomGame}
        model={model}
        game={game}
        voice={gameVoice}
        room={{
          toggleSelfMicMute: () => void state._toggleSelfMicMute(),
          toggleRoomAudio: () => void state._toggleRoomAudio(),
          showRoomChat,
        }}
      />
    );
  } else if (state) {
    main = <RoomChatList controller={state._chatScrollController} model={model} actions={chatActions} />;
  }

  // A control that does not apply gets undefined as its handler. Joined and uploading, for
  // example, leaves private messages and room audio active but turns off sending, stickers and
  // gifts, while the microphone toggle depends on onMic alone. The header's leave action asks the
  // same question as back, whereas the banner's leave button calls _leaveRoom directly. The music
  // bar is keyed by room, so another room id gives it fresh state.
  return (
    <RoomPageFrame
      parts={parts}
      headerHeight={roomHeaderHeight(textScale)}
      progressLabel={chatTexts.uploading}
      // The page's name for assistive technology; the header's tile shows it to the eye.
      title={<h1 className={styles.visuallyHidden}>{model.displayRoomName}</h1>}
      header={
        <ReferenceRoomHeader
          textScale={textScale}
          roomName={model.displayRoomName}
          roomPublicId={asText(model.room?.['public_id']) ?? '—'}
          roomImageUrl={asText(model.room?.['image_url'])}
          memberCount={model.connectedCount}
          joined={model.joined}
          onLeaveOptions={() => void state?._confirmExit()}
          onShowMembers={() => void state?._showConnectedMembers()}
          onShowInfo={() => void state?._showRoomInfo()}
          onTasksAndLevel={() => void state?._openLevelSheet()}
          onManage={model.canModerate ? () => void state?._showRoomMembersModeration() : undefined}
        />
      }
      banner={
        <div className={styles.banner} role="alert">
          <span className={styles.bannerText}>{t.joinFailed}</span>
          <button type="button" className={styles.bannerButton} onClick={() => void state?._retryRoomJoin()}>
            {t.retry}
          </button>
          <button type="button" className={styles.bannerButton} onClick={() => state?._leaveRoom(true)}>
            {t.leave}
          </button>
        </div>
      }
      seats={state ? <RoomSeatsArea state={state} model={model} /> : null}
      main={main}
      composer={
        <ReferenceRoomComposer
          text={composerText}
          onTextChange={(text) => state?._messageController.setText(text)}
          canSend={model.joined && !uploading}
          onSend={() => chat?.sendMessage()}
          onTools={() => void state?._showReferenceRoomTools()}
          micMuted={model.micMuted}
          roomAudioMuted={model.roomAudioMuted}
          onPrivateMessages={model.joined && chat ? () => chat.openPrivateInbox() : undefined}
          onToggleRoomAudio={model.joined ? () => void state?._toggleRoomAudio() : undefined}
          onStickers={model.joined && !uploading && chat ? () => void chat.showAnimatedStickers() : undefined}
          onToggleMic={model.onMic ? () => void state?._toggleSelfMicMute() : undefined}
        />
      }
      rail={
        game ? (
          <RoomSideRail
            model={model}
            game={game}
            giftButton={giftButton}
            {...(services === undefined
              ? {
                  musicBar: (
                    <RoomMusicBar
                      key={`room-music-${String(roomId)}`}
                      api={musicApi}
                      roomId={roomId}
                      canBroadcast={model.onMic}
                      roomAudioMuted={model.roomAudioMuted}
                    />
                  ),
                }
              : {})}
          />
        ) : (
          giftButton
        )
      }
    />
  );
}
