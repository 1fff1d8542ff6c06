/*
 * Runs one match screen, from building its session to drawing the right table. An effect creates
 * and starts a session for the game, match id and embedding, and disposes it when any of these
 * change. Snapshots then flow down: the frame adds the bar and the reconnect banner, the content
 * settles loading and error states, and a body description computed from the match and its
 * surroundings picks the table. Player actions travel the other way, as calls on the session. The
 * room's callbacks reach the session through a ref, so new callbacks do not restart it.
 */
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ApiClient } from '#/core/api/api_client';
import { LinearProgress } from '#/core/widgets/linear_progress';
import { apiClientProvider } from '#/core/api/api_client_provider';
import type { JsonObject } from '#/core/json/json_readers';
import { RouteScopeContext } from '#/core/navigation/navigator_context';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { debugLog } from '#/base/debug_log';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showMessageSnackBar } from '#/core/widgets/show_message_snack_bar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import {
  currentLoadoutProvider,
  equippedAppearance,
  skinColor,
  skinPackImage,
} from '#/features/games/data/cosmetic_loadout';
import {
  isLiveStatus,
  ownsSocketAndVoice,
  takesFullScreen,
  traditionalGameTitle,
} from '#/features/games/data/traditional_match_rules';
import {
  chooseTraditionalBody,
  traditionalBusy,
  type TraditionalBody,
} from '#/features/games/data/traditional_match_body';
import { TraditionalMatchSession, type TraditionalMatchState } from '#/features/games/data/traditional_match_session';
import { homeRealtimeDepsProvider } from '#/features/home/data/home_realtime';
import { unavailableGameVoiceState, type GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameSessionVoicePanel } from '#/features/voice/presentation/widgets/game_voice/game_session_voice_panel';
import { BackgammonTableView } from '../widgets/backgammon_table_view';
import { showGameConfirmDialog } from '../widgets/game_confirm_dialog';
import { showGameFriendDialog } from '../widgets/game_invitation_widgets';
import { GameManualPlayGesture } from '../widgets/game_manual_play_gesture';
import { JackarooTableView } from '../widgets/jackaroo_table_view';
import { MatchErrorView, MatchLoadingView } from '../widgets/match_views';
import { MeheibesTableView } from '../widgets/meheibes_table_view';
import { meheibesTableSkin } from '../widgets/meheibes_table_skin';
import { SkinPackSurface } from '../widgets/skin_pack_surface';
import { JackarooBoard } from '../widgets/jackaroo_fallback/jackaroo_board';
import { MatchStatusBar, traditionalViewTexts } from '../widgets/traditional_match_views';
import { TraditionalWaitingMatch } from '../widgets/traditional_waiting_match';
import { CarromScreen } from './carrom_screen';
import type { EmbeddedMatchProps } from './match_screen_stand_in';
import { defaultTraditionalMatchEnv, traditionalMatchEnvProvider } from './traditional_match_env';
import styles from './traditional_game_match_screen.module.css';

export type TraditionalGameType = 'jackaroo' | 'backgammon' | 'carrom' | 'meheibes';

/**
 * Adds to the embedding props what this screen needs; the session is also handed this whole object
 * as its room.
 */
export interface TraditionalGameMatchScreenProps extends EmbeddedMatchProps {
  readonly gameType: TraditionalGameType;
  /**
   * Of the tables drawn here, only meheibes is given these levels.
   */
  readonly voiceLevels?: ReadonlyMap<string, number>;
  /**
   * Used for the button under a finished fallback board. Left out, the button takes the
   * back-to-games wording.
   */
  readonly backLabel?: string;
}

export const traditionalScreenTexts = {
  unavailable: 'المباراة غير متاحة',
  reconnecting: 'جاري إعادة الاتصال…',
  reconnect: 'إعادة الاتصال',
  leaveMatch: 'مغادرة المباراة',
  leaveTitle: 'مغادرة المباراة؟',
  leaveText: 'المغادرة بعد البدء تُحسب خسارة.',
  leave: 'مغادرة',
  cancel: 'إلغاء',
  backToGames: 'العودة إلى قائمة الألعاب',
} as const;

/**
 * One shared empty map, so a missing voiceLevels gives the table the same prop on each render. A
 * map made inline would be a new object every time.
 */
const noVoiceLevels: ReadonlyMap<string, number> = new Map();

type MatchApi = Pick<ApiClient, 'get' | 'post'>;

