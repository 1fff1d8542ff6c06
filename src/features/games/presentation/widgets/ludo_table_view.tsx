import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonAsText, jsonIntOrNull, jsonMapOrNull, type JsonObject } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { ludoMovablePawns } from './ludo_board/ludo_board_geometry';
import { LudoBoardView } from './ludo_board_view';
import { LudoCompletionOverlay } from './ludo_table/ludo_completion_overlay';
import { LudoPlayerCard } from './ludo_table/ludo_player_card';
import styles from './ludo_table/ludo_table.module.css';
import { LudoTableHeader } from './ludo_table/ludo_table_header';
import {
  ludoCorner,
  ludoCorners,
  ludoStatusText,
  ludoTableMetrics,
  readLudoTable,
  type LudoTableRead,
} from './ludo_table/ludo_table_layout';
import { LudoTablePaint } from './ludo_table/ludo_table_paint';
import { ludoTableTexts as t } from './ludo_table/ludo_table_texts';
import { LudoVoiceButton } from './ludo_table/ludo_voice_button';

export interface LudoTableViewProps {
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  readonly onMove: (pawnIndex: number) => void;
  readonly startControl: ReactNode;
  readonly onCopyCode: () => void;
  readonly inviteControl?: ReactNode;
  readonly onToggleParticipantPlayback: (username: string) => void;
  readonly voice: GameVoiceState;
  readonly onToggleMic?: (() => void) | null | undefined;
  readonly onToggleRoomAudio?: (() => void) | null | undefined;
  readonly onOpenRoomChat?: (() => void) | null | undefined;
  readonly roomAudioMuted: boolean;
  /** Completes with the rolled value, or nothing when nothing was rolled. */
  readonly onRoll: () => Promise<number | null | undefined>;
  readonly onOpenCosmetics: () => void;
  readonly onLeave?: (() => void) | null | undefined;
  readonly onResumeManual: () => void;
  readonly onReplay?: (() => void) | null | undefined;
  readonly onExit: () => void;
  readonly boardBackground?: SkinImage | null | undefined;
  readonly boardAccentColor: number;
  readonly boardPrimaryColor: number;
  readonly boardSecondaryColor: number;
  readonly diceFaceColor: number;
  readonly dicePipColor: number;
  readonly pawnColor: number;
}

const TABLE_TINT = 0x99000000;

