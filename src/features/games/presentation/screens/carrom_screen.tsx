/*
 * Draws a carrom match and turns touches, slider moves and button presses into calls on a
 * CarromScreenState object, which holds the aim, the striker placement and the shot in flight.
 * CarromScreen creates that object in an effect, feeds it new props, loadout and session changes,
 * and disposes it. CarromColumn subscribes to its snapshots and lays out the cards, clock, board
 * and controls from them, taking names and avatars from the raw match JSON. Plays travel back out
 * through the host's onAction. Nothing of the table shows until both the state object and a
 * measured width exist.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg?raw';
import leftIcon from '@material-symbols/svg-400/rounded/chevron_left-fill.svg?raw';
import rightIcon from '@material-symbols/svg-400/rounded/chevron_right-fill.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic-fill.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off-fill.svg?raw';
import paletteIcon from '@material-symbols/svg-400/rounded/palette-fill.svg?raw';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import speakerIcon from '@material-symbols/svg-400/rounded/volume_up-fill.svg?raw';
import speakerOffIcon from '@material-symbols/svg-400/rounded/volume_off-fill.svg?raw';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { useSnackBar } from '#/core/widgets/snack_bar_controller';
import type { CarromMode } from '#/features/games/data/carrom_mode';
import { currentLoadoutProvider } from '#/features/games/data/cosmetic_loadout';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { browserFrameClock } from '../widgets/table_canvas/frame_clock';
import { CarromBoardSurface, CarromDiscLayer } from './carrom/carrom_board_view';
import { FACE_WIDTH, loadCarromImage } from './carrom/carrom_images';
import {
  carromBoardSide,
  carromCardLabel,
  carromPlayerAt,
  carromPlayerName,
  carromSideLabels,
  carromSideScore,
  carromSliderText,
  carromSpeakerLabel,
  carromStatusText,
} from './carrom/carrom_layout';
import { CarromResult } from './carrom/carrom_result';
import { CarromScreenState, type CarromScreenDeps, type CarromScreenSnapshot } from './carrom/carrom_screen_state';
import styles from './carrom/carrom_screen.module.css';

/**
 * What the host supplies. The match arrives as untyped JSON, so fields read straight from it, such
 * as avatar_url, are type-checked at the point of use.
 */
export interface CarromScreenProps {
  readonly mode: CarromMode;
  readonly snapshot: JsonObject;
  readonly busy: boolean;
  /** The host's play; its promise settles when the post is answered. */
  readonly onAction: (action: string, payload?: JsonObject) => Promise<unknown> | undefined;
  readonly onBack: () => void;
  readonly voiceState: GameVoiceState;
  /**
   * Null or absent means the microphone cannot be switched, and its button is disabled.
   */
  readonly onToggleMic?: (() => void) | null;
  /**
   * Null or absent is passed on to the state object as null, so it can tell a host without room
   * audio from one that has it.
   */
  readonly onToggleRoomAudio?: (() => unknown) | null;
  readonly roomAudioMuted: boolean;
  /** Tests give fake frames, clock and images. */
  readonly deps?: Partial<CarromScreenDeps>;
}

/** Two taps on the board within this window are a double tap. */
const DOUBLE_TAP_MS = 300;
const TEAL = 0xff43decf;
const SAND = 0xffdba475;