/** The API client read at each request: a bad address setting fails the request, not the screen's render. */
function useLazyApi(): MatchApi {
  // The hook takes the store, not the client's value, so a changed client does not render the
  // screen again. The memo keeps the returned object stable, which the session effect relies on:
  // its dependencies include this object, and a new one would end the running session.
  const store = useStore();
  return useMemo<MatchApi>(
    () => ({
      get: (path, query, options) => store.get(apiClientProvider).get(path, query, options),
      post: (path, body, options) => store.get(apiClientProvider).post(path, body, options),
    }),
    [store],
  );
}

/** One match of jackaroo, backgammon, carrom or meheibes, stand-alone or inside a voice room. */
export function TraditionalGameMatchScreen(props: TraditionalGameMatchScreenProps) {
  // Always a page of the navigator in the app; a host that renders it bare gets no dialogs and no way out.
  return useContext(RouteScopeContext) === null ? (
    <MatchScreen props={props} nav={null} />
  ) : (
    <RoutedMatchScreen props={props} />
  );
}

/**
 * Calls useNavigator in a component mounted only inside a route scope, because a hook may not be
 * called conditionally in the screen itself.
 */
function RoutedMatchScreen({ props }: { readonly props: TraditionalGameMatchScreenProps }) {
  return <MatchScreen props={props} nav={useNavigator()} />;
}

function MatchScreen({
  props,
  nav,
}: {
  readonly props: TraditionalGameMatchScreenProps;
  readonly nav: NavigatorHandle | null;
}) {
  const { gameType, matchId } = props;
  // Reduces undefined to false, so that a parent going from undefined to false does not change the
  // effect's dependency and rebuild the session.
  const embedded = props.embeddedInRoom === true;
  const store = useStore();
  const api = useLazyApi();
  const envOverride = useAtomValue(traditionalMatchEnvProvider);
  const snack = useSnackBar();
  // Lets a long-lived session reach the newest props. They are not a dependency of the session
  // effect, so without the ref the session would keep calling the callbacks of the render that
  // created it.
  const propsRef = useRef(props);
  useEffect(() => {
    // Runs after every commit and is declared before the session effect. Effects of a component
    // run in order, so the ref is already up to date when a new session starts.
    propsRef.current = props; // the room's callbacks are read when called
  });
  const [session, setSession] = useState<TraditionalMatchSession | null>(null);

  useEffect(() => {
    // An override wins over the default services. The realtime dependencies are read once without
    // subscribing, so a later change of theirs does not by itself replace the session.
    const env = envOverride ?? defaultTraditionalMatchEnv(store.get(homeRealtimeDepsProvider));
    const s = new TraditionalMatchSession(
      { gameType, matchId, embeddedInRoom: embedded },
      {
        api,
        socket: env.socket,
        lifecycle: env.lifecycle,
        ensureSocket: env.ensureSocket,
        createVoice: env.createVoice,
        roomMediaConnected: env.roomMediaConnected,
        // Returns the ref's content at the moment of the call; callers should ask again each time
        // and not keep the result.
        room: () => propsRef.current,
        // Two ways to show a notice, picked by o.replace. In both, an undefined duration is passed
        // as a missing key, which leaves the display time to the snack bar code; 4000 would be
        // passed as durationMs 4000.
        notify: (text, o) => {
          if (o.replace)
            showMessageSnackBar(snack, text, o.durationMs === undefined ? {} : { durationMs: o.durationMs });
          else snack.showSnackBar(text, o.durationMs === undefined ? {} : { durationMs: o.durationMs });
        },
        // With no navigator there is no dialog to open, so the answer is undefined at once.
        chooseFriend: (friends, label) =>
          nav === null ? Promise.resolve(undefined) : showGameFriendDialog(nav, friends, label),
        // With no navigator the question cannot be asked, and the answer is false without delay,
        // so the promise never hangs.
        confirmLeave: () =>
          nav === null
            ? Promise.resolve(false)
            : showGameConfirmDialog(nav, {
                title: traditionalScreenTexts.leaveTitle,
                message: traditionalScreenTexts.leaveText,
                confirmLabel: traditionalScreenTexts.leave,
                cancelLabel: traditionalScreenTexts.cancel,
              }),
        // A bare host has nowhere to go: the request is logged and the screen stays.
        goToGames: () => {
          if (nav === null) debugLog('traditional match: no navigator to leave with');
          else void nav.go('/games');
        },
        random: env.random(),
      },
    );
    // State is set before start, and the session becomes visible to LiveMatch only on the next
    // render. Changes made meanwhile are not lost, since that render reads the current snapshot.
    setSession(s);
    s.start();
    return () => s.dispose();
  }, [gameType, matchId, embedded, api, envOverride, store, nav, snack]);

  // When matchId goes from A1 to B2, the first render still finds the A1 session in state. The
  // mismatch gives a frame without state, hence the loading view, until the effect has stored the
  // session for B2.
  if (session === null || session.params.matchId !== matchId || session.params.gameType !== gameType) {
    return <MatchFrame props={props} state={null} session={null} nav={nav} />;
  }
  return <LiveMatch props={props} session={session} nav={nav} />;
}

