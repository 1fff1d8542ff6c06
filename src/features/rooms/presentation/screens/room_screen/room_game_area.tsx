/*
 * Draws the game area of a room from the session's raw JSON: a running session gets a match
 * screen, any other gets a lobby, with one of its own for meheibes. RoomGameArea passes its props
 * on to EmbeddedMatch, which subscribes to the room's voice sources and turns them into the voice
 * state a match screen needs. Both the close button and the embedded match leave through
 * game._returnToRoomFromGame, which closes the panel but keeps the session stored. The voice bar
 * reads the model alone and acts through the room's own actions.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg';
import { useSyncExternalStore } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { DominoMatchScreen } from '#/features/games/presentation/screens/domino_match_screen';
import { LudoMatchScreen } from '#/features/games/presentation/screens/ludo_match_screen';
import { TraditionalGameMatchScreen } from '#/features/games/presentation/screens/traditional_game_match_screen';
import { UnoMatchScreen } from '#/features/games/presentation/screens/uno_match_screen';
import { isRunningStatus, roomGameMatchId, roomGameStatus, wireText } from '#/features/rooms/data/room_game_session';
import { roomGameVoiceState } from '#/features/rooms/data/room_game_voice_state';
import { RoomIcon } from '../../widgets/room_icon';
import type { RoomGameController } from './room_game_controller';
import { RoomGameLobby, RoomMeheibesLobby } from './room_game_lobby';
import { roomGameTexts as t } from './room_game_texts';
import type { RoomGameRoomActions, RoomGameViewModel, RoomGameVoiceSource } from './room_game_view_model';
import styles from './room_game_area.module.css';

export interface RoomGameAreaProps {
  readonly session: JsonObject;
  readonly model: RoomGameViewModel;
  readonly game: RoomGameController;
  readonly voice: RoomGameVoiceSource;
  readonly room: RoomGameRoomActions;
}

/** Whether the voice bar shows: not under a running ludo or domino match, which carry their own. */
export function showsRoomGameVoiceBar(session: JsonObject): boolean {
  const gameType = wireText(session['game_type']);
  // Both parts must hold for the bar to go: a ludo session still in its lobby keeps it, and so
  // does a running uno match.
  return !(isRunningStatus(roomGameStatus(session)) && (gameType === 'ludo' || gameType === 'domino'));
}

/** The game area over the room's seats and chat: the lobby or the match, a close button, the voice bar. */
export function RoomGameArea({ session, model, game, voice, room }: RoomGameAreaProps) {
  const running = isRunningStatus(roomGameStatus(session));
  const isMeheibes = wireText(session['game_type']) === 'meheibes';
  let content;
  // Running is tested before the game type, so a started meheibes session goes to its match screen
  // and not back to the meheibes lobby.
  if (running) {
    content = <EmbeddedMatch session={session} model={model} game={game} voice={voice} room={room} />;
  } else if (isMeheibes) {
    // Unlike the shared lobby, this one also takes the voice source and a way back to the room.
    content = (
      <RoomMeheibesLobby
        session={session}
        gameBusy={model.gameBusy}
        gameCountdown={model.gameCountdown}
        game={game}
        voice={voice}
        onBack={game._returnToRoomFromGame}
      />
    );
  } else {
    content = (
      <RoomGameLobby session={session} gameBusy={model.gameBusy} gameCountdown={model.gameCountdown} game={game} />
    );
  }
  // The close button sits beside the chosen content, so there is a way out even when EmbeddedMatch
  // shows no more than a line of text.
  return (
    <section className={styles.area} aria-label={t.roomGameArea}>
      <div className={styles.content}>
        {content}
        <button
          type="button"
          className={styles.closeButton}
          title={t.closeArea}
          aria-label={t.closeArea}
          onClick={game._returnToRoomFromGame}
        >
          <RoomIcon src={closeIcon} size={20} />
        </button>
      </div>
      {showsRoomGameVoiceBar(session) ? <RoomGameVoiceBar model={model} room={room} /> : null}
    </section>
  );
}