/** The carrom table of a match: players and clock, the board with its gestures, the striker controls. */
export function CarromScreen(props: CarromScreenProps) {
  // Holds the newest props for callbacks that outlive a render. The state object keeps closures
  // over this ref instead of over one render's props, so a play made later reaches the current
  // onAction.
  const latest = useRef(props);
  // Runs after each commit, having no dependency list. It stands before the other layout effects
  // because React runs them in order, so an onPlay fired during state.update below already finds
  // the new props.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const nav = useNavigator();
  const snack = useSnackBar();
  const [state, setState] = useState<CarromScreenState | null>(null);

  // Builds the state object once per navigator and snack bar pair. Props are read through the ref
  // and left out of the dependencies; listing them would dispose the object, and with it any aim
  // or running shot, on each new snapshot.
  useEffect(() => {
    const p = latest.current;
    const s = new CarromScreenState(
      {
        mode: p.mode,
        match: p.snapshot,
        busy: p.busy,
        onPlay: (a, payload) => latest.current.onAction(a, payload),
        onToggleRoomAudio: p.onToggleRoomAudio ? () => latest.current.onToggleRoomAudio?.() : null,
        roomAudioMuted: p.roomAudioMuted,
      },
      {
        frames: browserFrameClock(),
        // A monotonic clock, so intervals measured with it are not disturbed when the device's
        // wall clock is adjusted. The overrides from props.deps are spread last and therefore win
        // over these defaults.
        monotonicMs: () => performance.now(),
        // Wraps one requestAnimationFrame in a promise, letting the state object await the next
        // frame.
        nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
        loadFace: (path) => loadCarromImage(path, FACE_WIDTH),
        notify: (text) => snack.showSnackBar(text, { durationMs: 4000 }),
        openStore: () => nav.push('/games/store?game=carrom'),
        ...p.deps,
      },
    );
    // State rather than a ref, because the table can only appear after a re-render, and the
    // effects below depend on it to run again for a new object.
    setState(s);
    // Runs on unmount and also before a replacement is built, so two undisposed state objects do
    // not exist side by side.
    return () => {
      s.dispose();
    };
  }, [nav, snack]);

  // Before the next frame, so a shot post that awaits a frame sees the host's answer.
  useLayoutEffect(() => {
    // On the first pass state is still null and nothing happens; once it is set, this effect runs
    // again and hands over the current props, covering changes made since construction.
    state?.update({
      mode: props.mode,
      match: props.snapshot,
      busy: props.busy,
      onPlay: (a, payload) => latest.current.onAction(a, payload),
      onToggleRoomAudio: props.onToggleRoomAudio ? () => latest.current.onToggleRoomAudio?.() : null,
      roomAudioMuted: props.roomAudioMuted,
    });
  }, [state, props.mode, props.snapshot, props.busy, props.onToggleRoomAudio, props.roomAudioMuted]);

  const loadout = useAtomValue(currentLoadoutProvider);
  // Depends on state as well as the loadout, so a newly created state object is told the current
  // loadout even if that has not changed since.
  useEffect(() => {
    state?.equippedChanged(loadout);
  }, [state, loadout]);
  const revision = useAtomValue(authenticatedSessionRevisionProvider);
  // Starts at the revision seen on mount, so mounting does not count as a session change. The
  // comparison below also stops a mere replacement of the state object from calling
  // sessionChanged: going from revision 4 to 4 returns early, 4 to 5 notifies once.
  const seenRevision = useRef(revision);
  useEffect(() => {
    if (seenRevision.current === revision) return;
    seenRevision.current = revision;
    state?.sessionChanged();
  }, [state, revision]);

  const space = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // Measures the wrapper, which is rendered even while the table is not, so the ref is already set
  // here. Measuring once directly in the layout effect gives a size before the first paint; the
  // observer then follows later resizes. The box starts at 0 by 0, and the width check in the
  // render keeps a board side from being computed from that.
  useLayoutEffect(() => {
    const el = space.current;
    if (!el) return;
    const measure = (): void => {
      setBox({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <section className={styles.page} aria-label="كاروم">
      <div ref={space} className={styles.space}>
        {state && box.width > 0 ? <CarromColumn state={state} props={props} side={carromBoardSide(box.width, box.height)} /> : null}
      </div>
    </section>
  );
}

/**
 * The visible table at a fixed side length. Two kinds of input meet here: snap for what the state
 * object decides (turn, placement, whether shooting is allowed) and props for what the host owns
 * (names, voice, back). Both chevrons move the striker by 0.05 and clamp to 0..1, so a press at
 * 0.98 gives 1 and not 1.03.
 */
function CarromColumn({
  state,
  props,
  side,
}: {
  readonly state: CarromScreenState;
  readonly props: CarromScreenProps;
  readonly side: number;
}) {
  // Both functions are passed detached from state, so they must not rely on being called as
  // methods. React also needs getSnapshot to return the same reference until something changes; a
  // fresh object per call would re-render endlessly.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const match = props.snapshot;
  const board = snap.board;
  const labels = carromSideLabels(match, snap.isFourPlayer);
  // Indexed by side, not by seat: in a four-player match side 0 stands for seats 0 and 2, side 1
  // for seats 1 and 3.
  const scores: [number, number] = [carromSideScore(board, props.mode, 0), carromSideScore(board, props.mode, 1)];
  // Narrows the board's winner to 0 or 1, the two indexes the result panel gets; with any other
  // value the panel stays hidden.
  const winner = board.winner === 0 || board.winner === 1 ? board.winner : null;
  const status = carromStatusText({
    board,
    shotInFlight: snap.shotInFlight,
    canShoot: snap.canShoot,
    automaticForTurn: snap.automaticForTurn,
    fourPlayer: snap.isFourPlayer,
    match,
  });
  // Returns null for a missing player and for a value that is not a string, so the avatar widget
  // gets a string or null and no raw JSON.
  const avatarOf = (i: number): string | null => {
    const url = carromPlayerAt(match, i)?.['avatar_url'];
    return typeof url === 'string' ? url : null;
  };
  const voice = props.voiceState;
  // All three conditions are needed: voice available, not in the middle of connecting, and a
  // handler from the host. Otherwise the button gets a null onPress, which disables it.
  const micEnabled = voice.available && !voice.connecting && props.onToggleMic != null;
  const speakerOn = state.speakerOn();
  // Only chooses the speaker's label. The button stays pressable without room audio and is
  // disabled solely while speakerBusy is set, leaving it to toggleSpeaker to handle that case.
  const roomAudio = props.onToggleRoomAudio != null;

  return (
    <div className={styles.column} style={{ width: side }}>
      <div className={styles.spacerTop} />
      <div className={styles.topBar}>
        <button type="button" className={styles.iconButton} aria-label="رجوع" title="رجوع" onClick={props.onBack}>
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          data-testid="carrom-customize"
          aria-label="تخصيص كاروم"
          title="تخصيص كاروم"
          disabled={snap.shotInFlight}
          onClick={() => void state.customize()}
        >
          <InlineSvgIcon svg={paletteIcon} size={24} />
        </button>
      </div>

      <div className={styles.players} dir="ltr">
        {snap.isFourPlayer ? (
          <TeamCard match={match} snap={snap} side={0} label={labels[0]} score={scores[0]} />
        ) : (
          <PlayerCard snap={snap} seatIndex={0} name={labels[0]} avatar={avatarOf(0)} score={scores[0]} points={props.mode === 'points'} />
        )}
        <Clock snap={snap} />
        {snap.isFourPlayer ? (
          <TeamCard match={match} snap={snap} side={1} label={labels[1]} score={scores[1]} />
        ) : (
          <PlayerCard snap={snap} seatIndex={1} name={labels[1]} avatar={avatarOf(1)} score={scores[1]} points={props.mode === 'points'} />
        )}
      </div>

      <BoardSquare state={state} snap={snap} side={side}>
        {winner !== null ? (
          <CarromResult
            winner={winner}
            fourPlayer={snap.isFourPlayer}
            labels={labels}
            avatars={[avatarOf(0), avatarOf(1)]}
            viewerSide={snap.mySeatIndex === null ? -1 : snap.mySeatIndex % 2}
            scores={scores}
          />
        ) : null}
      </BoardSquare>

      <div className={styles.controls} dir="ltr">
        <AudioButton
          label={voice.micMuted ? 'تشغيل الميكروفون' : 'كتم الميكروفون'}
          icon={voice.micMuted ? micOffIcon : micIcon}
          active={!voice.micMuted}
          testId="carrom-microphone"
          onPress={micEnabled ? (props.onToggleMic ?? null) : null}
        />
        <button
          type="button"
          className={styles.chevron}
          aria-label="حرّك قرص الضرب إلى اليسار"
          title="حرّك قرص الضرب إلى اليسار"
          disabled={!snap.canShoot}
          onClick={() => state.setPlacement(Math.max(0, snap.placement - 0.05))}
        >
          <InlineSvgIcon svg={leftIcon} size={28} />
        </button>
        <input
          type="range"
          className={styles.slider}
          min={0}
          max={1}
          step={0.01}
          value={snap.placement}
          aria-label="موضع قرص الضرب"
          aria-valuetext={carromSliderText(snap.placement)}
          disabled={!snap.canShoot}
          onChange={(e) => state.setPlacement(Number(e.currentTarget.value))}
        />
        <button
          type="button"
          className={styles.chevron}
          aria-label="حرّك قرص الضرب إلى اليمين"
          title="حرّك قرص الضرب إلى اليمين"
          disabled={!snap.canShoot}
          onClick={() => state.setPlacement(Math.min(1, snap.placement + 0.05))}
        >
          <InlineSvgIcon svg={rightIcon} size={28} />
        </button>
        <AudioButton
          label={carromSpeakerLabel(roomAudio, speakerOn)}
          icon={speakerOn ? speakerIcon : speakerOffIcon}
          active={false}
          testId="carrom-speaker"
          onPress={snap.speakerBusy ? null : () => void state.toggleSpeaker()}
        />
      </div>

      {status !== null ? (
        <p className={styles.status} role="status">
          <bdi>{status}</bdi>
        </p>
      ) : null}
      {snap.canTakeControl ? (
        <button type="button" className={styles.takeControl} onClick={() => state.takeControl()}>
          استعد التحكم
        </button>
      ) : null}
      <div className={styles.spacerBottom} />
    </div>
  );
}

/** The board square: drags from the striker aim and shoot; a double tap takes control back. */
function BoardSquare({
  state,
  snap,
  side,
  children,
}: {
  readonly state: CarromScreenState;
  readonly snap: CarromScreenSnapshot;
  readonly side: number;
  readonly children: React.ReactNode;
}) {
  // The pointer that is aiming and its last client position; null when no aim is being drawn. It
  // is a ref because moves must update it without a render.
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  // Time stamp of the previous tap that was not an aim; 0 when there is none to pair with.
  const lastTap = useRef(0);
  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!snap.canShoot) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // The start point is relative to the board's top left corner in pixels, and side goes along so
    // that the state object can relate it to the board's size.
    state.startAim({ x: e.clientX - rect.left, y: e.clientY - rect.top }, side);
    // startAim may decline the point, leaving aimNow null. No drag is recorded then, so the
    // release counts as a tap.
    if (state.aimNow === null) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // Keeps move and up events coming to the board when the pointer leaves it, so a long pull past
    // the edge can still be released as a shot.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Moves by a second finger are ignored, as are moves after shooting has stopped being allowed
    // mid-drag.
    if (!d || d.id !== e.pointerId || !snap.canShoot) return;
    // Passes the step since the last event, not the distance from the start. From a press at x
    // 100, moves to 110 and 115 send 10 and then 5; the position must be stored after each step or
    // movement would be counted twice.
    state.updateAim({ x: e.clientX - d.x, y: e.clientY - d.y }, side);
    drag.current = { id: d.id, x: e.clientX, y: e.clientY };
  };
  // Ends an aim or counts a tap, never both. A release by the aiming pointer returns early, so a
  // quick series of shots cannot register as a double tap.
  const onUp = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId) {
      // Permission is checked again on release, since the turn may have ended during the drag; the
      // aim is then dropped instead of shot.
      if (snap.canShoot) state.releaseShot();
      else state.cancelAim();
      return;
    }
    // Taps at 1000 and 1250 ms are 250 apart and take control; at 1000 and 1300 the gap is not
    // below 300, so the second becomes the first of a new pair. Resetting to 0 after a hit keeps a
    // third quick tap from pairing with the second.
    if (e.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      state.takeControl();
    } else {
      lastTap.current = e.timeStamp;
    }
  };
  // The browser may take the pointer away, for example for a system gesture. The aim is dropped
  // without a shot, and no tap is recorded.
  const onCancel = (): void => {
    drag.current = null;
    state.cancelAim();
  };
  return (
    <div
      className={styles.board}
      style={{ width: side, height: side }}
      role="img"
      aria-label="لوحة اللعب"
      data-testid="carrom-board"
      data-quarter-turns={snap.quarterTurns}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      <CarromBoardSurface skin={snap.cosmetics.board} side={side} />
      <CarromDiscLayer state={state} side={side} dark={snap.cosmetics.board?.dark ?? false} />
      {children}
    </div>
  );
}

