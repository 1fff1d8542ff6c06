/*
 * Draws a live UNO match on a fixed-size canvas fitted into the box the screen gives it, and turns
 * clicks and card gestures into the callbacks received as props. The match goes into a state
 * object made in an effect; its snapshots come back through `useSyncExternalStore`, and a new
 * match passes a deferred value before the stack renders it. Clock readings and landed flights are
 * read by small leaf components with their own subscriptions. The memoised parts depend on stable
 * identities, so callbacks, appearances and constants are kept as the same objects between
 * renders. Gestures live in a second object, also made in an effect, and what needs it waits until
 * it exists.
 */
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import timerIcon from '@material-symbols/svg-400/rounded/timer.svg?raw';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { readLenientInt, textForm, type JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { skinPackImage } from '#/features/games/data/cosmetic_loadout';
import { unoColorValue } from '#/features/games/data/uno_cards';
import { unoTableAsset, type UnoSkin } from '#/features/games/data/uno_skins';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameMicrophoneButton } from '#/features/voice/presentation/widgets/game_voice/game_microphone_button';
import { PaintedPicture } from './ludo_board/painted_picture';
import { browserFrameClock } from './table_canvas/frame_clock';
import type { CanvasSize } from './table_canvas/table_canvas_loop';
import { UnoCardView } from './uno_cards/uno_card_view';
import { unoTableAssetUrl } from './uno_cards/uno_table_assets';
import { UnoReferenceFan, type UnoReferenceFanProps } from './uno_reference/uno_reference_fan';
import { UnoColorWheel } from './uno_reference/uno_color_wheel';
import { unoFrame, unoToTablePoint, type UnoFrame } from './uno_reference/uno_reference_geometry';
import { UnoEffectOverlay, UnoFlightsLayer } from './uno_reference/uno_reference_flights';
import { inDropRect, unoFliesToHand, unoHelpText, unoHiddenHandIds } from './uno_reference/uno_reference_hand';
import { UnoHandRow, type UnoHandRowProps } from './uno_reference/uno_reference_hand_row';
import { UnoReferenceInput, type UnoPoint } from './uno_reference/uno_reference_input';
import { showUnoLeaveDialog, showUnoReferenceMenu } from './uno_reference/uno_reference_menu';
import {
  UNO_FAN_MAX,
  UNO_PLACES,
  unoAccentColor,
  unoCallButton,
  unoCanAct,
  unoClockText,
  unoExpiryNotice,
  unoFanBox,
  unoIsAutomatic,
  unoIsExpired,
  unoIsFinished,
  unoIsSpectator,
  unoModeLabel,
  unoMyHand,
  unoMySeat,
  unoOpenCards,
  unoPileList,
  unoPlayers,
  unoPrimaryColor,
  unoRelativeSeat,
  unoSecondsLeft,
  type UnoClock,
} from './uno_reference/uno_reference_model';
import {
  paintUnoDirection,
  paintUnoRoom,
  playUnoPulse,
  unoDirectionArcAlpha,
  UNO_CANVAS_HEIGHT,
  UNO_CANVAS_WIDTH,
} from './uno_reference/uno_reference_paint';
import type { UnoFlight } from './uno_reference/uno_reference_replay';
import { UnoReferenceResult } from './uno_reference/uno_reference_result';
import { UnoReferenceSeat, type UnoReferenceSeatProps } from './uno_reference/uno_reference_seat';
import {
  UnoReferenceTableState,
  unoLandedWhere,
  unoStepClock,
  type UnoReferenceSnapshot,
} from './uno_reference/uno_reference_state';
import { unoReferenceTexts } from './uno_reference/uno_reference_texts';
import { UnoSkinBackground } from './uno_skin_background';
import styles from './uno_reference/uno_reference_table.module.css';

export interface UnoReferenceTableProps {
  readonly match: JsonObject;
  readonly tableAppearance: JsonObject;
  readonly cardAppearance: JsonObject;
  readonly onPlayCard: (card: JsonObject) => Promise<void> | void;
  readonly onDraw: () => Promise<void> | void;
  readonly onPass: () => Promise<void> | void;
  readonly onExit: () => void;
  readonly onControl: (action: string, targetSeat: number | null) => Promise<void> | void;
  readonly onLeave: () => Promise<void> | void;
  readonly onShowSkins: () => void;
  /**
   * Leaving this out removes the chat button: the table passes on whether the callback is defined,
   * not the callback itself.
   */
  readonly onShowRoomChat?: (() => void) | undefined;
  /**
   * Leaving this out removes the microphone button; a spectator does not get the button even when
   * it is given.
   */
  readonly onToggleMic?: (() => void) | undefined;
  /**
   * When left out, the seats receive `undefined` for it instead of a callback that does nothing.
   */
  readonly onToggleParticipantPlayback?: ((username: string) => void) | undefined;
  readonly voiceState: GameVoiceState;
  readonly busy: boolean;
  readonly animateOpeningDeal: boolean;
  readonly skin: UnoSkin;
}

/**
 * In canvas units. Both arrow layers take this same object as their size, so its identity does not
 * change between renders.
 */
const DIRECTION_BOX = { left: 315, top: 126, width: 236, height: 184 } as const;

// Built once: an element that is the same object as last render's is passed by without rendering.
const SETTINGS_ICON = <InlineSvgIcon svg={settingsIcon} size={24} />;
const CHAT_ICON = <InlineSvgIcon svg={chatIcon} size={24} />;
const TIMER_ICON = <InlineSvgIcon svg={timerIcon} size={17} />;
const ROBOT_ICON = <InlineSvgIcon svg={robotIcon} size={56} />;

// Their props change with the skin or the voice state, not with the match.
const TableBackground = memo(UnoSkinBackground);
/**
 * The memo holds because `onPressed` comes from `useLatestActions`, which keeps one function for
 * the table's life.
 */
const TableMicrophone = memo(GameMicrophoneButton);

/**
 * Refuses NaN, the infinities and numeric strings, so a seat or deadline that arrives as "2" is
 * treated as absent.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Owns the table state for the view's life (made in the effect: StrictMode's rehearsal gets its own). */
