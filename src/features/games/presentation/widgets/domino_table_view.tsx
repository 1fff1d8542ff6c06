import type { ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonAsText, jsonInt, jsonMaps } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import styles from './domino_table_view.module.css';

export interface DominoTableViewProps {
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  /** Called with a copy of the hand tile plus "_side" ("left" or "right"). */
  readonly onPlayTile: (tile: JsonObject) => void;
  readonly controls: ReactNode;
  /** The title's tap: copies the match code. */
  readonly onTitleTap: () => void;
  readonly voiceState: GameVoiceState;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleParticipantPlayback: (username: string) => void;
  readonly onToggleRoomAudio?: (() => void) | null;
  readonly onShowRoomChat?: (() => void) | null;
  readonly onResumeManual: () => void;
  readonly roomAudioMuted: boolean;
  readonly tableColor: number;
  readonly tileColor: number;
  readonly pipColor: number;
  readonly backgroundImage: SkinImage | null;
}

export const dominoTableTexts = {
  title: 'دومينو',
  code: (code: string) => `رمز المباراة ${code}`,
  chain: 'السلسلة',
  emptyChain: 'لم يوضع أي حجر بعد',
  hand: 'أحجارك',
  pending: 'جارٍ إرسال الحجر…',
  playLeft: (tile: string) => `ضع ${tile} على الطرف الأيسر`,
  playRight: (tile: string) => `ضع ${tile} على الطرف الأيمن`,
  tiles: (count: number) => `${String(count)} أحجار`,
  micOn: 'تشغيل المايك',
  micOff: 'كتم المايك',
  audioOn: 'تشغيل أصوات الغرفة',
  audioOff: 'كتم أصوات الغرفة',
  roomChat: 'دردشة الغرفة',
  mute: (name: string) => `كتم صوت ${name}`,
  unmute: (name: string) => `تشغيل صوت ${name}`,
} as const;

// Custom properties are no keys of React's style type; a plain record of them spreads in.
const skinVars = (tile: number, pip: number): Record<string, string> => ({ '--tile': argb(tile), '--pip': argb(pip) });

const faces = (tile: JsonObject): string => `${jsonAsText(tile['left'], '?')}|${jsonAsText(tile['right'], '?')}`;

function sidesOf(tile: JsonObject): readonly string[] {
  const sides: unknown = tile['playable_sides'];
  return Array.isArray(sides) ? sides.filter((s): s is string => s === 'left' || s === 'right') : [];
}

/**
 * The domino table until its own drawing: the chain, the players, the hand with one button per
 * side a tile may go on, and the controls the page hands in. A local preview is marked as such.
 */
export function DominoTableView(props: DominoTableViewProps) {
  const { snapshot, busy, voiceState } = props;
  const chain = jsonMaps(snapshot['chain']);
  const hand = jsonMaps(snapshot['my_hand']);
  const players = jsonMaps(snapshot['players']);
  const pending = snapshot['local_pending_play'] === true;
  const code = jsonAsText(snapshot['public_id']);
  return (
    <section
      className={styles.table}
      aria-label={dominoTableTexts.title}
      aria-busy={busy}
      style={{ background: argb(props.tableColor), ...skinVars(props.tileColor, props.pipColor) }}
    >
      <button
        type="button"
        className={styles.title}
        aria-label={dominoTableTexts.code(code)}
        onClick={props.onTitleTap}
      >
        {dominoTableTexts.title} · <bdi>{code}</bdi>
      </button>
      <ul className={styles.players}>
        {players.map((p, i) => {
          const username = jsonAsText(p['username']);
          const name = jsonAsText(p['display_name'], username);
          const muted = voiceState.mutedParticipants.has(username);
          return (
            <li key={`${username}:${String(i)}`} className={styles.player}>
              <bdi>{name}</bdi>
              <span>{dominoTableTexts.tiles(jsonInt(p['hand_count'], 0))}</span>
              {p['is_me'] !== true && voiceState.available ? (
                <button
                  type="button"
                  className={styles.small}
                  onClick={() => props.onToggleParticipantPlayback(username)}
                >
                  {muted ? dominoTableTexts.unmute(name) : dominoTableTexts.mute(name)}
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
      <ol className={styles.chain} aria-label={dominoTableTexts.chain} dir="ltr">
        {chain.length === 0 ? <li className={styles.empty}>{dominoTableTexts.emptyChain}</li> : null}
        {chain.map((t, i) => (
          <li key={`${jsonAsText(t['tile_id'])}:${String(i)}`} className={styles.tile}>
            {faces(t)}
          </li>
        ))}
      </ol>
      {pending ? (
        <p className={styles.pending} role="status">
          {dominoTableTexts.pending}
        </p>
      ) : null}
      <div className={styles.controls}>{props.controls}</div>
      <ul className={styles.hand} aria-label={dominoTableTexts.hand}>
        {hand.map((tile, i) => (
          <li key={`${jsonAsText(tile['id'])}:${String(i)}`} className={styles.handTile}>
            <span className={styles.tile} dir="ltr">
              {faces(tile)}
            </span>
            {sidesOf(tile).map((side) => (
              <button
                key={side}
                type="button"
                className={styles.small}
                disabled={busy}
                onClick={() => props.onPlayTile({ ...tile, _side: side })}
              >
                {side === 'left' ? dominoTableTexts.playLeft(faces(tile)) : dominoTableTexts.playRight(faces(tile))}
              </button>
            ))}
          </li>
        ))}
      </ul>
      <div className={styles.voice}>
        {props.onToggleMic ? (
          <button type="button" className={styles.small} onClick={props.onToggleMic}>
            {voiceState.micMuted ? dominoTableTexts.micOn : dominoTableTexts.micOff}
          </button>
        ) : null}
        {props.onToggleRoomAudio ? (
          <button type="button" className={styles.small} onClick={props.onToggleRoomAudio}>
            {props.roomAudioMuted ? dominoTableTexts.audioOn : dominoTableTexts.audioOff}
          </button>
        ) : null}
        {props.onShowRoomChat ? (
          <button type="button" className={styles.small} onClick={props.onShowRoomChat}>
            {dominoTableTexts.roomChat}
          </button>
        ) : null}
      </div>
    </section>
  );
}
