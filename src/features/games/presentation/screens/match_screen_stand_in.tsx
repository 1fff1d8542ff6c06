/*
 * Draws a plain match page from its props alone and defines the props a room passes to an embedded
 * match. It keeps no state and sends no requests: each button calls the callback it was given, and
 * a missing callback removes its button.
 */
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import styles from './match_screen_stand_in.module.css';

/** What every match screen takes from a room that embeds it. */
export interface EmbeddedMatchProps {
  readonly matchId: string;
  readonly embeddedInRoom?: boolean;
  /**
   * Null and undefined mean the same here: no voice line is drawn, and the mic button, if its
   * callback is given, offers to switch the mic on.
   */
  readonly voiceState?: GameVoiceState | null;
  readonly onReturnToRoom?: (() => void) | null;
  readonly onShowRoomChat?: (() => void) | null;
  readonly onToggleMic?: (() => void) | null;
  /**
   * Takes the username of the participant whose playback is to change, unlike the other callbacks,
   * which take nothing.
   */
  readonly onToggleParticipantPlayback?: ((username: string) => void) | null;
  readonly onToggleRoomAudio?: (() => void) | null;
  /**
   * Matters only together with onToggleRoomAudio. Left out, it counts as not muted, so the button
   * offers to mute.
   */
  readonly roomAudioMuted?: boolean;
}

export const matchTexts = {
  backToRoom: 'العودة إلى الغرفة',
  roomChat: 'دردشة الغرفة',
  micOn: 'تشغيل المايك',
  micOff: 'كتم المايك',
  audioOn: 'تشغيل أصوات الغرفة',
  audioOff: 'كتم أصوات الغرفة',
  voiceConnected: 'الصوت متصل',
  voiceDisconnected: 'الصوت غير متصل',
  matchCode: 'رمز المباراة',
} as const;

/**
 * The match page as far as it exists yet: the game, its code, the voice state handed in and a
 * control for every callback given. The table and the match's requests come with the game itself.
 */
export function MatchScreenStandIn({
  title,
  backLabel = matchTexts.backToRoom,
  props,
}: {
  readonly title: string;
  readonly backLabel?: string;
  readonly props: EmbeddedMatchProps;
}) {
  // Folds undefined into null so that the checks below need a single comparison.
  const voice = props.voiceState ?? null;
  // Each key of audioLevels is listed, whatever its number: levels of a=0.4 and b=0 give both a
  // and b. The keys are copied into an array because the markup needs length and map, which a key
  // iterator does not offer in every runtime.
  const speaking = voice === null ? [] : [...voice.audioLevels.keys()];
  return (
    <section className={styles.page} aria-label={title} data-embedded={props.embeddedInRoom === true}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.code}>
        {matchTexts.matchCode}: <bdi>{props.matchId}</bdi>
      </p>
      {voice === null ? null : (
        <p className={styles.voice} role="status">
          {voice.connected ? matchTexts.voiceConnected : matchTexts.voiceDisconnected}
          {' · '}
          {voice.micMuted ? matchTexts.micOff : matchTexts.micOn}
          {speaking.length > 0 ? (
            <>
              {' · '}
              {speaking.map((u) => (
                <bdi key={u} className={styles.speaker}>
                  {u}
                </bdi>
              ))}
            </>
          ) : null}
        </p>
      )}
      <div className={styles.actions}>
        {props.onToggleMic ? (
          <button type="button" className={styles.button} onClick={props.onToggleMic}>
            {voice?.micMuted === false ? matchTexts.micOff : matchTexts.micOn}
          </button>
        ) : null}
        {props.onToggleRoomAudio ? (
          <button type="button" className={styles.button} onClick={props.onToggleRoomAudio}>
            {props.roomAudioMuted === true ? matchTexts.audioOn : matchTexts.audioOff}
          </button>
        ) : null}
        {props.onShowRoomChat ? (
          <button type="button" className={styles.button} onClick={props.onShowRoomChat}>
            {matchTexts.roomChat}
          </button>
        ) : null}
        {props.onReturnToRoom ? (
          <button type="button" className={styles.button} onClick={props.onReturnToRoom}>
            {backLabel}
          </button>
        ) : null}
      </div>
    </section>
  );
}
