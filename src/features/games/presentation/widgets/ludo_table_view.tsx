import { useState, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonAsText, jsonIntOrNull, jsonMaps } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import styles from './ludo_table_view.module.css';

export interface LudoTableViewProps {
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  readonly onMove: (pawnIndex: number) => void;
  readonly startControl: ReactNode;
  readonly onCopyCode: () => void;
  readonly inviteControl: ReactNode;
  readonly voiceState: GameVoiceState;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleParticipantPlayback: (username: string) => void;
  readonly onToggleRoomAudio?: (() => void) | null;
  readonly onShowRoomChat?: (() => void) | null;
  readonly roomAudioMuted: boolean;
  /** Answers the rolled value, or null when nothing was rolled. */
  readonly onRoll: () => Promise<number | null>;
  readonly onOpenStore: () => void;
  readonly onLeave?: (() => void) | null;
  readonly onResumeManual: () => void;
  readonly onReplay?: (() => void) | null;
  readonly onExit: () => void;
  /** The exit's words: back to the room or to the games list. */
  readonly exitLabel: string;
  readonly backgroundImage: SkinImage | null;
  readonly accentColor: number;
  readonly boardColor: number;
  readonly boardLightColor: number;
  readonly diceColor: number;
  readonly dicePipColor: number;
  readonly pawnColor: number;
}

export const ludoTableTexts = {
  title: 'لودو',
  code: 'رمز المباراة',
  roll: 'رمي النرد',
  rolled: (value: number) => `الرمية: ${String(value)}`,
  move: (pawn: number) => `تحريك القطعة ${String(pawn + 1)}`,
  leave: 'مغادرة المباراة',
  replay: 'مباراة جديدة',
  store: 'المتجر',
  micOn: 'تشغيل المايك',
  micOff: 'كتم المايك',
  audioOn: 'تشغيل أصوات الغرفة',
  audioOff: 'كتم أصوات الغرفة',
  roomChat: 'دردشة الغرفة',
  pickDie: 'اختر الرمية لهذه القطعة',
  die: (value: number) => `الرمية ${String(value)}`,
} as const;

/** The pawns the user may move now: the pawn indexes of their move options. */
function ownPawns(snapshot: JsonObject): readonly number[] {
  const me = jsonMaps(snapshot['players']).find((p) => p['is_me'] === true);
  return jsonMaps(me?.['move_options'])
    .map((o) => jsonIntOrNull(o['pawn_index']))
    .filter((p) => p !== null);
}

/** The ludo table until its own drawing: the move options as pawn buttons, a roll button and the page's controls. */
export function LudoTableView(props: LudoTableViewProps) {
  const { snapshot, busy, voiceState } = props;
  const mounted = useMountedRef();
  const [rolled, setRolled] = useState<number | null>(null);
  const status = snapshot['status'];
  const active = status === 'active';
  const finished = status === 'completed' || status === 'cancelled';
  const roll = (): void => {
    void props.onRoll().then((value) => {
      if (mounted.current) setRolled(value);
    });
  };
  return (
    <section
      className={styles.table}
      aria-label={ludoTableTexts.title}
      aria-busy={busy}
      style={{ background: argb(props.boardColor), color: argb(props.accentColor) }}
    >
      <button type="button" className={styles.title} onClick={props.onCopyCode}>
        {ludoTableTexts.code}: <bdi>{jsonAsText(snapshot['public_id'])}</bdi>
      </button>
      <ul className={styles.players}>
        {jsonMaps(snapshot['players']).map((p, i) => (
          <li key={`${jsonAsText(p['username'])}:${String(i)}`} className={styles.player}>
            <bdi>{jsonAsText(p['display_name'], jsonAsText(p['username']))}</bdi>
          </li>
        ))}
      </ul>
      {status === 'waiting' ? (
        <div className={styles.row}>
          {props.startControl}
          {props.inviteControl}
        </div>
      ) : null}
      {active ? (
        <div className={styles.row}>
          <button type="button" className={styles.button} disabled={busy} onClick={roll}>
            {ludoTableTexts.roll}
          </button>
          {rolled === null ? null : <span className={styles.die}>{ludoTableTexts.rolled(rolled)}</span>}
        </div>
      ) : null}
      {active ? (
        <div className={styles.row}>
          {ownPawns(snapshot).map((pawn) => (
            <button
              key={pawn}
              type="button"
              className={styles.button}
              disabled={busy}
              onClick={() => props.onMove(pawn)}
            >
              {ludoTableTexts.move(pawn)}
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.row}>
        {props.onToggleMic ? (
          <button type="button" className={styles.button} onClick={props.onToggleMic}>
            {voiceState.micMuted ? ludoTableTexts.micOn : ludoTableTexts.micOff}
          </button>
        ) : null}
        {props.onToggleRoomAudio ? (
          <button type="button" className={styles.button} onClick={props.onToggleRoomAudio}>
            {props.roomAudioMuted ? ludoTableTexts.audioOn : ludoTableTexts.audioOff}
          </button>
        ) : null}
        {props.onShowRoomChat ? (
          <button type="button" className={styles.button} onClick={props.onShowRoomChat}>
            {ludoTableTexts.roomChat}
          </button>
        ) : null}
        <button type="button" className={styles.button} onClick={props.onOpenStore}>
          {ludoTableTexts.store}
        </button>
        {props.onLeave ? (
          <button type="button" className={styles.button} disabled={busy} onClick={props.onLeave}>
            {ludoTableTexts.leave}
          </button>
        ) : null}
      </div>
      <div className={styles.row}>
        {finished && props.onReplay ? (
          <button type="button" className={styles.primary} onClick={props.onReplay}>
            {ludoTableTexts.replay}
          </button>
        ) : null}
        <button type="button" className={styles.button} onClick={props.onExit}>
          {props.exitLabel}
        </button>
      </div>
    </section>
  );
}

/** The sheet "اختر الرمية لهذه القطعة" with each distinct die once; nothing when dismissed. */
export function showLudoDicePicker(nav: NavigatorHandle, dice: readonly number[]): Promise<number | undefined> {
  const distinct = [...new Set(dice)];
  return showBottomSheet<number>(nav, { heightFraction: 0.3, maxHeightPx: 260, name: 'ludo-dice' }, () => (
    <LudoDicePicker dice={distinct} />
  ));
}

function LudoDicePicker({ dice }: { readonly dice: readonly number[] }) {
  const close = useOverlayClose();
  return (
    <section className={styles.sheet} aria-label={ludoTableTexts.pickDie}>
      <h2 className={styles.sheetTitle}>{ludoTableTexts.pickDie}</h2>
      <div className={styles.row}>
        {dice.map((d) => (
          <button
            key={d}
            type="button"
            className={styles.face}
            aria-label={ludoTableTexts.die(d)}
            onClick={() => close(d)}
          >
            {String(d)}
          </button>
        ))}
      </div>
    </section>
  );
}
