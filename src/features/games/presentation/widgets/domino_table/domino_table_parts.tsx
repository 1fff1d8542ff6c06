/*
 * Draws the pieces around a domino table: the header, the portrait of a player, the viewer's own
 * row and the bottom bar. Nothing here keeps state: everything shown comes from the props, and
 * each press goes straight to a callback of the parent. Player records arrive as loose JSON, so
 * fields are read with the JSON helpers or checked by hand before use. The header, portrait and
 * own row also register elements with the motion controller under the keys "stock" and
 * "player-<seat>", so a renamed key has to change wherever that controller is asked for it.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import layersIcon from '@material-symbols/svg-400/rounded/layers.svg?raw';
import touchIcon from '@material-symbols/svg-400/rounded/touch_app.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import type { ReactNode } from 'react';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { DominoTableModel } from '#/features/games/data/domino_table_model';
import { jsonAsText, jsonInt, jsonIntOrNull, jsonTrue, type JsonObject } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameMicrophoneButton } from '#/features/voice/presentation/widgets/game_voice/game_microphone_button';
import { GameVoiceButton } from '#/features/voice/presentation/widgets/game_voice/game_voice_button';
import { GameVoicePortrait } from '#/features/voice/presentation/widgets/game_voice/game_voice_portrait';
import { DominoTurnCountdown } from '../domino_turn_countdown';
import type { DominoMotionController } from './domino_motion_controller';
import { DominoPill } from './domino_tile_face';
import styles from './domino_table_view.module.css';
import { dominoTableTexts as t } from './domino_texts';

/**
 * Falls back to the username when display_name is missing, is not a string or is the empty string,
 * so a blank name never hides the player.
 */
function displayName(player: JsonObject): string {
  const name = player['display_name'];
  return typeof name === 'string' && name !== '' ? name : jsonAsText(player['username']);
}

/**
 * Folds a missing and a null avatar_url into one null, so both callers can pass the result on
 * without a check of their own.
 */
function avatarUrl(player: JsonObject): string | null {
  const url = player['avatar_url'];
  return url === undefined || url === null ? null : jsonAsText(url);
}

export function DominoHeader({
  model,
  layer,
  onCopyCode,
}: {
  readonly model: DominoTableModel;
  readonly layer: DominoMotionController;
  readonly onCopyCode: () => void;
}) {
  // The medallion nearly fills the header's height: 46 of 46 px when compact, 58 of 60 otherwise.
  // Its content is shrunk by a transform, which leaves layout sizes alone, so changing the scale
  // does not move the two header sides.
  const medallion = model.compact ? 46 : 58;
  // Built first because it is not placed directly in the header: it is handed to the countdown as
  // its fallback.
  const turn = (
    <span className={styles.turnColumn}>
      <span className={styles.turnNumber} style={{ fontSize: model.compact ? 21 : 27 }}>
        {model.turnNumber}
      </span>
      <span className={styles.turnUnit}>{t.turn}</span>
    </span>
  );
  return (
    <div className={styles.header} style={{ blockSize: model.compact ? 46 : 60 }}>
      <div className={styles.headerSide}>
        <button
          type="button"
          className={styles.copyBlock}
          onClick={onCopyCode}
          aria-label={`${t.title} #${model.publicId}`}
        >
          <span className={styles.title}>{t.title}</span>
          <bdi className={styles.code}>#{model.publicId}</bdi>
        </button>
      </div>
      <div className={styles.medallion} style={{ inlineSize: medallion, blockSize: medallion }}>
        <span className={styles.medallionFit} style={{ transform: `scale(${String(model.compact ? 0.8 : 0.9)})` }}>
          <DominoTurnCountdown
            deadlineMs={model.deadlineMs}
            serverNowMs={model.serverNowMs}
            fallback={turn}
            compact={model.compact}
          />
        </span>
      </div>
      <div className={`${styles.headerSide} ${styles.headerEnd}`}>
        <span ref={layer.anchorRef('stock')} className={styles.stock}>
          <DominoPill label={t.stock} value={model.boneyard} icon={layersIcon} />
        </span>
      </div>
    </div>
  );
}

export function DominoPlayerPortrait({
  voice,
  onToggleAudio,
  layer,
  player,
  isTurn,
  compact,
  targetScore,
}: {
  readonly voice: GameVoiceState;
  /**
   * The key must be passed even when there is no handler; undefined goes on to the voice portrait
   * unchanged.
   */
  readonly onToggleAudio: (() => void) | undefined;
  readonly layer: DominoMotionController;
  readonly player: JsonObject;
  readonly isTurn: boolean;
  readonly compact: boolean;
  /**
   * Null means there is no target to show, and the count line then leaves the score out even if
   * the player has one.
   */
  readonly targetScore: number | null;
}) {
  // The seat names both the test id and the motion anchor: seat 2 gives "domino-player-2" and
  // "player-2".
  const seat = jsonInt(player['seat']);
  const left = jsonTrue(player['has_left']);
  const name = displayName(player);
  const score = jsonIntOrNull(player['match_score']);
  const count = jsonAsText(player['hand_count'], '0');
  // Order matters: a player who left shows only that, whatever the count or score. The score needs
  // both numbers, and the tests are against null so that a score of 0 still shows. Count "5",
  // score 30 and target 100 give "5 أحجار · 30/100"; without a target the line is "5 أحجار".
  const countLine = left
    ? t.left
    : targetScore !== null && score !== null
      ? t.handCountWithScore(count, score, targetScore)
      : t.handCount(count);
  return (
    <div className={styles.portrait} style={{ opacity: left ? 0.4 : 1 }}>
      <div
        className={isTurn ? `${styles.ring} ${styles.ringTurn}` : styles.ring}
        data-testid={`domino-player-${String(seat)}`}
      >
        <GameVoicePortrait
          child={
            <span ref={layer.anchorRef(`player-${String(seat)}`)} className={styles.avatarBox}>
              <QivUserAvatar radius={compact ? 16 : 21} imageUrl={avatarUrl(player)} name={name} />
            </span>
          }
          username={jsonAsText(player['username'])}
          displayName={name}
          seat={seat}
          state={voice}
          onToggleAudio={onToggleAudio}
        />
      </div>
      <span className={styles.portraitName}>
        <bdi>{name}</bdi>
        {jsonTrue(player['automatic_play']) ? t.automaticSuffix : ''}
      </span>
      <span className={styles.portraitCount}>{countLine}</span>
    </div>
  );
}