/**
 * A ring that empties over the 30 seconds of a turn. While a shot is in flight the number becomes
 * a dash but the arc still follows shownSeconds; once there is a winner the arc is empty too.
 */
function Clock({ snap }: { readonly snap: CarromScreenSnapshot }) {
  const decided = snap.board.winner !== null;
  const value = decided ? 0 : snap.shownSeconds / 30;
  const r = 22.5;
  // The circumference, about 141.4, is the unit for the dash pattern: with 15 seconds shown, value
  // is 0.5 and a dash of about 70.7 draws half the ring. The gap is a full circumference, so no
  // second dash appears, and the rotation by -90 degrees starts the arc at the top.
  const length = 2 * Math.PI * r;
  const text = decided || snap.shotInFlight ? '—' : String(snap.shownSeconds);
  return (
    <div className={styles.clock} role="timer" aria-label={text}>
      <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r={r} fill="none" stroke={argb(0xff233b46)} strokeWidth="3" />
        <circle
          cx="24"
          cy="24"
          r={r}
          fill="none"
          stroke={argb(TEAL)}
          strokeWidth="3"
          strokeDasharray={`${String(length * value)} ${String(length)}`}
          transform="rotate(-90 24 24)"
        />
      </svg>
      <span className={styles.clockText} data-testid="carrom-clock">
        {text}
      </span>
    </div>
  );
}