function useTableState(props: UnoReferenceTableProps): UnoReferenceTableState | null {
  // Null until the mount effect has run, so the first render yields just the empty measuring
  // frame.
  const [state, setState] = useState<UnoReferenceTableState | null>(null);
  // The values of the first render, held in a ref so that the mount effect can read them with an
  // empty dependency list. Later values travel through `update`.
  const first = useRef({ match: props.match, animateOpeningDeal: props.animateOpeningDeal });
  useEffect(() => {
    const made = new UnoReferenceTableState(first.current, browserFrameClock(), undefined, unoStepClock());
    made.start();
    setState(made);
    // Each run of the effect disposes the object it made itself, so a second mount cannot end up
    // sharing a disposed state.
    return () => made.dispose();
  }, []);
  // Runs as well when `state` first appears, which delivers a match that came in between the first
  // render and that moment. Before then the optional call does nothing.
  useEffect(() => {
    state?.update({ match: props.match, animateOpeningDeal: props.animateOpeningDeal });
  }, [state, props.match, props.animateOpeningDeal]);
  return state;
}

/** The table's callbacks, each calling the latest props' own: the stack renders from its state, not per props object. */
type UnoTableActions = Required<
  Pick<
    UnoReferenceTableProps,
    | 'onPlayCard'
    | 'onDraw'
    | 'onPass'
    | 'onExit'
    | 'onControl'
    | 'onLeave'
    | 'onShowSkins'
    | 'onShowRoomChat'
    | 'onToggleMic'
    | 'onToggleParticipantPlayback'
  >
>;

/**
 * Gives one object of functions whose identity stays the same while the functions they forward to
 * may change on any render. Memoised children can take these as props without rendering again when
 * the screen passes new closures.
 */
function useLatestActions(props: UnoReferenceTableProps): UnoTableActions {
  const latest = useRef(props);
  // Has no dependency list, so it runs after every commit. Being a layout effect it runs before
  // the browser paints, and a click on the new picture reaches the new props.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty list is sound because the functions close over nothing but the ref. Reading `props`
  // directly in here would freeze the callbacks of the first render.
  return useMemo(
    () => ({
      onPlayCard: (card) => latest.current.onPlayCard(card),
      onDraw: () => latest.current.onDraw(),
      onPass: () => latest.current.onPass(),
      onExit: () => {
        latest.current.onExit();
      },
      onControl: (action, seat) => latest.current.onControl(action, seat),
      onLeave: () => latest.current.onLeave(),
      onShowSkins: () => {
        latest.current.onShowSkins();
      },
      // A missing optional callback turns into a call that does nothing, so its absence cannot be
      // seen from this object. That is why `roomChat`, `mic` and `playbackToggle` are passed to
      // the stack as separate flags.
      onShowRoomChat: () => latest.current.onShowRoomChat?.(),
      onToggleMic: () => latest.current.onToggleMic?.(),
      onToggleParticipantPlayback: (username) => latest.current.onToggleParticipantPlayback?.(username),
    }),
    [],
  );
}

/** The last of equal appearances (the same keys and values): a screen may pass a fresh copy each render. */
function useKeptAppearance(appearance: JsonObject): JsonObject {
  const [kept, setKept] = useState(appearance);
  // The comparison is one level deep: a nested object that was copied counts as a change. The key
  // counts are needed because the loop visits the new keys alone; going from `{a: 1, b: 2}` to
  // `{a: 1}` would pass it, and the dropped `b` would go unnoticed.
  const same =
    kept === appearance ||
    (Object.keys(kept).length === Object.keys(appearance).length &&
      Object.keys(appearance).every((k) => Object.is(kept[k], appearance[k])));
  // Setting state during render makes React run the component again at once. It ends there,
  // because on the next pass `kept === appearance` holds.
  if (!same) setKept(appearance);
  return same ? kept : appearance;
}