/** The whole ludo table of one snapshot; every action goes back to the match screen. */
export function LudoTableView(props: LudoTableViewProps) {
  const { snapshot, busy } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ readonly width: number; readonly height: number } | null>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (): void => {
      const rect = root.getBoundingClientRect();
      setBox((b) =>
        b?.width === rect.width && b.height === rect.height ? b : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const read = readLudoTable(snapshot);
  const metrics = ludoTableMetrics(box?.width ?? 390, box && box.height > 0 ? box.height : null, read.automatic);
  const corners = ludoCorners(read.layoutSeat);
  const status = snapshot['status'];
  const playerAt = (boardSeat: number, top: boolean, right: boolean): ReactNode => (
    <Corner props={props} read={read} boardSeat={boardSeat} top={top} right={right} />
  );

  return (
    <div ref={rootRef} className={styles.root} role="region" aria-label={t.table} aria-busy={busy}>
      <LudoTablePaint
        image={props.boardBackground ?? null}
        tint={TABLE_TINT}
        blur={10}
        className={styles.paint}
        style={{ minBlockSize: metrics.height }}
      >
        <div className={styles.column} style={{ minBlockSize: metrics.height }}>
          <LudoTableHeader
            snapshot={snapshot}
            busy={busy}
            onCopyCode={props.onCopyCode}
            onOpenCosmetics={props.onOpenCosmetics}
            onLeave={props.onLeave}
            onExit={props.onExit}
          />
          <div className={styles.gap} style={{ blockSize: metrics.topGap }} />
          <div className={`${styles.playerRow} ${styles.topRow}`} dir="ltr">
            {playerAt(corners.topLeft, true, false)}
            {playerAt(corners.topRight, true, true)}
          </div>
          <div
            className={styles.boardFrame}
            style={{ inlineSize: metrics.boardSide, borderColor: argb(props.boardAccentColor) }}
          >
            <div role="region" aria-live="polite" aria-label={ludoStatusText(snapshot)}>
              <LudoBoardView
                players={read.players}
                movablePawns={ludoMovablePawns(snapshot)}
                locked={busy || read.automatic}
                active={read.active}
                turnSeat={read.turnSeat}
                boardPrimaryColor={props.boardPrimaryColor}
                boardSecondaryColor={props.boardSecondaryColor}
                pawnColor={props.pawnColor}
                onMove={props.onMove}
                myBoardSeat={read.myBoardSeat}
                version={jsonIntOrNull(snapshot['version'])}
                matchId={jsonAsText(snapshot['public_id'])}
                lastEvent={jsonMapOrNull(snapshot['last_event'])}
                rulesV2={read.rulesV2}
                rulesVersion={read.rulesVersion}
                boardBackground={props.boardBackground}
              />
            </div>
          </div>
          <div className={`${styles.playerRow} ${styles.bottomRow}`} dir="ltr">
            {playerAt(corners.bottomLeft, false, false)}
            {playerAt(corners.bottomRight, false, true)}
          </div>
          {read.automatic && (
            <div className={styles.automaticBar}>
              <span style={{ color: argb(0xffffd86b) }}>
                <InlineSvgIcon svg={robotIcon} size={18} />
              </span>
              <span className={styles.automaticText}>{t.automaticOn}</span>
              <button type="button" className={styles.textButton} disabled={busy} onClick={props.onResumeManual}>
                {t.playMyself}
              </button>
            </div>
          )}
          {status === 'waiting' && (
            <div className={styles.waitingControls}>
              {props.inviteControl}
              {props.startControl}
            </div>
          )}
          <VoiceRow props={props} />
        </div>
        {status === 'completed' && (
          <LudoCompletionOverlay
            key={jsonAsText(snapshot['public_id'])}
            snapshot={snapshot}
            onReplay={props.onReplay}
            onExit={props.onExit}
          />
        )}
      </LudoTablePaint>
    </div>
  );
}

function Corner({
  props,
  read,
  boardSeat,
  top,
  right,
}: {
  readonly props: LudoTableViewProps;
  readonly read: LudoTableRead;
  readonly boardSeat: number;
  readonly top: boolean;
  readonly right: boolean;
}) {
  const corner = ludoCorner(props.snapshot, read, boardSeat, props.voice, props.busy);
  if (corner.kind === 'empty') return <div className={styles.slot} data-testid={corner.testId} />;
  const c = corner.inputs;
  const username = jsonAsText(c.player['username']);
  return (
    <div className={styles.slot}>
      <LudoPlayerCard
        playbackMuted={c.playbackMuted}
        playbackPending={c.playbackPending}
        onTogglePlayback={c.canTogglePlayback ? () => props.onToggleParticipantPlayback(username) : null}
        micOn={c.micOn}
        audioLevel={c.audioLevel}
        player={c.player}
        seat={c.seat}
        isTurn={c.isTurn}
        right={right}
        top={top}
        canRoll={c.canRoll}
        busy={props.busy}
        dieValue={c.dieValue}
        deadlineMs={c.deadlineMs}
        serverNowMs={c.serverNowMs}
        phaseDurationMs={c.phaseDurationMs}
        rollVersion={c.rollVersion}
        diceBank={c.diceBank}
        onRoll={props.onRoll}
        diceFaceColor={props.diceFaceColor}
        dicePipColor={props.dicePipColor}
      />
    </div>
  );
}

function VoiceRow({ props }: { readonly props: LudoTableViewProps }) {
  const { voice, onToggleMic, onToggleRoomAudio, onOpenRoomChat, roomAudioMuted } = props;
  const micLabel = voice.connecting ? t.micConnecting : voice.micMuted ? t.openMic : t.muteMic;
  const micEnabled = voice.available && !voice.connecting && Boolean(onToggleMic);
  return (
    <div className={styles.voiceRow} dir="ltr">
      <LudoVoiceButton
        label={micLabel}
        icon={voice.micMuted ? micOffIcon : micIcon}
        lit={!voice.micMuted}
        busy={voice.connecting}
        onPressed={micEnabled ? onToggleMic : null}
        testId="ludo-mic-toggle"
      />
      {onToggleRoomAudio && (
        <LudoVoiceButton
          label={roomAudioMuted ? t.playRoom : t.muteRoom}
          icon={roomAudioMuted ? volumeOffIcon : volumeUpIcon}
          lit={!roomAudioMuted}
          busy={false}
          onPressed={onToggleRoomAudio}
        />
      )}
      {onOpenRoomChat && (
        <LudoVoiceButton label={t.roomChat} icon={chatIcon} lit busy={false} onPressed={onOpenRoomChat} />
      )}
    </div>
  );
}