/**
 * Card of one player in a two-player match. The second seat is laid out right to left, mirroring
 * the first. In points mode a star replaces the dot that shows the seat's disc colour.
 */
function PlayerCard({
  snap,
  seatIndex,
  name,
  avatar,
  score,
  points,
}: {
  readonly snap: CarromScreenSnapshot;
  readonly seatIndex: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly score: number;
  readonly points: boolean;
}) {
  // The winner check removes the highlight when the match is decided, even if the board still
  // names a turn.
  const turn = snap.board.turn === seatIndex && snap.board.winner === null;
  return (
    <div className={styles.playerCard} dir={seatIndex === 0 ? 'ltr' : 'rtl'} role="group" aria-label={carromCardLabel(name, score, points)}>
      <QivUserAvatar radius={25} imageUrl={avatar} name={name} borderColor={turn ? TEAL : SAND} borderWidth={2} />
      {points ? (
        <span className={styles.mark} style={{ color: argb(SAND) }}>
          <InlineSvgIcon svg={starIcon} size={14} />
        </span>
      ) : (
        <span className={styles.dot} style={{ background: argb(seatIndex === 0 ? 0xffffe9c7 : 0xff57535b) }} />
      )}
      <span className={styles.score}>{score}</span>
    </div>
  );
}