/** The rules-version-2 UNO table on its fixed 864 × 388 canvas, scaled to fit and turned on a portrait screen. */
export function UnoReferenceTable(props: UnoReferenceTableProps) {
  const state = useTableState(props);
  const actions = useLatestActions(props);
  const cardAppearance = useKeptAppearance(props.cardAppearance);
  const tableAppearance = useKeptAppearance(props.tableAppearance);

  const rootRef = useRef<HTMLDivElement>(null);
  // Starts at zero, and the stack is not mounted while the width is 0, so nothing is laid out with
  // a scale that was not measured.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // A layout effect, so the first measurement is taken and rendered before the browser paints.
  useLayoutEffect(() => {
    const box = rootRef.current;
    if (!box) return;
    const measure = (): void => {
      const rect = box.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render and keeps
      // `frame` the same object, on which the stack's memo and `toTablePoint` depend.
      setSpace((old) =>
        old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  // Depends on the `space` object, which is replaced just when a side really changes. It is also
  // computed for 0 × 0 on the first render, but that result is not shown.
  const frame = useMemo(() => unoFrame(space.width, space.height), [space]);
  return (
    <div ref={rootRef} className={styles.frame} data-testid="uno-reference-frame">
      {state && space.width > 0 && (
        <div className={styles.canvas} dir="ltr" style={{ transform: frame.transform }}>
          <TableStack
            state={state}
            frame={frame}
            frameRef={rootRef}
            space={space}
            actions={actions}
            skin={props.skin}
            busy={props.busy}
            voiceState={props.voiceState}
            cardAppearance={cardAppearance}
            tableAppearance={tableAppearance}
            roomChat={props.onShowRoomChat !== undefined}
            mic={props.onToggleMic !== undefined}
            playbackToggle={props.onToggleParticipantPlayback !== undefined}
          />
        </div>
      )}
    </div>
  );
}

/** Whether only the clock and landings set `a` and `b` apart. */
function sameShown(a: UnoReferenceSnapshot, b: UnoReferenceSnapshot): boolean {
  // Fields are compared by identity, going over the keys of `a`, so a field added to the snapshot
  // is compared without a change here. Skipping `landed` is right while its readers count landings
  // themselves; the part of `clock` that matters is compared through the key in
  // `useTableSnapshot`.
  return (Object.keys(a) as (keyof UnoReferenceSnapshot)[]).every(
    (k) => k === 'clock' || k === 'landed' || Object.is(a[k], b[k]),
  );
}

/**
 * The table's snapshot, renewed on a tick of the clock only when the tick changes what the stack
 * itself shows (an expiry); the readings that change every second are leaves of their own, and the
 * pile, the fans and the hand read the landings of the run themselves (`useLandedCount`).
 */
function useTableSnapshot(state: UnoReferenceTableState): UnoReferenceSnapshot {
  // The snapshot last handed to React together with its clock key. It has to outlive a render,
  // since `read` answers with this very object when nothing shown has changed.
  const shown = useRef<{ snapshot: UnoReferenceSnapshot; key: string } | null>(null);
  // React calls this on each notice from the store and while rendering, and compares the results
  // with `Object.is`. Handing back the earlier object is what suppresses the render; a fresh but
  // equal one would not.
  const read = (): UnoReferenceSnapshot => {
    const next = state.getSnapshot();
    const { match, clock } = next;
    // Reduces the clock to the two facts the stack uses. With no expiry and no notice the key
    // stays "false null" from tick to tick, and it changes on the tick at which either value does.
    const key = `${String(unoIsExpired(match, clock))} ${String(unoExpiryNotice(match, clock))}`;
    const last = shown.current;
    // The returned object may therefore carry an older `clock` and `landed` than the state holds.
    // Code that needs the current tick has to ask `state.getSnapshot()`, as the input's `tick`
    // does.
    if (last?.key === key && sameShown(last.snapshot, next)) return last.snapshot;
    shown.current = { snapshot: next, key };
    return next;
  };
  return useSyncExternalStore((l) => state.subscribe(l), read);
}

/** A value of the clock's current tick; its component renders only when the value changes. */
function useClockReading<T extends string | number | boolean | null>(
  state: UnoReferenceTableState,
  reading: (clock: UnoClock) => T,
): T {
  // The type limits a reading to primitives for a reason: results are compared with `Object.is`,
  // and a reading that built a new object each time would look changed on every check.
  return useSyncExternalStore(
    (l) => state.subscribe(l),
    () => reading(state.getSnapshot().clock),
  );
}

/**
 * How many of `flights` that `counts` picks have landed: the part that shows them renders for its own
 * landings, not the whole table for every landing.
 */
function useLandedCount(
  state: UnoReferenceTableState,
  flights: readonly UnoFlight[],
  counts: (flight: UnoFlight) => boolean,
): number {
  // Kept while `state` stays the same, because React unsubscribes and subscribes again whenever it
  // is given a different subscribe function.
  const subscribe = useCallback((l: () => void) => state.subscribe(l), [state]);
  // The result is a plain number, so a landing that `counts` does not pick leaves it equal and
  // causes no render here.
  return useSyncExternalStore(subscribe, () => unoLandedWhere(flights, state.landedOf(flights), counts));
}

/**
 * A played card without an id is left out, as it could not be matched with a card in the pile,
 * where the comparison is by id.
 */
const fliesToPile = (f: UnoFlight): boolean => f.kind === 'play' && f.card?.['id'] !== undefined;

/** The discard pile, top first; a card flying to it joins it when its flight lands. */
function UnoPile({
  state,
  match,
  flights,
  previousTop,
  skin,
  cardAppearance,
}: {
  readonly state: UnoReferenceTableState;
  readonly match: JsonObject;
  readonly flights: readonly UnoFlight[];
  readonly previousTop: JsonObject | null;
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
}) {
  const landed = useLandedCount(state, flights, fliesToPile);
  // Takes the first `landed` of the matching flights as arrived, which relies on flights landing
  // in list order. With plays of ids 5, 7 and 9 and one landing, the set holds 7 and 9. Ids are
  // turned to text so that both sides of the comparison have the same form.
  const flying = new Set(
    flights
      .filter(fliesToPile)
      .slice(landed)
      .map((f) => textForm(f.card?.['id'])),
  );
  const pile = unoPileList(match, flying, previousTop);
  // The index is attached before the reversal, so `i` still counts from the top of the pile while
  // the top card comes last in the document, after the cards it lies on.
  return pile
    .map((card, i) => ({ card, i }))
    .reverse()
    .map(({ card, i }) => {
      // The tilt grows with depth and switches side: 0.12 rad for the top card, -0.20 for the
      // next, 0.28 for the third. It depends on the place alone, so a card's tilt changes when
      // another is laid on it.
      const angle = (0.12 + 0.08 * i) * (i % 2 === 0 ? 1 : -1);
      // Used for the key. The search for a repeat stops at the first match, so of two cards with
      // the same id the one nearer the top keeps the plain key and the deeper one gets its index
      // added; React needs sibling keys to differ.
      const id = textForm(card['id']);
      // Keyed by the card, so a card pushed down the pile keeps its element; a repeated id falls back to its place.
      const repeated = pile.findIndex((c) => textForm(c['id']) === id) !== i;
      // Each step down the pile shifts a card 2 units right and 1 up: the third card, `i` = 2,
      // sits at 405, 167.
      return (
        <div
          key={repeated ? `pile-${id}-${String(i)}` : `pile-${id}`}
          className={styles.pileCard}
          style={{ left: 401 + 2 * i, top: 169 - i, transform: `rotate(${String(angle)}rad)` }}
          data-testid={i === 0 ? 'uno-reference-top-card' : undefined}
          data-card-id={textForm(card['id'])}
        >
          <UnoCardView card={card} width={62} height={92} skin={skin} appearance={cardAppearance} />
        </div>
      );
    });
}

/** Another player's fan, short of the deal's cards still on their way to it. */
function UnoLiveFan({
  state,
  flights,
  dealPending,
  ...fan
}: Omit<UnoReferenceFanProps, 'inFlight'> & {
  readonly state: UnoReferenceTableState;
  readonly flights: readonly UnoFlight[];
  readonly dealPending: boolean;
}) {
  const { seat } = fan;
  // Picks the deal's flights to this seat. Flights of another kind to the same seat are not
  // counted and so do not shorten the fan.
  const dealt = useCallback((f: UnoFlight) => f.kind === 'deal' && f.seat === seat, [seat]);
  const landed = useLandedCount(state, flights, dealt);
  // While the deal is still pending, the fan's whole count is held back, up to `UNO_FAN_MAX`.
  // After that it is the deal's flights to this seat less those landed: with 7 flights and 3
  // landings, 4 cards are still missing.
  const inFlight = dealPending ? Math.min(fan.count, UNO_FAN_MAX) : flights.filter(dealt).length - landed;
  return <UnoReferenceFan {...fan} inFlight={inFlight} />;
}

/** My row, short of the cards still on their way to it. */
function UnoLiveHandRow({
  state,
  flights,
  mySeat,
  ...row
}: Omit<UnoHandRowProps, 'hidden'> & {
  readonly state: UnoReferenceTableState;
  readonly flights: readonly UnoFlight[];
  readonly mySeat: number;
}) {
  const mine = useCallback((f: UnoFlight) => unoFliesToHand(f, mySeat), [mySeat]);
  const landed = useLandedCount(state, flights, mine);
  // As in the pile, the first `landed` matches count as arrived and are cut off. The rest are
  // marked as moving, including those that have not set off yet, so a card does not show in the
  // row before its flight ends.
  const hidden = unoHiddenHandIds(
    flights
      .filter(mine)
      .slice(landed)
      .map((f) => ({ ...f, moving: true })),
    mySeat,
  );
  return <UnoHandRow {...row} hidden={hidden} />;
}

/** Its children until the clock reaches tick `until`. */
function UntilTick({
  state,
  until,
  children,
}: {
  readonly state: UnoReferenceTableState;
  readonly until: number;
  readonly children: React.ReactNode;
}) {
  // The reading is a boolean, so this renders once when the tick is reached and not on the ticks
  // before. The bound is exclusive: with `until` 12 the children show at tick 11 and are gone at
  // 12.
  return useClockReading(state, (clock) => clock.tick < until) ? children : null;
}

/** The match clock "m:ss", when the match has a deadline. */
const UnoMatchClock = memo(function UnoMatchClock({
  state,
  match,
}: {
  readonly state: UnoReferenceTableState;
  readonly match: JsonObject;
}) {
  // Read on every notice of the state, but a render follows just when the text differs. Null
  // stands for a match without a clock to show.
  const text = useClockReading(state, (clock) => unoClockText(match, clock));
  if (text === null) return null;
  return (
    <span className={styles.matchClock}>
      <span style={{ color: '#FFE7A1', display: 'inline-flex' }}>{TIMER_ICON}</span>
      <span data-testid="uno-match-clock">{text}</span>
    </span>
  );
});

/** The seconds left of the turn on the seat's frame, red once expired and never below 0. */
function UnoSeatCountdown({
  state,
  deadline,
  expired,
  seat,
}: {
  readonly state: UnoReferenceTableState;
  readonly deadline: number;
  readonly expired: boolean;
  readonly seat: number;
}) {
  // The number follows this component's own subscription, while `expired` comes down from the
  // stack. The stack renders on expiry because expiry is part of its snapshot key, so the colour
  // changes then.
  const seconds = useClockReading(state, (clock) => unoSecondsLeft(deadline, clock));
  return (
    <span
      className={styles.countdown}
      style={{ background: expired ? '#F44336' : '#206249' }}
      data-testid={`uno-reference-clock-${String(seat)}`}
    >
      {Math.max(0, seconds)}
    </span>
  );
}

/** Whether two flat JSON objects hold the same values: each snapshot brings fresh copies of unchanged players. */
function sameFlat(a: JsonObject, b: JsonObject): boolean {
  // Nested values are compared by identity, so a player holding a freshly copied object or list
  // counts as changed. That costs a render but cannot leave a seat showing old values.
  const keys = Object.keys(a);
  return a === b || (keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k])));
}

/**
 * `countdown` and `onCatch` are left out because `TableSeat` builds them itself. An element or
 * inline function made in the stack would be new on each render and defeat `sameSeatProps`.
 */
type TableSeatProps = Omit<UnoReferenceSeatProps, 'countdown' | 'onCatch'> & {
  readonly state: UnoReferenceTableState;
  readonly seat: number;
  /** The turn's deadline while the seat is on turn and the turn has one. */
  readonly deadline: number | null;
  readonly expired: boolean;
  readonly onControl: UnoTableActions['onControl'];
};

/**
 * Apart from `player`, props are compared by identity, so what the stack passes has to be stable:
 * `pulse` is memoised and the callbacks come from `useLatestActions`. The keys are those of the
 * old props; the playback toggle is passed even when `undefined`, so its appearing later is
 * noticed.
 */
const sameSeatProps = (a: TableSeatProps, b: TableSeatProps): boolean =>
  (Object.keys(a) as (keyof TableSeatProps)[]).every((k) =>
    k === 'player' ? sameFlat(a.player, b.player) : Object.is(a[k], b[k]),
  );

/** A seat that renders only when what it shows changes: a new snapshot or a run's end elsewhere passes it by. */
const TableSeat = memo(function TableSeat({ state, seat, deadline, expired, onControl, ...rest }: TableSeatProps) {
  // Depends on `onControl`, which stays the same for the table's life, so the seat below gets one
  // callback. `void` drops the returned promise: nothing here waits for the answer.
  const onCatch = useCallback((s: number) => void onControl('catch_uno', s), [onControl]);
  return (
    <UnoReferenceSeat
      {...rest}
      countdown={
        deadline === null ? null : <UnoSeatCountdown state={state} deadline={deadline} expired={expired} seat={seat} />
      }
      onCatch={onCatch}
    />
  );
}, sameSeatProps);

/**
 * Asked anew at each call, so a changed system setting counts from the next use on. Where
 * `matchMedia` does not exist the answer is false and motion stays on.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The hand's interaction for the view's life; it reads the latest table values through a ref. */
function useTableInput(latest: {
  current: {
    isPlayable: (c: JsonObject) => boolean;
    canAct: boolean;
    tick: () => number;
    onPlayCard: (c: JsonObject) => unknown;
  };
}) {
  const [input, setInput] = useState<UnoReferenceInput | null>(null);
  // Depends on the ref object and not on its contents. Were the values themselves dependencies, a
  // new match or turn would replace the input object, and with it the one that holds the drag,
  // help card and pending wild.
  useEffect(() => {
    const made = new UnoReferenceInput({
      // Looks up `latest.current` at the time of the call; passing the function itself would tie
      // the input to the values of the render in which it was made.
      isPlayable: (card) => latest.current.isPlayable(card),
      canAct: () => latest.current.canAct,
      tick: () => latest.current.tick(),
      onPlayCard: (card) => latest.current.onPlayCard(card),
    });
    setInput(made); // eslint-disable-line react-hooks/set-state-in-effect -- built in the effect so StrictMode's rehearsal disposes its own

    return () => made.dispose();
  }, [latest]);
  return input;
}

/**
 * The stack renders when its state or what it shows of the props changes; a new match snapshot comes
 * through the state (with the run it starts), so the stack renders once for it.
 */
type TableStackProps = {
  readonly state: UnoReferenceTableState;
  readonly frame: UnoFrame;
  /**
   * The outer, untransformed box. The scaling and turning are applied to the element inside it, so
   * its rectangle is the base for converting pointer positions.
   */
  readonly frameRef: React.RefObject<HTMLDivElement | null>;
  readonly space: { readonly width: number; readonly height: number };
  readonly actions: UnoTableActions;
  readonly skin: UnoSkin;
  readonly busy: boolean;
  readonly voiceState: GameVoiceState;
  readonly cardAppearance: JsonObject;
  readonly tableAppearance: JsonObject;
  readonly roomChat: boolean;
  readonly mic: boolean;
  readonly playbackToggle: boolean;
};

/**
 * A new match snapshot is rendered in the background, in slices between frames, while the previous
 * one stays shown: in one piece its render was too long for a frame. Everything else of the same
 * match (a landing, an expiry) renders at once, in the task in which it happens.
 */
const TableStack = memo(function TableStack(props: TableStackProps) {
  const live = useTableSnapshot(props.state);
  // Lags behind `live` after a change: React first renders with the old value and then prepares
  // the new one at lower priority.
  const deferred = useDeferredValue(live);
  // When match A gives way to B, the first pass has `live` on B and `deferred` on A, so the body
  // keeps A's snapshot; the background pass then has B in both. If both hold the same match
  // object, `live` is used and landings or an expiry are not delayed.
  return <StackBody {...props} snapshot={live.match === deferred.match ? live : deferred} />;
});

const StackBody = memo(function StackBody({
  snapshot,
  state,
  frame,
  frameRef,
  space,
  actions,
  skin,
  busy,
  voiceState,
  cardAppearance,
  tableAppearance,
  roomChat,
  mic,
  playbackToggle,
}: TableStackProps & { readonly snapshot: UnoReferenceSnapshot }) {
  const scale = frame.scale;
  const nav = useNavigator();
  const mounted = useMountedRef();
  const match = snapshot.match;
  // As of the last change the stack shows: the clock's own readings come from the leaves below.
  const clock = snapshot.clock;
  // Read once per snapshot, not on every tick of the clock.
  const players = useMemo(() => unoPlayers(match), [match]);
  const finished = unoIsFinished(match);
  const spectator = unoIsSpectator(match);
  const automatic = unoIsAutomatic(match);
  const expired = unoIsExpired(match, clock);
  // Says whether acting is possible at all, not whose turn it is. Drawing, passing and playing add
  // `myTurn` themselves, while the UNO call, the catch and the answer to a challenge rely on this
  // value without it. Flights in progress are handed in as running motion.
  const canAct = unoCanAct(match, {
    busy,
    dealPending: snapshot.dealPending,
    motionRunning: snapshot.flights.length > 0,
    clock,
  });
  // Compared strictly, so a missing field or a value such as "true" means it is not my turn.
  const myTurn = match['is_my_turn'] === true;
  const accent = unoAccentColor(tableAppearance, skin);
  const primary = unoPrimaryColor(tableAppearance, skin);
  const colorValue = unoColorValue(match['current_color']);
  // A missing or unusable direction becomes 1, which the arrows report as clockwise.
  const direction = isNumber(match['direction']) ? match['direction'] : 1;
  const call = unoCallButton(match, canAct);
  const notice = unoExpiryNotice(match, clock);
  const phaseDeadline = match['phase_deadline_ms'];
  // Kept raw here, like the catch and partner seats. Each is later tested with `isNumber` and
  // truncated before it is compared, so a missing value matches no seat, where a default of 0
  // would point at seat 0.
  const turnSeat = match['current_turn_seat'];
  const catchSeat = match['catch_uno_seat'];
  const partnerSeat = match['partner_seat'];
  const challenge = match['challenge'];
  // Memoised so that the hand row gets the same list while the match object is the same, even when
  // the stack renders for another reason.
  const hand = useMemo(() => unoMyHand(match), [match]);
  // Ids are stored as text and looked up as text. A missing or malformed list gives an empty set,
  // so no card counts as playable.
  const playable = useMemo(
    () =>
      new Set(Array.isArray(match['playable_card_ids']) ? match['playable_card_ids'].map((id) => textForm(id)) : []),
    [match],
  );
  // The image of the table's own appearance comes first; the skin's table picture is used when
  // there is none.
  const background = skinPackImage(tableAppearance, 'background') ?? unoTableAssetUrl(unoTableAsset(skin));
  const rootRef = useRef<HTMLDivElement>(null);
  // Answers that no card is playable until the first layout effect puts the real test in place.
  const latest = useRef({
    isPlayable: (_card: JsonObject): boolean => false,
    canAct,
    tick: (): number => state.getSnapshot().clock.tick,
    onPlayCard: (card: JsonObject): unknown => actions.onPlayCard(card),
  });
  // Renewed after each commit, so the input judges a gesture by the values of the picture on the
  // screen and not by those of a render still being prepared.
  useLayoutEffect(() => {
    latest.current = {
      isPlayable: (card) => canAct && myTurn && playable.has(textForm(card['id'])),
      canAct,
      // Read from the state at the time of the call, since `clock` in this render may be many
      // ticks old.
      tick: () => state.getSnapshot().clock.tick,
      onPlayCard: (card) => actions.onPlayCard(card),
    };
  });
  const input = useTableInput(latest);
  // A new object on each render would make every seat's comparison fail, as `pulse` is compared by
  // identity there.
  const pulse = useMemo(() => ({ origin: state.pulseOrigin, periodMs: state.pulse.durationMs }), [state]);
  // A ref and not state: scrolling the hand changes nothing the stack draws, so it must not cause
  // a render. The state object asks for the offset when it needs it.
  const handScroll = useRef(0);
  useEffect(() => {
    // Hands over functions instead of values, so the state gets the motion setting, last play and
    // scroll offset of the moment it asks. The effect runs again once the input exists; until then
    // `takeLastPlay` answers null.
    state.setOptions({
      reduceMotion: prefersReducedMotion,
      takeLastPlay: () => input?.takeLastPlay() ?? null,
      handScroll: () => handScroll.current,
    });
  }, [state, input]);
  // Hooks cannot be skipped, so before the input exists this subscribes to nothing, with an
  // unsubscribe that does nothing, and reads null.
  const inputSnapshot = useSyncExternalStore(
    input ? (l) => input.subscribe(l) : () => () => undefined,
    input ? input.getSnapshot : () => null,
  );
  // An expiry (a new epoch from the clock) drops what the finger was doing.
  useEffect(() => {
    // Epoch 0 is the starting value and not an expiry, so mounting does not clear anything.
    if (snapshot.interactionEpoch > 0) input?.clearInteraction();
  }, [input, snapshot.interactionEpoch]);
  const shownVersion = useRef(match['version']);
  useEffect(() => {
    // Returns before the version is recorded. A version that changed while there was no input is
    // thus still reported as changed on the first run that has one.
    if (!input) return;
    const versionChanged = shownVersion.current !== match['version'];
    shownVersion.current = match['version'];
    input.dropStaleWild();
    // The effect also runs when just `busy`, `canAct` or `myTurn` changes; `versionChanged` is
    // false then, which lets the input tell a new match version from a changed permission. The
    // version has to be compared before the ref is overwritten above.
    input.afterSnapshot(versionChanged, canAct && myTurn);
  }, [input, match, busy, canAct, myTurn]);
  // Kept while what they read stays: the hand row renders only when its cards' looks change.
  const toTablePoint = useCallback(
    (clientX: number, clientY: number): UnoPoint | null => {
      // Measured at each call, because the box can move on the page without changing size.
      // Subtracting its corner gives a position inside the frame: with the box at left 20, a
      // pointer at 120 becomes 100. `unoToTablePoint` then converts that to table units.
      const box = frameRef.current?.getBoundingClientRect();
      if (!box || space.width === 0) return null;
      return unoToTablePoint(frame, space.width, space.height, clientX - box.left, clientY - box.top);
    },
    [frameRef, frame, space],
  );
  // With no input yet the left side is `undefined`, not null, so the comparison is false and no
  // card looks playable. The same happens while a wild card waits for its colour.
  const handPlayable = inputSnapshot?.pendingWild === null && canAct && myTurn;
  const looksPlayable = useCallback(
    (card: JsonObject): boolean => handPlayable && playable.has(textForm(card['id'])),
    [handPlayable, playable],
  );
  const onHandScroll = useCallback((offset: number): void => {
    handScroll.current = offset;
  }, []);
  // Two dialogs may be awaited here, and the table can be unmounted during either, so the mounted
  // check comes after each one and before any callback. Leaving needs a second confirmation, while
  // skins and exit act at once; any other outcome of the menu does nothing.
  const openMenu = async (): Promise<void> => {
    // Spectators and players of a finished match are not offered the leave entry.
    const choice = await showUnoReferenceMenu(nav, { turned: frame.turned, canLeave: !spectator && !finished });
    const isMounted = (): boolean => mounted.current; // read again after each await
    if (!isMounted()) return;
    if (choice === 'skins') actions.onShowSkins();
    else if (choice === 'exit') actions.onExit();
    else if (choice === 'leave') {
      const sure = await showUnoLeaveDialog(nav, frame.turned);
      if (sure && isMounted()) void actions.onLeave();
    }
  };
  // Until the input exists, these four values are null, so the parts below that depend on them
  // stay away without testing for the input.
  const help = inputSnapshot?.helpCard ?? null;
  const dragCard = inputSnapshot?.dragCard ?? null;
  // Checked together with `dragCard`: the drop area and the card under the finger are drawn when
  // both are set.
  const dragPoint = inputSnapshot?.dragPoint ?? null;
  // While this is set the help box is withheld. The colour wheel additionally needs `canAct`, so
  // it disappears when acting stops being possible.
  const pendingWild = inputSnapshot?.pendingWild ?? null;

  // The order of the elements is the order in the document: room and background first, then seats,
  // deck, pile, fans and hand, with flights, the dragged card, the colour wheel and the result
  // after them. The hand row waits for the deal to be under way and for the input. The result
  // waits until the flight list is empty, so it does not cover a last card still in the air.
  // Without flights the flights layer stays mounted unless reduced motion is preferred.
  return (
    <div ref={rootRef} className={styles.stack}>
      <RoomPicture skin={skin} primary={primary} accent={accent} scale={scale} />
      <TableBackground image={background} />
      <DirectionArrows state={state} color={colorValue} direction={direction} scale={scale} />
      {players.map((player) => {
        // A player without a readable seat is taken as seat 0.
        const seat = readLenientInt(player['seat'], 0);
        // Seats are placed by their position relative to the viewer, not by seat number; a player
        // for whom there is no place is not drawn.
        const place = unoRelativeSeat(players, seat);
        if (place === null) return null;
        const box = UNO_PLACES[place]?.seatBox ?? { left: 0, top: 0 };
        // False for all seats once the match is finished, even if it still names a turn seat. This
        // also withholds the deadline, and with it the countdown.
        const onTurn = !finished && isNumber(turnSeat) && Math.trunc(turnSeat) === seat;
        const catchable = isNumber(catchSeat) && Math.trunc(catchSeat) === seat;
        return (
          <TableSeat
            key={`seat-${String(seat)}`}
            state={state}
            seat={seat}
            player={player}
            left={box.left}
            top={box.top}
            onTurn={onTurn}
            isPartner={isNumber(partnerSeat) && Math.trunc(partnerSeat) === seat}
            deadline={onTurn && isNumber(phaseDeadline) ? phaseDeadline : null}
            expired={expired}
            catchable={catchable}
            // The seat reads it only for its catch button: a run's end leaves the other seats as they are.
            canAct={catchable && canAct}
            voiceState={voiceState}
            onToggleParticipantPlayback={playbackToggle ? actions.onToggleParticipantPlayback : undefined}
            onControl={actions.onControl}
            pulse={pulse}
          />
        );
      })}
      <button
        type="button"
        className={styles.deck}
        data-testid="uno-reference-deck"
        aria-label={unoReferenceTexts.deck}
        disabled={!(canAct && myTurn && match['can_draw'] === true)}
        onClick={() => void actions.onDraw()}
      >
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={styles.deckCard} style={{ left: 1.5 * i, top: 8 - 1.3 * i }}>
            <UnoCardView card={null} width={62} height={84} skin={skin} appearance={cardAppearance} />
          </span>
        ))}
      </button>
      <UnoPile
        state={state}
        match={match}
        flights={snapshot.flights}
        previousTop={snapshot.previousTop}
        skin={skin}
        cardAppearance={cardAppearance}
      />
      {players.map((player) => {
        // My own cards are drawn by the hand row, so a fan for me would show them twice.
        if (player['is_me'] === true) return null;
        const seat = readLenientInt(player['seat'], 0);
        const place = unoRelativeSeat(players, seat);
        const placeInfo = place === null ? undefined : UNO_PLACES[place];
        // Stricter than the seats, which fall back to the corner 0, 0: a fan also needs the
        // place's box and turn, so without them it is left out.
        if (place === null || !placeInfo) return null;
        const box = unoFanBox(placeInfo);
        // A missing count becomes 0, which gives an empty fan.
        const count = readLenientInt(player['hand_count'], 0);
        return (
          <UnoLiveFan
            key={`fan-${String(seat)}`}
            state={state}
            flights={snapshot.flights}
            dealPending={snapshot.dealPending}
            seat={seat}
            left={box.left}
            top={box.top}
            turn={placeInfo.fanTurn}
            isTop={place === 2}
            count={count}
            openCards={unoOpenCards(match, seat)}
            skin={skin}
            cardAppearance={cardAppearance}
          />
        );
      })}
      {!spectator && !snapshot.dealPending && input && (
        <UnoLiveHandRow
          state={state}
          flights={snapshot.flights}
          mySeat={unoMySeat(match)}
          hand={hand}
          finished={finished}
          input={input}
          dragCardId={dragCard === null ? null : textForm(dragCard['id'])}
          skin={skin}
          cardAppearance={cardAppearance}
          toTablePoint={toTablePoint}
          looksPlayable={looksPlayable}
          onScroll={onHandScroll}
        />
      )}
      <button
        type="button"
        className={styles.unoButton}
        data-testid="uno-reference-call"
        aria-label={call.label}
        disabled={!call.enabled}
        style={{ borderColor: call.enabled ? '#FFFF00' : 'rgba(255, 255, 255, 0.7)' }}
        onClick={() => void actions.onControl(call.action, call.seat)}
      >
        UNO
      </button>
      {canAct && myTurn && match['can_pass'] === true && (
        <button
          type="button"
          className={styles.controlButton}
          style={{ position: 'absolute', left: 355, top: 260 }}
          data-testid="uno-reference-pass"
          onClick={() => void actions.onPass()}
        >
          {unoReferenceTexts.pass}
        </button>
      )}
      <span className={styles.modeLabel} dir="rtl">
        {unoModeLabel(match)}
      </span>
      <UnoMatchClock state={state} match={match} />
      <button
        type="button"
        className={styles.menuButton}
        style={{ color: argb(accent) }}
        data-testid="uno-reference-menu"
        aria-label={unoReferenceTexts.menu}
        title={unoReferenceTexts.menu}
        onClick={() => void openMenu()}
      >
        {SETTINGS_ICON}
      </button>
      {!spectator && mic && (
        <div className={styles.micButton}>
          <TableMicrophone state={voiceState} onPressed={actions.onToggleMic} />
        </div>
      )}
      {roomChat && (
        <button
          type="button"
          className={styles.chatButton}
          aria-label={unoReferenceTexts.roomChat}
          title={unoReferenceTexts.roomChat}
          onClick={actions.onShowRoomChat}
        >
          {CHAT_ICON}
        </button>
      )}
      {automatic && !finished && (
        <button
          type="button"
          className={styles.controlButton}
          style={{ position: 'absolute', right: 12, top: 205, width: 125 }}
          data-testid="uno-reference-resume"
          disabled={busy}
          onClick={() => void actions.onControl('resume_manual', null)}
        >
          {unoReferenceTexts.resume}
        </button>
      )}
      {!finished && pendingWild === null && help !== null && (
        <UntilTick key={`help-${textForm(help['id'])}`} state={state} until={inputSnapshot?.helpUntilTick ?? 0}>
          <div className={styles.help}>
            <div
              className={styles.helpBox}
              style={{ borderColor: argb(accent) }}
              data-testid={`uno-reference-help-${textForm(help['id'])}`}
              dir="rtl"
            >
              <span className={styles.helpText}>{unoHelpText(help)}</span>
              {input?.canPlay(help) === true && (
                <span className={styles.helpHint}>اسحبها للطاولة أو اضغط عليها مرتين</span>
              )}
            </div>
          </div>
        </UntilTick>
      )}
      {notice !== null && (
        <p className={styles.expiry} dir="rtl">
          {notice}
        </p>
      )}
      {(snapshot.flights.length > 0 || !prefersReducedMotion()) && (
        <UnoFlightsLayer
          state={state}
          flights={snapshot.flights}
          runMs={snapshot.runMs}
          players={players}
          mySeat={unoMySeat(match)}
          skin={skin}
          cardAppearance={cardAppearance}
        />
      )}
      {snapshot.effect !== null && <UnoEffectOverlay state={state} effect={snapshot.effect} color={colorValue} />}
      {automatic && !finished && (
        <UntilTick state={state} until={snapshot.botNoticeUntilTick}>
          <div className={styles.botBox}>
            <div
              className={styles.botBadge}
              style={{ borderColor: argb(accent) }}
              data-testid="uno-reference-bot-takeover"
              role="status"
              aria-label={unoReferenceTexts.botTakeover}
            >
              {ROBOT_ICON}
            </div>
          </div>
        </UntilTick>
      )}{' '}
      {typeof challenge === 'object' && challenge !== null && !Array.isArray(challenge) && !finished && (
        <div className={styles.challenge} dir="rtl">
          <strong>{unoReferenceTexts.challengeTitle}</strong>
          {(challenge as JsonObject)['can_respond'] === true ? (
            <div className={styles.challengeButtons}>
              <button
                type="button"
                className={styles.controlButton}
                data-testid="uno-accept-four"
                disabled={!canAct}
                onClick={() => void actions.onControl('accept_four', null)}
              >
                {unoReferenceTexts.acceptFour}
              </button>
              <button
                type="button"
                className={styles.controlButton}
                data-testid="uno-challenge-four"
                disabled={!canAct}
                onClick={() => void actions.onControl('challenge_four', null)}
              >
                {unoReferenceTexts.challengeFour}
              </button>
            </div>
          ) : (
            <span className={styles.challengeWait}>{unoReferenceTexts.waitingDecision}</span>
          )}
        </div>
      )}
      {dragCard !== null && dragPoint !== null && (
        <>
          <div
            className={styles.dropArea}
            data-testid="uno-reference-drop-area"
            data-lit={inDropRect(dragPoint)}
            style={{ backgroundColor: argb(withAlpha(accent, inDropRect(dragPoint) ? 0.13 : 0)) }}
          />
          <div className={styles.dragCard} style={{ left: dragPoint.x - 32, top: dragPoint.y - 48 }}>
            <UnoCardView card={dragCard} width={64} height={96} skin={skin} appearance={cardAppearance} />
          </div>
        </>
      )}
      {pendingWild !== null && canAct && input && (
        <UnoColorWheel
          onChoose={(color) => input.chooseColor(color)}
          onCancel={() => input.clearInteraction()}
          reduceMotion={prefersReducedMotion()}
        />
      )}
      {finished && snapshot.flights.length === 0 && (
        <UnoReferenceResult
          match={match}
          players={players}
          accent={accent}
          result={state.result}
          onExit={actions.onExit}
        />
      )}
    </div>
  );
});