/** The room's microphone, room audio and chat under the game. */
export function RoomGameVoiceBar({
  model,
  room,
}: {
  readonly model: RoomGameViewModel;
  readonly room: RoomGameRoomActions;
}) {
  // Three cases follow from two flags: no seat, seated but muted, and live. With onMic and
  // micMuted both true, micLive is false, the label is micOn, the tone is red and the icon is the
  // crossed one.
  const micLive = model.onMic && !model.micMuted;
  const micLabel = !model.onMic ? t.micNeedsSeat : model.micMuted ? t.micOn : t.micOff;
  // A live microphone is ruled out first, so the onMic test that follows can only mean a muted
  // seat.
  const micTone = micLive ? styles.micLive : model.onMic ? styles.accentRed : styles.hint;
  // The label goes by what a tap will do, so muted audio gets audioOn. Listening needs no seat,
  // which is why this button depends on joined and the microphone button on onMic.
  const audioLabel = model.roomAudioMuted ? t.audioOn : t.audioOff;
  return (
    <div className={styles.voiceBar} data-testid="room-game-voice-controls">
      <button
        type="button"
        className={`${styles.voiceButton} ${micTone ?? ''}`}
        title={micLabel}
        aria-label={micLabel}
        disabled={!model.onMic}
        data-testid="room-game-mic-toggle"
        onClick={room.toggleSelfMicMute}
      >
        <RoomIcon src={micLive ? micIcon : micOffIcon} size={22} />
      </button>
      <button
        type="button"
        className={`${styles.voiceButton} ${model.roomAudioMuted ? (styles.accentRed ?? '') : ''}`}
        title={audioLabel}
        aria-label={audioLabel}
        disabled={!model.joined}
        data-testid="room-game-audio-toggle"
        onClick={room.toggleRoomAudio}
      >
        <RoomIcon src={model.roomAudioMuted ? volumeOffIcon : volumeUpIcon} size={22} />
      </button>
      <span className={styles.gap} />
      <button type="button" className={styles.chatButton} onClick={room.showRoomChat}>
        <RoomIcon src={chatIcon} size={20} />
        {t.chat}
      </button>
    </div>
  );
}

/**
 * A name added here must also be added to the gameType cast in EmbeddedMatch, since the cast isn't
 * checked against this set.
 */
const traditionalGames = new Set(['meheibes', 'jackaroo', 'backgammon', 'carrom']);

/** The match screen of the session's game, rebuilt with a fresh voice state on every change of the room's voice. */
export function EmbeddedMatch({ session, model, game, voice, room }: RoomGameAreaProps) {
  // Subscribed here so each change of local mutes, speaking levels or the media connection rebuilds the screen.
  useSyncExternalStore(voice.playback.subscribe, voice.playback.getSnapshot);
  // Only this snapshot is used as a value; the other two subscriptions exist for the render they
  // cause, and their data is read from voice below. React skips that render when getSnapshot
  // returns the same value as before.
  const levels = useSyncExternalStore(voice.speakingLevels.subscribe, voice.speakingLevels.getSnapshot);
  useSyncExternalStore(voice.mediaConnection.subscribe, voice.mediaConnection.getSnapshot);
  const matchId = roomGameMatchId(session);
  const gameType = wireText(session['game_type']) ?? '';
  // This return has to stay below the subscriptions, because React needs the same hooks in the
  // same order on each render.
  if (matchId === null) return <p className={styles.centred}>{t.noMatch}</p>;
  const voiceState = roomGameVoiceState({
    mediaConnected: voice.isMediaConnected,
    pendingMicSlot: model.pendingMicSlot,
    onMic: model.onMic,
    micMuted: model.micMuted,
    mutedIdentities: voice.playback.mutedIdentities,
    pendingIdentities: voice.playback.pendingIdentities,
    roomUsers: model.roomUsers,
    seatUsers: model.seatUsers,
    mutedUsers: model.mutedUsers,
    speakingLevels: levels,
  });
  const onToggleParticipantPlayback = (username: string): void => {
    void voice.toggleParticipantPlayback(username);
  };
  // Off the mic, a tap here asks for a seat, whereas the voice bar's microphone button is disabled
  // then.
  const onToggleMic = (): void => void game._toggleLudoMic();
  // A new match or game type changes the key and mounts a fresh screen, so nothing carries over
  // from the previous match. Voice changes leave the key alone, for example room-ludo-11112222,
  // and the match keeps its state.
  const key = `room-${gameType}-${matchId}`;
  const shared = {
    matchId,
    voiceState,
    onToggleParticipantPlayback,
    onToggleMic,
    onShowRoomChat: room.showRoomChat,
    embeddedInRoom: true,
    onReturnToRoom: game._returnToRoomFromGame,
  };
  if (gameType === 'ludo' || gameType === 'domino') {
    // The capital letter matters: JSX would take a lowercase name for an HTML element.
    const Screen = gameType === 'ludo' ? LudoMatchScreen : DominoMatchScreen;
    // The room audio toggle is handed in because RoomGameArea leaves out the voice bar under these
    // two games.
    return (
      <Screen key={key} {...shared} onToggleRoomAudio={room.toggleRoomAudio} roomAudioMuted={model.roomAudioMuted} />
    );
  }
  // Uno gets no audio toggle of its own; the voice bar stays on screen below it.
  if (gameType === 'uno') return <UnoMatchScreen key={key} {...shared} />;
  if (traditionalGames.has(gameType)) {
    // The set lookup just above is what makes the gameType cast hold.
    return (
      <TraditionalGameMatchScreen
        key={key}
        {...shared}
        gameType={gameType as 'meheibes' | 'jackaroo' | 'backgammon' | 'carrom'}
        voiceLevels={levels}
        backLabel={t.backToRoom}
        onToggleRoomAudio={room.toggleRoomAudio}
        roomAudioMuted={model.roomAudioMuted}
      />
    );
  }
  return <p className={styles.centred}>{t.unsupported(gameType)}</p>;
}