/**
 * Split off so that the store hook runs only with a session that is not null.
 */
function LiveMatch({
  props,
  session,
  nav,
}: {
  readonly props: TraditionalGameMatchScreenProps;
  readonly session: TraditionalMatchSession;
  readonly nav: NavigatorHandle | null;
}) {
  // The two methods are handed over without their object and must not depend on how they are
  // called. The snapshot has to keep its identity between changes, or React would render without
  // end.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  return <MatchFrame props={props} state={state} session={session} nav={nav} />;
}

/** App bar, full screen or bare (embedded), the reconnect banner, and the content. */
function MatchFrame({
  props,
  state,
  session,
  nav,
}: {
  readonly props: TraditionalGameMatchScreenProps;
  readonly state: TraditionalMatchState | null;
  readonly session: TraditionalMatchSession | null;
  readonly nav: NavigatorHandle | null;
}) {
  const embedded = props.embeddedInRoom === true;
  const label = traditionalGameTitle(props.gameType);
  // Null both before the first state and while the state has no match; the banner and the layout
  // choice treat the two alike.
  const match = state?.match ?? null;
  const banner =
    session !== null &&
    state !== null &&
    ownsSocketAndVoice(props.gameType) &&
    match !== null &&
    (state.connectionLost || state.error !== null) ? (
      <div className={styles.banner} role="status">
        <span className={styles.ring} aria-hidden="true" />
        <span className={styles.bannerText}>{traditionalScreenTexts.reconnecting}</span>
        <button
          type="button"
          className={styles.bannerButton}
          aria-label={traditionalScreenTexts.reconnect}
          title={traditionalScreenTexts.reconnect}
          onClick={() => void session.load(false)}
        >
          <InlineSvgIcon svg={refreshIcon} size={20} />
        </button>
      </div>
    ) : null;
  // The same content and banner go into all three layouts below. The banner needs a match on
  // display: an error with a match keeps the table and adds the banner, whose button calls
  // load(false), while an error without one is left to the error view in MatchContent.
  const body = (
    <div className={styles.stack}>
      <MatchContent props={props} state={state} session={session} />
      {banner}
    </div>
  );
  // Checked before full screen, so an embedded match gets no bar from this frame, and no back or
  // leave button either, whatever its game.
  if (embedded) {
    return (
      <section className={styles.embedded} aria-label={label}>
        {body}
      </section>
    );
  }
  // This layout has no bar, so leaving depends on the callbacks that MatchBody gives the table.
  if (takesFullScreen(props.gameType, match, false)) return <main className={styles.full}>{body}</main>;
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        {nav?.canPop() === true ? (
          <button type="button" className={styles.barButton} aria-label="رجوع" onClick={() => nav.maybePop()}>
            <svg viewBox="0 -960 960 960" aria-hidden="true" className={styles.backIcon}>
              <path d="M686-450H190q-13 0-21.5-8.5T160-480q0-13 8.5-21.5T190-510h496L459-737q-9-9-9-21t9-21q9-9 21-9t21 9l278 278q5 5 7 10t2 11q0 6-2 11t-7 10L501-181q-9 9-21 9t-21-9q-9-9-9-21t9-21l227-227Z" />
            </svg>
          </button>
        ) : null}
        <h1 className={styles.title}>
          {label} · <bdi>{props.matchId}</bdi>
        </h1>
        {session !== null && isLiveStatus(match) ? (
          <button
            type="button"
            className={styles.barButton}
            aria-label={traditionalScreenTexts.leaveMatch}
            title={traditionalScreenTexts.leaveMatch}
            disabled={state?.sending === true}
            onClick={() => void session.confirmLeave()}
          >
            <InlineSvgIcon svg={logoutIcon} size={24} />
          </button>
        ) : null}
      </header>
      {body}
    </main>
  );
}