/**
 * Kept outside the component, like the two styles below, so that each render passes the same
 * objects to `PaintedPicture`.
 */
const ROOM_SIZE = { width: UNO_CANVAS_WIDTH, height: UNO_CANVAS_HEIGHT };
const ROOM_BOX: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: UNO_CANVAS_WIDTH,
  height: UNO_CANVAS_HEIGHT,
};
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/** Backing px per canvas unit: the canvas's scale on this screen. */
const backingScale = (scale: number): number => Math.max(0.25, scale * (window.devicePixelRatio || 1));

/** Paints the room when skin or colours change, at the backing resolution of the scaled canvas. */
const RoomPicture = memo(function RoomPicture({
  skin,
  primary,
  accent,
  scale,
}: {
  skin: UnoSkin;
  primary: number;
  accent: number;
  scale: number;
}) {
  // The function's identity stands for the picture: it changes with the skin or the two colours
  // and stays the same when just the scale does, which goes in separately as `pixelRatio`.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize, ratio: number): void => {
      // Clears the context's transform because the room is painted in backing pixels, not canvas
      // units. A scale left in place would be applied on top of sizes already multiplied by the
      // ratio.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // Rounded because backing sizes are whole pixels: at a ratio of 1.3 the 864 × 388 room is
      // painted as 1123 × 504.
      paintUnoRoom(ctx, Math.round(size.width * ratio), Math.round(size.height * ratio), skin, primary, accent);
    },
    [skin, primary, accent],
  );
  return <PaintedPicture paint={paint} size={ROOM_SIZE} pixelRatio={backingScale(scale)} style={ROOM_BOX} />;
});

