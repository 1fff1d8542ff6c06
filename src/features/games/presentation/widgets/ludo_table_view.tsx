/*
 * Draws a ludo match from one JSON snapshot: header, four corners around the board, bars for
 * automatic play and waiting, voice buttons and the completion overlay. The snapshot is deferred,
 * then read once into a summary that feeds the layout, the board and the corners. Voice and busy
 * skip the deferral, so for a moment they can be newer than the snapshot on screen. Callbacks
 * reach the memoised parts through one stable object that looks up the latest props when called,
 * so new closures from the parent do not make those parts render again.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
  ludoDisplayName,
  ludoStatusText,
  ludoTableMetrics,
  readLudoTable,
  type LudoCardInputs,
  type LudoTableRead,
} from './ludo_table/ludo_table_layout';
import { LudoTablePaint } from './ludo_table/ludo_table_paint';
import { ludoTableTexts as t } from './ludo_table/ludo_table_texts';
import { LudoVoiceButton } from './ludo_table/ludo_voice_button';

export interface LudoTableViewProps {
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  readonly onMove: (pawnIndex: number) => void;
  /**
   * Shown below inviteControl, and just while the snapshot's status is "waiting".
   */
  readonly startControl: ReactNode;
  readonly onCopyCode: () => void;
  readonly inviteControl?: ReactNode;
  readonly onToggleParticipantPlayback: (username: string) => void;
  readonly voice: GameVoiceState;
  /**
   * Null or absent disables the microphone button but leaves it in the row.
   */
  readonly onToggleMic?: (() => void) | null | undefined;
  /**
   * Null or absent removes the button from the row; the same holds for onOpenRoomChat.
   */
  readonly onToggleRoomAudio?: (() => void) | null | undefined;
  readonly onOpenRoomChat?: (() => void) | null | undefined;
  readonly roomAudioMuted: boolean;
  /** Completes with the rolled value, or nothing when nothing was rolled. */
  readonly onRoll: () => Promise<number | null | undefined>;
  readonly onOpenCosmetics: () => void;
  /**
   * Null or absent makes the leave action run onExit instead, and the header is told that there is
   * nothing to leave.
   */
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

/** The table's callbacks, each calling the latest props' own, so the memoised parts keep their props. */
interface LudoTableActions {
  /**
   * The latest props' snapshot, which may be newer than the deferred one on screen. As a function
   * it keeps its identity, so the header needs no prop that changes with each snapshot.
   */
  readonly shown: () => JsonObject;
  readonly onMove: (pawnIndex: number) => void;
  readonly onRoll: () => Promise<number | null | undefined>;
  readonly onCopyCode: () => void;
  readonly onOpenCosmetics: () => void;
  /** The leave, or the exit once there is nothing to leave. */
  readonly onLeave: () => void;
  readonly onToggleParticipantPlayback: (username: string) => void;
  /**
   * Does nothing when the screen gave no such callback, as do the two room actions below.
   */
  readonly onToggleMic: () => void;
  readonly onToggleRoomAudio: () => void;
  readonly onOpenRoomChat: () => void;
}

/**
 * Returns the same object for the component's whole life. The functions go through the ref at call
 * time; taking a callback out of props here would freeze the first render's version of it.
 */
function useLatestActions(props: LudoTableViewProps): LudoTableActions {
  const latest = useRef(props);
  // Without a dependency list this runs after every commit, before the browser paints, so a press
  // meets the props of what is on screen. Writing the ref during render would leak props from a
  // background render that React may throw away.
  useLayoutEffect(() => {
    latest.current = props;
  });
  return useMemo(
    () => ({
      shown: () => latest.current.snapshot,
      onMove: (pawnIndex) => latest.current.onMove(pawnIndex),
      onRoll: () => latest.current.onRoll(),
      onCopyCode: () => latest.current.onCopyCode(),
      onOpenCosmetics: () => latest.current.onOpenCosmetics(),
      // Chosen at the moment of the press, so a leave that appears or goes away between renders
      // needs no new function. One of the two runs, not both.
      onLeave: () => (latest.current.onLeave ?? latest.current.onExit)(),
      onToggleParticipantPlayback: (username) => latest.current.onToggleParticipantPlayback(username),
      onToggleMic: () => latest.current.onToggleMic?.(),
      onToggleRoomAudio: () => latest.current.onToggleRoomAudio?.(),
      onOpenRoomChat: () => latest.current.onOpenRoomChat?.(),
    }),
    [],
  );
}

/**
 * The whole ludo table of one snapshot; every action goes back to the match screen. A new snapshot
 * is rendered in the background, in slices between frames, while the previous one stays shown: in one
 * piece its render was too long for a frame. Everything else (busy, voice) renders at once.
 */