/**
 * Unlike the portrait, this row shows the username as the name, not display_name, and passes no
 * audio toggle. It registers the same kind of "player-<seat>" anchor, so one seat should be drawn
 * by either this row or a portrait, not both.
 */
export function DominoOwnRow({
  model,
  layer,
  voice,
}: {
  readonly model: DominoTableModel;
  readonly layer: DominoMotionController;
  readonly voice: GameVoiceState;
}) {
  const me = model.me;
  // Without an own player there is no row at all. No hook is called in this component, so
  // returning early cannot upset React's hook order.
  if (me === null) return null;
  const username = jsonAsText(me['username']);
  const seat = jsonInt(me['seat']);
  const score = me['match_score'];
  let pill: ReactNode = null;
  // The match score wins over the hand's points: score 45 with target 100 shows "45/100", and a
  // score of 0 still counts as present. Without a score or target, hand points show while the game
  // is active; otherwise the pill stays null and nothing is rendered.
  if (model.targetScore !== null && score !== undefined && score !== null) {
    pill = <DominoPill label={t.points} value={`${jsonAsText(score)}/${String(model.targetScore)}`} />;
  } else if (model.active) {
    pill = <DominoPill label={t.handPoints} value={String(model.handPoints)} />;
  }
  return (
    <div className={styles.ownRow}>
      <span ref={layer.anchorRef(`player-${String(seat)}`)} className={styles.avatarBox}>
        <GameVoicePortrait
          child={
            <QivUserAvatar
              radius={model.compact ? 17 : 21}
              imageUrl={avatarUrl(me)}
              name={username}
              borderColor={model.myTurn ? 0xfff5c875 : 0xff668f85}
              borderWidth={2}
            />
          }
          username={username}
          displayName={username}
          seat={seat}
          state={voice}
        />
      </span>
      <span className={styles.ownText}>
        <bdi className={styles.ownName}>{username}</bdi>
        <span className={styles.ownHint}>{model.myTurn ? t.yourTurn : t.yourTiles}</span>
      </span>
      {pill}
    </div>
  );
}

export function DominoBottomBar({
  model,
  voice,
  busy,
  onToggleMic,
  onResumeManual,
  controls,
  onToggleRoomAudio,
  roomAudioMuted,
  onOpenRoomChat,
}: {
  readonly model: DominoTableModel;
  readonly voice: GameVoiceState;
  /**
   * Disables only the resume button; the voice and chat buttons get a fixed false.
   */
  readonly busy: boolean;
  readonly onToggleMic: (() => void) | undefined;
  readonly onResumeManual: () => void;
  readonly controls: ReactNode;
  /**
   * Undefined removes the button altogether, as it does for onOpenRoomChat below. The microphone
   * differs: voice.available decides whether it is shown.
   */
  readonly onToggleRoomAudio: (() => void) | undefined;
  /**
   * The label names what a press will do, while the icon and the active flag show the present
   * state: true gives the unmute label, the volume-off icon and an inactive button.
   */
  readonly roomAudioMuted: boolean;
  readonly onOpenRoomChat: (() => void) | undefined;
}) {
  // In any other status the microphone button stays in place but gets no press handler, so the bar
  // does not shift when a game ends.
  const live = model.status === 'waiting' || model.status === 'active';
  return (
    <div className={styles.bottomBar}>
      {voice.available && <GameMicrophoneButton state={voice} onPressed={live ? onToggleMic : undefined} />}
      <div className={styles.controls} dir="rtl">
        {model.active && model.automaticPlay && !model.spectator && (
          <button
            type="button"
            className={styles.resume}
            data-testid="domino-resume-manual"
            disabled={busy}
            onClick={onResumeManual}
          >
            <InlineSvgIcon svg={touchIcon} size={16} />
            {t.resumeManual}
          </button>
        )}
        {controls}
      </div>
      {onToggleRoomAudio && (
        <GameVoiceButton
          label={roomAudioMuted ? t.unmuteRoom : t.muteRoom}
          icon={roomAudioMuted ? volumeOffIcon : volumeUpIcon}
          active={!roomAudioMuted}
          busy={false}
          onPressed={onToggleRoomAudio}
        />
      )}
      {onOpenRoomChat && (
        <GameVoiceButton label={t.chat} icon={chatIcon} active={false} busy={false} onPressed={onOpenRoomChat} />
      )}
    </div>
  );
}