/**
 * The direction arrows, painted once per colour and direction; the arcs breathe with the pulse as an
 * opacity the browser animates in phase with the seats' glow: no React render, no repaint and no
 * style write per frame.
 */
const DirectionArrows = memo(function DirectionArrows({
  state,
  color,
  direction,
  scale,
}: {
  state: UnoReferenceTableState;
  color: number;
  direction: number;
  scale: number;
}) {
  // The pulse runs on this wrapper and not on the whole arrow box, so the arcs fade while the
  // heads, in a picture of their own, keep their opacity.
  const arcsRef = useRef<HTMLDivElement>(null);
  // Takes the size in canvas units and leaves the context's transform as it finds it, unlike the
  // room's painter. The scale is not a dependency for that reason.
  const arcs = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize): void =>
      paintUnoDirection(ctx, size.width, size.height, color, direction, 'arcs'),
    [color, direction],
  );
  const heads = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize): void =>
      paintUnoDirection(ctx, size.width, size.height, color, direction, 'heads'),
    [color, direction],
  );
  useEffect(() => {
    const el = arcsRef.current;
    if (!el) return;
    // Uses the same origin and period as the `pulse` object given to the seats; starting from the
    // time of mounting instead would let the two drift apart.
    const animation = playUnoPulse(el, unoDirectionArcAlpha, state.pulseOrigin, state.pulse.durationMs);
    // Without this, an animation from an earlier run of the effect would go on next to the new
    // one.
    return () => animation.cancel();
  }, [state]);
  // Screen scale times device pixel ratio, not below 0.25: a scale of 0.5 on a display with ratio
  // 2 gives 1, and 0.1 on a display with ratio 1 is raised to 0.25, so a very small table still
  // has a usable backing size.
  const ratio = backingScale(scale);
  // The direction attribute looks at the sign alone, so 0 is reported as clockwise along with the
  // positive values.
  return (
    <div
      className={styles.direction}
      aria-hidden="true"
      data-direction={direction < 0 ? 'counter-clockwise' : 'clockwise'}
      data-color={argb(withAlpha(color, 1))}
    >
      <div ref={arcsRef} className={styles.directionArcs}>
        <PaintedPicture paint={arcs} size={DIRECTION_BOX} pixelRatio={ratio} style={FILL} />
      </div>
      <PaintedPicture paint={heads} size={DIRECTION_BOX} pixelRatio={ratio} style={FILL} />
    </div>
  );
});
