/*
 * Shows a match table with voice controls and decides whose voice they drive. One effect owns a
 * GameVoiceService per match, and a second connects or disconnects it as the snapshot and the
 * voice room change. The rules module turns those inputs into the state shown and the actions
 * offered, which go either to the builder or to the standard bar. Inside a voice room the service
 * is still made but not connected, and presses go to the host callbacks instead.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { debugLog } from '#/base/debug_log';
import type { JsonObject } from '#/core/json/json_readers';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import type { GameVoiceGame } from '../../../data/game_voice_game';
import { GameVoiceService } from '../../../data/game_voice_service';
import { initialGameVoiceState, type GameVoiceState } from '../../../data/game_voice_state';
import type { VoiceApi } from '../../../data/room_voice_ports';
import { RoomVoiceService } from '../../../data/room_voice_service';
import type { ValueNotifier } from '../../../data/value_notifier';
import { GameMicrophoneButton } from './game_microphone_button';
import {
  activePlayers,
  canToggleParticipant,
  isRoomMediaUp,
  shouldJoinVoice,
  voiceActionOffered,
  voicePlayerOf,
  voiceStateShown,
} from './game_session_voice_rules';
import { GameVoicePortrait } from './game_voice_portrait';
import { gameVoiceTexts } from './game_voice_texts';
import styles from './game_session_voice_panel.module.css';

/**
 * How long the microphone failure message stays up, in milliseconds.
 */
const micFailureMs = 4000;

/** What the panel needs of the user's voice room: whether its media room is up, and word when that changes. */
export interface RoomMediaView {
  readonly isMediaConnected: boolean;
  readonly mediaConnection: Pick<ValueNotifier<unknown>, 'subscribe'>;
}

/**
 * An undefined action means it is not available now, so a builder should draw that control as
 * disabled or leave it out. Returning null or undefined falls back to the standard layout.
 */
export type GameVoiceBuilder = (
  state: GameVoiceState,
  toggleMic: (() => void) | undefined,
  toggleParticipant: ((username: string) => void) | undefined,
) => ReactNode;

export interface GameSessionVoicePanelProps {
  readonly game: GameVoiceGame;
  /**
   * A new id replaces the voice service, which ends the old match's voice.
   */
  readonly matchId: string;
  readonly api: VoiceApi;
  /** The match snapshot. */
  readonly session: JsonObject | null | undefined;
  /** The match runs inside a voice room and uses the room's voice. */
  readonly useHostVoice: boolean;
  /**
   * Read just when useHostVoice is true; null or undefined then shows the controls as unavailable.
   */
  readonly hostState?: GameVoiceState | null | undefined;
  /**
   * May throw or reject: the panel catches it and shows the microphone failure message.
   */
  readonly onHostToggleMic?: (() => void | Promise<void>) | undefined;
  /**
   * A failure here is logged without a message to the user.
   */
  readonly onHostToggleParticipant?: ((username: string) => void | Promise<void>) | undefined;
  readonly child: ReactNode;
  /** Lets the match screen place the controls itself; what it returns is then the whole content. */
  readonly builder?: GameVoiceBuilder | undefined;
  /**
   * Read on the first render; a later change of this prop has no effect. Without it the shared
   * RoomVoiceService is used.
   */
  readonly roomMedia?: RoomMediaView;
  readonly createVoice?: (game: GameVoiceGame) => GameVoiceService;
}

/**
 * Stands in while there is no service yet. Kept at module level because useSyncExternalStore
 * subscribes anew whenever it gets a different function.
 */
const noSubscription = (): (() => void) => () => undefined;
/**
 * Has to return the same object on each call, or useSyncExternalStore would see a change at every
 * check.
 */
const initialSnapshot = (): GameVoiceState => initialGameVoiceState;
const ignore =
  (what: string) =>
  (err: unknown): void =>
    debugLog(`game voice panel: ${what}`, err);
const newVoice = (game: GameVoiceGame): GameVoiceService => new GameVoiceService(game);