export function LudoTableView(props: LudoTableViewProps) {
  const { busy } = props;
  // When the snapshot changes, React first renders with the old value, then tries the new one in a
  // render it may interrupt and restart. Whatever must agree with the board has to come from this
  // variable and not from props.snapshot.
  const snapshot = useDeferredValue(props.snapshot);
  const actions = useLatestActions(props);
  const rootRef = useRef<HTMLDivElement>(null);
  // Null until the root is first measured; the metrics then work with a width of 390 and no
  // height.
  const [box, setBox] = useState<{ readonly width: number; readonly height: number } | null>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (): void => {
      const rect = root.getBoundingClientRect();
      // Handing back the same object for an unchanged size lets React skip the update. The
      // observer also reports once soon after observe(), usually with the size just measured, and
      // that report should cost nothing.
      setBox((b) =>
        b?.width === rect.width && b.height === rect.height ? b : { width: rect.width, height: rect.height },
      );
    };
    // Measured inside the layout effect, so the real size replaces the fallback before the first
    // paint.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // Read once per snapshot: the board and the cards compare what they get with what they had.
  const read = useMemo(() => readLudoTable(snapshot), [snapshot]);
  // Tied to the snapshot, so the board gets the same value again when just busy or voice changed.
  const movablePawns = useMemo(() => ludoMovablePawns(snapshot), [snapshot]);
  // A height of 0 counts as unknown and is passed as null, the same as before the first
  // measurement.
  const metrics = ludoTableMetrics(box?.width ?? 390, box && box.height > 0 ? box.height : null, read.automatic);
  // Gives the board seat for each corner as seen from layoutSeat; Corner later looks up who, if
  // anyone, sits there.
  const corners = ludoCorners(read.layoutSeat);
  // Comes from the deferred snapshot, so the waiting controls and the completion overlay change
  // together with the board.
  const status = snapshot['status'];
  // A plain function called during render, not a component. A component declared here would be a
  // new type on each render, and React would remount all four corners, losing their state.
  const playerAt = (boardSeat: number, top: boolean, right: boolean): ReactNode => (
    <Corner
      voice={props.voice}
      busy={busy}
      diceFaceColor={props.diceFaceColor}
      dicePipColor={props.dicePipColor}
      snapshot={snapshot}
      actions={actions}
      read={read}
      boardSeat={boardSeat}
      top={top}
      right={right}
    />
  );

  // The player rows are forced left to right, so the left and right corners keep their physical
  // sides on a right-to-left page. The board is locked while busy and during automatic play. The
  // optional room callbacks are tested on the props, but the stable action is what gets passed:
  // the row sees null or the same function each time. The overlay is keyed by match id, so another
  // match starts it with fresh state.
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
            spectators={snapshot['spectator_count']}
            busy={busy}
            leaves={Boolean(props.onLeave)}
            shown={actions.shown}
            onCopyCode={actions.onCopyCode}
            onOpenCosmetics={actions.onOpenCosmetics}
            onLeave={actions.onLeave}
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
                movablePawns={movablePawns}
                locked={busy || read.automatic}
                active={read.active}
                turnSeat={read.turnSeat}
                boardPrimaryColor={props.boardPrimaryColor}
                boardSecondaryColor={props.boardSecondaryColor}
                pawnColor={props.pawnColor}
                onMove={actions.onMove}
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
          <VoiceRow
            micConnecting={props.voice.connecting}
            micMuted={props.voice.micMuted}
            micEnabled={props.voice.available && !props.voice.connecting && Boolean(props.onToggleMic)}
            roomAudioMuted={props.roomAudioMuted}
            onToggleMic={actions.onToggleMic}
            onToggleRoomAudio={props.onToggleRoomAudio ? actions.onToggleRoomAudio : null}
            onOpenRoomChat={props.onOpenRoomChat ? actions.onOpenRoomChat : null}
          />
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

/** Props of a corner: what it shows, so a render of the table for another reason passes it by. */
type CornerLooks = Pick<LudoTableViewProps, 'voice' | 'busy' | 'diceFaceColor' | 'dicePipColor'>;

/**
 * Memo compares the props one by one, so a corner is skipped while voice, busy, the colours, the
 * snapshot and its read stay identical. A new voice object still runs all four corners, since the
 * lookup by player happens inside.
 */
const Corner = memo(function Corner({
  voice,
  busy,
  diceFaceColor,
  dicePipColor,
  snapshot,
  actions,
  read,
  boardSeat,
  top,
  right,
}: CornerLooks & {
  /** The snapshot shown (the table's, which may trail the props' by a render). */
  readonly snapshot: JsonObject;
  readonly actions: LudoTableActions;
  /**
   * Must be the read of the very snapshot passed beside it; a mix of two would combine one turn's
   * summary with another's players.
   */
  readonly read: LudoTableRead;
  readonly boardSeat: number;
  readonly top: boolean;
  readonly right: boolean;
}) {
  // Resolves the board seat to either an empty corner, which has a test id, or an occupied one,
  // which carries the inputs for its card.
  const corner = ludoCorner(snapshot, read, boardSeat, voice, busy);
  // The empty slot is still rendered, so the other corner of the row keeps its place.
  if (corner.kind === 'empty') return <div className={styles.slot} data-testid={corner.testId} />;
  // A component of its own because its useCallback could not follow the conditional return above.
  // The username goes in as text, so the callback depends on a string and not on a player object
  // that may be rebuilt with each snapshot.
  return (
    <OccupiedCorner
      busy={busy}
      diceFaceColor={diceFaceColor}
      dicePipColor={dicePipColor}
      actions={actions}
      c={corner.inputs}
      username={jsonAsText(corner.inputs.player['username'])}
      top={top}
      right={right}
    />
  );
});

function OccupiedCorner({
  busy,
  diceFaceColor,
  dicePipColor,
  actions,
  c,
  username,
  top,
  right,
}: Omit<CornerLooks, 'voice'> & {
  readonly actions: LudoTableActions;
  readonly c: LudoCardInputs;
  readonly username: string;
  readonly top: boolean;
  readonly right: boolean;
}) {
  const { onToggleParticipantPlayback } = actions;
  // Keeps its identity while the username stays the same; an inline closure would give the card a
  // changed prop on every render.
  const togglePlayback = useCallback(
    () => onToggleParticipantPlayback(username),
    [onToggleParticipantPlayback, username],
  );
  const { player } = c;
  // A missing or null address is passed on as null, and anything else is turned into text.
  const avatarUrl = player['avatar_url'];
  // The inputs are spread into separate props, so a comparison by value can find them unchanged
  // even when the object that held them is new. The player's flags are compared with true, so a
  // missing field or the text "true" counts as false. A player without a readable board_seat falls
  // back to the seat.
  return (
    <div className={styles.slot}>
      <LudoPlayerCard
        playbackMuted={c.playbackMuted}
        playbackPending={c.playbackPending}
        onTogglePlayback={c.canTogglePlayback ? togglePlayback : null}
        micOn={c.micOn}
        audioLevel={c.audioLevel}
        name={ludoDisplayName(player)}
        avatarUrl={avatarUrl === undefined || avatarUrl === null ? null : jsonAsText(avatarUrl)}
        boardSeat={jsonIntOrNull(player['board_seat']) ?? c.seat}
        isMe={player['is_me'] === true}
        automatic={player['automatic_play'] === true}
        hasLeft={player['has_left'] === true}
        seat={c.seat}
        isTurn={c.isTurn}
        right={right}
        top={top}
        canRoll={c.canRoll}
        busy={busy}
        dieValue={c.dieValue}
        deadlineMs={c.deadlineMs}
        // Only the turn ring reads the server's time: the other corners keep their props.
        serverNowMs={c.isTurn ? c.serverNowMs : null}
        phaseDurationMs={c.phaseDurationMs}
        rollVersion={c.rollVersion}
        diceBank={c.diceBank}
        onRoll={actions.onRoll}
        diceFaceColor={diceFaceColor}
        dicePipColor={dicePipColor}
      />
    </div>
  );
}

/**
 * Single values instead of the whole voice state, so the memo can skip the row when something else
 * in that state changes. With the voice object as a prop, each change of a speaker's audio level
 * would render these buttons again.
 */
interface VoiceRowProps {
  readonly micConnecting: boolean;
  readonly micMuted: boolean;
  /**
   * True when voice is available, not connecting, and the screen passed a callback. False disables
   * the button without hiding it.
   */
  readonly micEnabled: boolean;
  readonly roomAudioMuted: boolean;
  readonly onToggleMic: () => void;
  /** Each only when the screen offers it. */
  readonly onToggleRoomAudio: (() => void) | null;
  /**
   * Null hides the button. Otherwise it is the stable action, so a new closure from the screen
   * does not get past the memo.
   */
  readonly onOpenRoomChat: (() => void) | null;
}

/** The microphone, room audio and room chat buttons; a snapshot alone leaves them as they were. */
const VoiceRow = memo(function VoiceRow(props: VoiceRowProps) {
  const { micConnecting, micMuted, micEnabled, onToggleRoomAudio, onOpenRoomChat, roomAudioMuted } = props;
  // Connecting wins over the muted state. Otherwise the label names what a press will do while the
  // icon shows the present state: when muted, it offers to open the microphone beside the mic-off
  // icon.
  const micLabel = micConnecting ? t.micConnecting : micMuted ? t.openMic : t.muteMic;
  // Lit stands for sound being on, so it is the reverse of each muted flag. The chat button has no
  // such state and stays lit. Connecting shows the spinner on the microphone button, and
  // micEnabled, false during that time, is what blocks the press.
  return (
    <div className={styles.voiceRow} dir="ltr">
      <LudoVoiceButton
        label={micLabel}
        icon={micMuted ? micOffIcon : micIcon}
        lit={!micMuted}
        busy={micConnecting}
        onPressed={micEnabled ? props.onToggleMic : null}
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
});