/**
 * Card of a team in a four-player match, where partners sit two seats apart: side 0 shows seats 0
 * and 2, side 1 shows 1 and 3. The score belongs to the team, while the turn highlight is worked
 * out for each seat.
 */
function TeamCard({
  match,
  snap,
  side,
  label,
  score,
}: {
  readonly match: JsonObject;
  readonly snap: CarromScreenSnapshot;
  readonly side: number;
  readonly label: string;
  readonly score: number;
}) {
  return (
    <div className={styles.teamCard}>
      <span className={styles.teamLine} dir="rtl">
        {label} · {score}
      </span>
      <div className={styles.teamRow}>
        {[side, side + 2].map((i) => {
          const name = carromPlayerName(match, i);
          const url = carromPlayerAt(match, i)?.['avatar_url'];
          const turn = snap.board.turn === i && snap.board.winner === null;
          return (
            <div key={i} className={styles.teamSeat} title={name}>
              <QivUserAvatar radius={16} imageUrl={typeof url === 'string' ? url : null} name={name} borderColor={turn ? TEAL : SAND} borderWidth={2} />
              <bdi className={styles.teamName}>{name}</bdi>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shared by the microphone and speaker buttons. A null onPress is the single signal for disabled,
 * so callers need no separate flag; active affects only the colour.
 */
function AudioButton({
  label,
  icon,
  active,
  onPress,
  testId,
}: {
  readonly label: string;
  readonly icon: string;
  readonly active: boolean;
  readonly onPress: (() => void) | null;
  readonly testId: string;
}) {
  const color = argb(active ? TEAL : SAND);
  return (
    <button
      type="button"
      className={styles.audio}
      style={{ color, borderColor: color }}
      aria-label={label}
      title={label}
      data-testid={testId}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      <InlineSvgIcon svg={icon} size={22} />
    </button>
  );
}