function MatchContent({
  props,
  state,
  session,
}: {
  readonly props: TraditionalGameMatchScreenProps;
  readonly state: TraditionalMatchState | null;
  readonly session: TraditionalMatchSession | null;
}) {
  // Loading comes first: while loadingVisible is true, neither an error nor an existing match is
  // shown.
  if (state === null || session === null || state.loadingVisible) return <MatchLoadingView />;
  const match = state.match;
  // An error takes over the page only when there is no match to draw. The retry here calls
  // load(true), unlike the banner's load(false).
  if (match === null && state.error !== null) {
    return <MatchErrorView text={state.error} onRetry={() => void session.load(true)} />;
  }
  // Loading is over and there is no error, yet no match came: the page says so and offers no
  // retry.
  if (match === null) return <p className={styles.centred}>{traditionalScreenTexts.unavailable}</p>;
  // Collects the plain facts the body choice depends on. The room's callbacks are reduced to
  // whether they are functions, so null and undefined both count as absent. The gesture's disabled
  // state is computed from this same object, so both judge one moment of the match.
  const host = {
    gameType: props.gameType,
    matchId: props.matchId,
    embeddedInRoom: props.embeddedInRoom === true,
    resumeCount: state.resumeCount,
    sending: state.sending,
    connectionLost: state.connectionLost,
    error: state.error,
    roomMic: typeof props.onToggleMic === 'function',
    roomParticipant: typeof props.onToggleParticipantPlayback === 'function',
    roomAudio: typeof props.onToggleRoomAudio === 'function',
  };
  // The rules for view, key, busy and permitted controls are applied in this call; MatchBody only
  // reads the result. The surrounding gesture sends resume_manual through the session unless the
  // host facts count as busy.
  const body = chooseTraditionalBody(match, host);
  return (
    <GameManualPlayGesture
      match={match}
      disabled={traditionalBusy(host)}
      onManualPlay={() => void session.play('resume_manual')}
    >
      <MatchBody body={body} match={match} props={props} state={state} session={session} />
    </GameManualPlayGesture>
  );
}

/**
 * Picks the voice state a table shows. A room that passed none gives the same unavailable state as
 * idle, so tables receive a state in every case.
 */
function voiceOf(
  kind: 'room' | 'own' | 'idle',
  props: TraditionalGameMatchScreenProps,
  state: TraditionalMatchState,
): GameVoiceState {
  if (kind === 'room') return props.voiceState ?? unavailableGameVoiceState;
  if (kind === 'own') return state.voice;
  return unavailableGameVoiceState;
}


/**
 * Turns the body description into a table and wires its controls to the session. Each view passes
 * body.key as its React key, so a changed key mounts the table anew and drops its local state,
 * while an unchanged key keeps it across snapshots.
 */