/** A match table with its players' voice: joins the match's media room, or uses the voice room's. */
export function GameSessionVoicePanel(props: GameSessionVoicePanelProps) {
  const { game, matchId, api, session, useHostVoice, hostState, onHostToggleMic, onHostToggleParticipant } = props;
  const [roomMedia] = useState<RoomMediaView>(() => props.roomMedia ?? RoomVoiceService.instance);
  // Kept in a ref so that a caller passing an inline function does not make the effect below
  // replace the service on every render.
  const createVoice = useRef(props.createVoice ?? newVoice);
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [voice, setVoice] = useState<GameVoiceService | null>(null);

  // Made in the effect, not in render: StrictMode's rehearsal mount disposes its own service.
  useEffect(() => {
    // The first render has no service; setVoice brings it in with a second one, and the connecting
    // effect then has something to work with.
    const service = createVoice.current(game);
    setVoice(service);
    return () => {
      void service.dispose();
    };
  }, [game, matchId, useHostVoice]);

  // Both functions are handed over detached from the service, so they must work without being
  // called as its methods.
  const ownState = useSyncExternalStore(voice?.subscribe ?? noSubscription, voice?.getSnapshot ?? initialSnapshot);
  const roomMediaConnected = useSyncExternalStore(
    roomMedia.mediaConnection.subscribe,
    () => roomMedia.isMediaConnected,
  );
  const join = shouldJoinVoice(session);
  // False inside a voice room even when its media is up, since there the match uses that very
  // audio.
  const roomMediaUp = isRoomMediaUp(useHostVoice, roomMediaConnected);
  const state = voiceStateShown({ join, roomMediaUp, useHostVoice, hostState, ownState });

  useEffect(() => {
    if (!voice) return;
    // The session is a dependency although the body does not read it, so each new snapshot object
    // calls connect again for the same match. Repeated calls therefore have to be harmless.
    if (!useHostVoice && join && !roomMediaUp) {
      voice.connect(api, matchId).catch(ignore('connect'));
    } else {
      // Read directly instead of through ownState, which would rerun this effect at every voice
      // state change. A join still in progress is called off as well.
      const now = voice.getSnapshot();
      if (now.connected || now.connecting) voice.disconnect().catch(ignore('disconnect'));
    }
  }, [voice, api, matchId, session, useHostVoice, join, roomMediaUp]);

  const micOffered = voiceActionOffered(join, roomMediaUp, useHostVoice, onHostToggleMic);
  const playerOffered = voiceActionOffered(join, roomMediaUp, useHostVoice, onHostToggleParticipant);

  const toggleMic = (): void => {
    if (!join || roomMediaUp) return;
    // Inside the async function even a synchronous throw from the host callback ends up in the
    // catch.
    void (async () => {
      try {
        if (useHostVoice) await onHostToggleMic?.();
        else await voice?.toggleMicrophone(api, matchId);
      } catch (err) {
        debugLog('game voice panel: microphone failed', err);
        // The failure can arrive after the table was closed, hence the mounted check before
        // showing anything.
        if (mounted.current) snackBar.showSnackBar(gameVoiceTexts.micFailed, { durationMs: micFailureMs });
      }
    })();
  };

  const toggleParticipant = (username: string): void => {
    // The name is checked against the current snapshot, so a request for the user or for someone
    // who has left does nothing, whoever calls it.
    if (!join || roomMediaUp || !canToggleParticipant(session, username)) return;
    void (async () => {
      if (useHostVoice) await onHostToggleParticipant?.(username);
      else await voice?.toggleParticipantPlayback(username);
    })().catch(ignore('player playback'));
  };

  if (props.builder) {
    const built = props.builder(
      state,
      micOffered ? toggleMic : undefined,
      playerOffered ? toggleParticipant : undefined,
    );
    // Other values, even false or an empty string, count as content and replace the table.
    if (built !== null && built !== undefined) return <>{built}</>;
  }

  // The table stays in place when the user takes no part; just the bar goes. List keys join
  // username and index because snapshot names may be empty or repeated.
  return (
    <div className={styles.panel}>
      <div className={styles.table}>{props.child}</div>
      {join && (
        <div className={styles.bar}>
          <div className={styles.barRow}>
            <GameMicrophoneButton state={state} onPressed={micOffered ? toggleMic : undefined} />
            <ul className={styles.players}>
              {activePlayers(session)
                .map(voicePlayerOf)
                .map((player, index) => (
                  <li key={`${player.username}:${String(index)}`} className={styles.player}>
                    <GameVoicePortrait
                      username={player.username}
                      displayName={player.displayName}
                      seat={player.seat}
                      state={state}
                      onToggleAudio={
                        player.isMe || !state.available || !playerOffered
                          ? undefined
                          : () => toggleParticipant(player.username)
                      }
                      child={
                        <QivUserAvatar radius={17} imageUrl={player.avatarUrl ?? null} name={player.displayName} />
                      }
                    />
                    <bdi className={styles.name}>{player.displayName}</bdi>
                  </li>
                ))}
            </ul>
          </div>
        </div>
      )}
    </div>
  );
}