function MatchBody({
  body,
  match,
  props,
  state,
  session,
}: {
  readonly body: TraditionalBody;
  readonly match: JsonObject;
  readonly props: TraditionalGameMatchScreenProps;
  readonly state: TraditionalMatchState;
  readonly session: TraditionalMatchSession;
}) {
  const api = useLazyApi();
  const loadout = useAtomValue(currentLoadoutProvider);
  // The equipped look for this game's table; the skins, colours and background below are taken
  // from it.
  const table = equippedAppearance(loadout, props.gameType, 'table');
  const background = skinPackImage(table, 'background');
  // Starts the action and drops its promise, for callers that do not wait. Carrom's actions and
  // jackaroo's moves call session.play directly and return its promise to the table.
  const play = (action: string, payload?: JsonObject): void => void session.play(action, payload);
  const backToGames = (): void => session.backToGames();
  const confirmLeave = (): void => void session.confirmLeave();
  const toggleMic = (): void => void session.toggleMic();
  const toggleParticipant = (username: string): void => session.toggleParticipantPlayback(username);
  switch (body.view) {
    // The voice panel wraps this table and is the one user of the API object made above. Embedded,
    // it is told to use the host's voice; null callbacks are turned into undefined on the way.
    case 'meheibes':
      return (
        <GameSessionVoicePanel
          key={body.key}
          game="meheibes"
          matchId={props.matchId}
          api={api}
          session={match}
          useHostVoice={props.embeddedInRoom === true}
          hostState={props.voiceState}
          onHostToggleMic={props.onToggleMic ?? undefined}
          onHostToggleParticipant={props.onToggleParticipantPlayback ?? undefined}
          child={
            <MeheibesTableView
              state={match}
              onAction={play}
              busy={body.busy}
              voiceLevels={props.voiceLevels ?? noVoiceLevels}
              onBack={backToGames}
              backLabel={traditionalScreenTexts.backToGames}
              skin={meheibesTableSkin(table)}
            />
          }
        />
      );
    // Two separate flags are passed: busy from the body choice, and inviting straight from the
    // session state.
    case 'waiting':
      return (
        <TraditionalWaitingMatch
          key={body.key}
          snapshot={match}
          title={session.gameLabel}
          busy={body.busy}
          inviting={state.inviting}
          onStart={() => void session.startMatch()}
          onInvite={() => void session.inviteFriend()}
        />
      );
    case 'carrom': {
      // Also read below for the mute mark, so the button and the voice display share one state.
      const voice = voiceOf(body.voice, props, state);
      const embedded = props.embeddedInRoom === true;
      const opponent = body.opponent;
      // One audio button with two meanings. For 'room' it is the room's own toggle, or null if
      // none was given. For 'opponent' with opponent "sam" it toggles playback of sam alone.
      // Anything else gives null. The muted mark below has to match: embedded it reads
      // roomAudioMuted, stand-alone it looks for "sam" in mutedParticipants.
      const audio =
        body.audio === 'room'
          ? (props.onToggleRoomAudio ?? null)
          : body.audio === 'opponent' && opponent !== null
            ? () => toggleParticipant(opponent)
            : null;
      return (
        <CarromScreen
          key={body.key}
          mode={body.mode}
          snapshot={match}
          busy={body.busy}
          onAction={(action, payload) => session.play(action, payload)}
          onBack={body.back === 'confirmLeave' ? confirmLeave : backToGames}
          voiceState={voice}
          onToggleMic={body.mic ? toggleMic : null}
          onToggleRoomAudio={audio}
          roomAudioMuted={
            embedded ? props.roomAudioMuted === true : opponent !== null && voice.mutedParticipants.has(opponent)
          }
        />
      );
    }
    // Moves are sent as the action 'move' with the id under move_id. The skin's surface_color is
    // requested twice with different last arguments, 0xff086347 for surfaceColor and 0xffe8cb92
    // for skinSurface. If the equipped table has no keys, skinSurface and skinAccent are null,
    // while surfaceColor and accentColor still get a value.
    case 'jackaroo':
      return (
        <JackarooTableView
          key={body.key}
          snapshot={match}
          onMove={(moveId) => session.play('move', { move_id: moveId })}
          busy={body.busy}
          hosted
          animateOpeningDeal={state.openingDeal}
          voiceState={voiceOf(body.voice, props, state)}
          onToggleMic={toggleMic}
          onToggleParticipant={toggleParticipant}
          onShowRoomChat={props.onShowRoomChat ?? null}
          onLeave={body.leave === 'confirmLeave' ? confirmLeave : backToGames}
          onResumeManual={() => play('resume_manual')}
          surfaceColor={skinColor(table, 'surface_color', 0xff086347)}
          accentColor={skinColor(table, 'accent_color', 0xffe9be62)}
          backgroundImage={background}
          skinSurface={Object.keys(table).length === 0 ? null : skinColor(table, 'surface_color', 0xffe8cb92)}
          skinAccent={Object.keys(table).length === 0 ? null : skinColor(table, 'accent_color', 0xffe9be62)}
        />
      );
    // Actions go through sendAction here, not play. The leave control calls session.leave directly
    // when the body says 'leave', without the confirmLeave step used by carrom and jackaroo;
    // otherwise it goes back to the games.
    case 'backgammon':
      return (
        <BackgammonTableView
          key={body.key}
          snapshot={match}
          skin={table}
          onAction={(action, payload) => session.sendAction(action, payload)}
          busy={body.busy}
          backgroundImage={background}
          onShowRoomChat={props.onShowRoomChat ?? null}
          onLeave={body.leave === 'leave' ? () => void session.leave() : backToGames}
          onToggleMic={body.mic ? toggleMic : null}
          onToggleParticipant={body.participant ? toggleParticipant : null}
          voiceState={voiceOf(body.voice, props, state)}
        />
      );
    // Draws a simple page with a status bar and, while sending, a progress line. Only the
    // 'jackaroo' board is drawn; any other value gives the unsupported text. The background image
    // is used only if surfaceImage is set, and the back button appears once the body is finished.
    case 'fallback':
      return (
        <SkinPackSurface key={body.key} image={body.surfaceImage ? background : null} tint={0x33000000} fit="cover">
          <div className={styles.fallback}>
            <MatchStatusBar snapshot={match} title={session.gameLabel} />
            {state.sending ? <LinearProgress className={styles.progress} color="#6c63ff" label="جارٍ الإرسال" /> : null}
            <div className={styles.fallbackBody}>
              {body.board === 'jackaroo' ? (
                <JackarooBoard snapshot={match} onPlay={play} table={table} backgroundImage={background} />
              ) : (
                <p className={styles.centred}>{traditionalViewTexts.unsupported}</p>
              )}
            </div>
            {body.finished ? (
              <button type="button" className={styles.finishedBack} onClick={backToGames}>
                {props.backLabel ?? traditionalScreenTexts.backToGames}
              </button>
            ) : null}
          </div>
        </SkinPackSurface>
      );
  }
}
