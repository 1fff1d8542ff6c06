import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import chatIcon from '@material-symbols/svg-400/rounded/chat-fill.svg?raw';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy-fill.svg?raw';
import sparkleIcon from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { readableOn, type SkinImage } from '#/features/games/data/cosmetic_loadout';
import { automaticPlayActive } from '#/features/games/data/automatic_play';
import { jsonAsText, jsonInt, jsonMapOrNull, jsonMaps } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { GameMicrophoneButton } from '#/features/voice/presentation/widgets/game_voice/game_microphone_button';
import { GameVoiceButton } from '#/features/voice/presentation/widgets/game_voice/game_voice_button';
import { feltBackground, outlineSvgPath } from './jackaroo_table/jackaroo_board_paint';
import { BLANK_CARD, JackarooCardFace } from './jackaroo_table/jackaroo_card_face';
import {
  JackarooCardHelpBubble,
  JackarooHintBubble,
  JackarooOptionStrip,
  showJackarooRules,
} from './jackaroo_table/jackaroo_dialogue';
import { CANVAS_HEIGHT, CANVAS_WIDTH, DECK_RECT, DECK_TURN_RAD, materialClipTransform, ownCardWidth, OWN_CARD_HEIGHT } from './jackaroo_table/jackaroo_geometry';
import { BotTakeoverBadge, DiscardBanner, ResultOverlay, ToolButton } from './jackaroo_table/jackaroo_overlays';
import { DiscardPile, MarbleTokens, OwnHand } from './jackaroo_table/jackaroo_pieces';
import { SeatPanel } from './jackaroo_table/jackaroo_seat_panel';
import { JackarooTableFrame } from './jackaroo_table/jackaroo_table_frame';
import { dealPlan } from './jackaroo_table/jackaroo_motion';
import { handCardDimmed, handCount, isAutomatedSeat } from './jackaroo_table/jackaroo_table_model';
import {
  JackarooTableViewState,
  browserJackarooTableDeps,
  type JackarooTableDeps,
} from './jackaroo_table/jackaroo_table_state';
import { jackarooTexts as t } from './jackaroo_table/jackaroo_texts';
import { SkinPackSurface } from './skin_pack_surface';
import styles from './jackaroo_table/jackaroo_table.module.css';

export interface JackarooTableViewProps {
  readonly snapshot: JsonObject;
  /** Plays one legal move; the host posts "move" {"move_id"}. */
  readonly onMove: (moveId: string) => Promise<unknown>;
  readonly busy: boolean;
  readonly hosted: boolean;
  /** Read once, when the view is made. */
  readonly animateOpeningDeal: boolean;
  readonly voiceState: GameVoiceState;
  readonly onToggleMic: () => void;
  readonly onToggleParticipant: (username: string) => void;
  readonly onShowRoomChat?: (() => void) | null;
  readonly onLeave: () => void;
  readonly onResumeManual: () => void;
  readonly surfaceColor: number;
  readonly accentColor: number;
  readonly backgroundImage: SkinImage | null;
  readonly skinSurface: number | null;
  readonly skinAccent: number | null;
  /** Tests and benches give their own clocks. */
  readonly deps?: JackarooTableDeps;
}

const OTHER_DEAL = { width: 12, height: 22 } as const;

/** The jackaroo table of rules version 2: a 432 × 880 design canvas scaled into the space it gets. */
export function JackarooTableView(props: JackarooTableViewProps) {
  const [state, setState] = useState<JackarooTableViewState | null>(null);
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  useEffect(() => {
    const p = propsRef.current;
    const made = new JackarooTableViewState(
      { match: p.snapshot, busy: p.busy, onMove: (id) => propsRef.current.onMove(id), animateOpeningDeal: p.animateOpeningDeal },
      p.deps ?? browserJackarooTableDeps(),
    );
    setState(made);
    return () => {
      made.dispose();
    };
  }, []);
  useEffect(() => {
    state?.update({ match: props.snapshot, busy: props.busy, onMove: (id) => propsRef.current.onMove(id), animateOpeningDeal: false });
  }, [state, props.snapshot, props.busy]);
  return (
    <div className={styles.frame} style={{ background: argb(props.surfaceColor) }}>
      {state === null ? null : <Table state={state} props={props} latest={propsRef} />}
    </div>
  );
}

function useStageFit(): { readonly ref: React.RefObject<HTMLDivElement | null>; readonly box: { width: number; height: number } } {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (): void => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // The observer reports the size measured here once more on its first frame: that renders nothing new.
      setBox((known) => (known.width === width && known.height === height ? known : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);
  return { ref, box };
}

interface TableProps {
  readonly state: JackarooTableViewState;
  readonly props: JackarooTableViewProps;
  /** The host's latest props, for the callbacks: the host makes new ones on every render. */
  readonly latest: RefObject<JackarooTableViewProps>;
}

/**
 * A new snapshot reaches the table through its state, which renders it once; rendering here for the
 * host's props as well would draw the whole table twice per snapshot. Callbacks count only by
 * presence (they are called through `latest`).
 */
function sameTableProps(a: TableProps, b: TableProps): boolean {
  if (a.state !== b.state || a.latest !== b.latest) return false;
  const keys = Object.keys(b.props) as (keyof JackarooTableViewProps)[];
  if (keys.length !== Object.keys(a.props).length) return false;
  return keys.every((key) => {
    if (key === 'snapshot' || key === 'busy') return true;
    const x = a.props[key];
    const y = b.props[key];
    return Object.is(x, y) || (typeof x === 'function' && typeof y === 'function');
  });
}

const Table = memo(TableBody, sameTableProps);

function TableBody({ state, props, latest }: TableProps) {
  const nav = useNavigator();
  const s = useSyncExternalStore(state.subscribe.bind(state), state.getSnapshot);
  const { ref: safeRef, box } = useStageFit();
  const scale = box.width > 0 && box.height > 0 ? Math.min(box.width / CANVAS_WIDTH, box.height / CANVAS_HEIGHT) : 0;
  const offset = { x: (box.width - CANVAS_WIDTH * scale) / 2, y: (box.height - CANVAS_HEIGHT * scale) / 2 };
  const ratio = Math.max(1, scale * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  const surfaceColor = props.surfaceColor;
  const readable = useCallback((color: number): number => readableOn(surfaceColor, color), [surfaceColor]);
  const hasSkin = props.backgroundImage !== null;
  // Kept across renders, so the parts a render leaves as they were are not drawn again.
  const actions = useMemo(
    () => ({
      leave: () => latest.current.onLeave(),
      rules: () => void showJackarooRules(nav),
      toggleMic: () => latest.current.onToggleMic(),
      showRoomChat: () => latest.current.onShowRoomChat?.(),
      resumeManual: () => latest.current.onResumeManual(),
      toggleParticipant: (username: string) => latest.current.onToggleParticipant(username),
      tapMarble: (seat: number, marble: number) => state.tapMarble(seat, marble),
      tapCard: (card: JsonObject) => state.tapCard(card),
    }),
    [latest, nav, state],
  );

  const stageRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLImageElement>(null);
  const markingsRef = useRef<HTMLImageElement>(null);
  const arcRef = useRef<SVGSVGElement>(null);
  const frameRef = useRef<JackarooTableFrame | null>(null);

  useEffect(() => {
    const root = stageRef.current;
    if (!root) return;
    const frame = new JackarooTableFrame(root, {
      snapshot: state.getSnapshot,
      serverNowMs: () => state.serverNowMs(),
      motionValue: () => state.motionValue,
      motionStartMs: () => state.motionStartedAtMs,
      motionQuietUntil: (value) => state.motionQuietUntil(value),
    });
    frameRef.current = frame;
    // The clock asks for one update on the next display frame; the motion does while it moves pieces here.
    const offs = [
      state.subscribeMotion(() => {
        frame.motionTick();
      }),
      state.subscribeClock(() => {
        frame.request();
      }),
    ];
    return () => {
      for (const off of offs) off();
      frame.stop();
      frameRef.current = null;
    };
  }, [state]);

  // After every render the moving parts are put where the clocks say.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    frame.setCanvases(
      { board: boardRef.current, markings: markingsRef.current, arc: arcRef.current },
      { accentColor: props.accentColor, skinSurfaceColor: props.skinSurface, skinAccentColor: props.skinAccent, hasSkin, pixelRatio: ratio },
    );
    frame.apply();
  });

  // Committed: the coming display frame draws the table, and the opening deal starts after it.
  useLayoutEffect(() => {
    state.tableShown();
  }, [state]);

  const match = s.match;
  const finished = s.isFinished;
  const hand = jsonMaps(match['my_hand']);
  const event = s.currentEvent;
  const kind = event?.['kind'];
  const dealtPlaying = kind === 'dealt';
  const helpFor =
    (s.selection.cardId !== null ? jsonAsText(hand.find((c) => jsonAsText(c['id']) === s.selection.cardId)?.['rank']) : '') ||
    s.cardHelpRank;
  const discardTop = kind === 'card_played' ? s.shownDiscard : jsonMapOrNull(match['discard_top']);
  const clip = materialClipTransform(432, 490);
  const automatic = automaticPlayActive(match);

  return (
    <div ref={safeRef} className={styles.safe}>
      <div className={styles.felt} style={box.width === 0 ? undefined : { background: feltBackground(box, props.surfaceColor) }} />
      <div
        ref={stageRef}
        className={styles.stage}
        style={{ transform: `translate(${String(offset.x)}px, ${String(offset.y)}px) scale(${String(scale)})` }}
        role="region"
        aria-label={t.title}
        dir="ltr"
      >
        <div className={styles.header}>
          <ToolButton icon={backIcon} tooltip={t.leave} color={readable(props.accentColor)} onTap={actions.leave} />
          <h1 className={styles.title} style={{ color: argb(readable(0xffeac97d)) }}>
            {t.title}
          </h1>
          <ToolButton icon={helpIcon} tooltip={t.rules} color={readable(props.accentColor)} onTap={actions.rules} />
        </div>

        <div className={styles.board}>
          <img ref={boardRef} alt="" draggable={false} className={styles.canvas} style={{ width: 432, height: 490 }} aria-hidden="true" />
          {hasSkin ? (
            <>
              <div
                className={styles.skin}
                data-testid="jackaroo-board-skin-material"
                style={{
                  clipPath: `path('${outlineSvgPath()}')`,
                  transform: `translate(${String(clip.dx)}px, ${String(clip.dy)}px) scale(${String(clip.scaleX)}, ${String(clip.scaleY)})`,
                  transformOrigin: '0 0',
                }}
              >
                <SkinPackSurface image={props.backgroundImage} tint={props.skinSurface ?? 0xffe8cb92} fit="cover" blur={7}>
                  <span />
                </SkinPackSurface>
              </div>
              <img ref={markingsRef} alt="" draggable={false} className={styles.canvas} style={{ width: 432, height: 490 }} aria-hidden="true" />
            </>
          ) : null}
          <svg ref={arcRef} className={styles.canvas} style={{ left: 149, top: 178 }} width={134} height={134} viewBox="0 0 134 134" aria-hidden="true" data-testid="jackaroo-turn-arc">
            <path data-arc="track" fill="none" stroke="rgba(0, 0, 0, 0.26)" strokeWidth={5} strokeLinecap="round" />
            <path data-arc="left" fill="none" strokeWidth={4} strokeLinecap="round" visibility="hidden" />
          </svg>
          <DiscardPile top={discardTop} />
          <MarbleTokens positions={s.shownPositions} selectable={s.selectable} onTap={actions.tapMarble} />
          <Sparkles />
          <div className={styles.boardHint} data-layer="board-hint">
            <JackarooHintBubble text={s.hint} />
          </div>
          <div data-layer="banner">
            <DiscardBanner />
          </div>
        </div>

        {finished ? null : (
          <div
            className={styles.layer}
            style={{ left: DECK_RECT.left, top: DECK_RECT.top, transform: `rotate(${String(DECK_TURN_RAD)}rad)`, pointerEvents: 'none' }}
            data-testid="jackaroo-deck"
          >
            <JackarooCardFace card={BLANK_CARD} width={DECK_RECT.width} height={DECK_RECT.height} faceDown />
          </div>
        )}

        {jsonMaps(match['players']).map((player, i) => {
          const seat = jsonInt(player['seat'], 1);
          return (
            <SeatPanel
              key={`${jsonAsText(player['seat'])}-${String(i)}`}
              player={player}
              cardCount={handCount(match, seat)}
              automated={isAutomatedSeat(match, seat)}
              mySeat={s.mySeat}
              hasTurn={seat === s.shownTurnSeat}
              finished={finished}
              voiceState={props.voiceState}
              readable={readable}
              accentColor={props.accentColor}
              onToggleParticipant={actions.toggleParticipant}
            />
          );
        })}

        <OwnHand
          cards={hand.map((card) => ({
            card,
            selected: s.selection.cardId !== null && jsonAsText(card['id']) === s.selection.cardId,
            dimmed: handCardDimmed(card, match, s.canAct),
          }))}
          canTap={!s.dealing && !finished}
          veilsLifted={dealtPlaying}
          onTap={actions.tapCard}
        />

        {s.selection.cardId !== null ? (
          <div className={styles.strip}>
            <JackarooOptionStrip
              prompt={s.hint}
              buttons={s.stripButtons}
              onCancel={() => state.cancelSelection()}
              onOption={(o) => state.chooseOption(o)}
              onSteps={(n) => state.chooseSteps(n)}
            />
          </div>
        ) : null}

        {finished ? null : (
          <div className={styles.prompt}>
            <div data-layer="help">{helpFor ? <JackarooCardHelpBubble rank={helpFor} /> : null}</div>
            <div data-layer="hint">
              <JackarooHintBubble text={s.hint} />
            </div>
          </div>
        )}

        {kind === 'card_played' && event ? <CardFlightLayer event={event} /> : null}
        {/* Mounted while the deal waits too, so its runs are made before it starts. */}
        {s.dealing ? <DealFlightsLayer match={match} mySeat={s.mySeat} /> : null}

        <div className={`${styles.badgeArea} ${styles.fade}`} data-layer="badge">
          {s.botBannerUntilMs > 0 ? <BotTakeoverBadge /> : null}
        </div>

        {finished ? null : (
          <div className={styles.countdown}>
            <div className={styles.countdownBar} data-countdown style={{ background: argb(readable(0xff8bf5ad)) }} />
          </div>
        )}

        <BottomBar
          voiceState={props.voiceState}
          roomChat={props.onShowRoomChat ? actions.showRoomChat : null}
          manualColor={automatic ? readable(0xffffdd76) : null}
          manualDisabled={s.busy}
          actions={actions}
        />

        {finished && !s.animating ? <ResultOverlay match={match} mySeat={s.mySeat} accentColor={props.accentColor} onLeave={actions.leave} /> : null}
      </div>
    </div>
  );
}

// Memoised components below: each is drawn again only when what it shows changes, not on every
// render of the table (a turn, the deal's start and end).

const Sparkles = memo(function Sparkles() {
  return (
    <>
      <span className={styles.sparkle} data-sparkle="home" style={{ color: argb(0xffffe466) }}>
        <InlineSvgIcon svg={sparkleIcon} size={48} />
      </span>
      {[0, 1].map((i) => (
        <span key={i} className={styles.sparkle} data-sparkle={`swap-${String(i)}`} style={{ color: argb(0xffffe57b) }}>
          <InlineSvgIcon svg={sparkleIcon} size={36} />
        </span>
      ))}
    </>
  );
});

const CHAT_ICON = <InlineSvgIcon svg={chatIcon} size={22} />;

interface BottomBarProps {
  readonly voiceState: GameVoiceState;
  readonly roomChat: (() => void) | null;
  /** The colour of the button that takes back control from automatic play; null without it. */
  readonly manualColor: number | null;
  readonly manualDisabled: boolean;
  readonly actions: { readonly toggleMic: () => void; readonly resumeManual: () => void };
}

const BottomBar = memo(function BottomBar({ voiceState, roomChat, manualColor, manualDisabled, actions }: BottomBarProps) {
  return (
    <div className={styles.bottom} dir="rtl">
      <GameMicrophoneButton state={voiceState} onPressed={actions.toggleMic} />
      {roomChat ? <GameVoiceButton label={t.roomChat} icon={CHAT_ICON} active={false} busy={false} onPressed={roomChat} /> : null}
      <span className={styles.spacer} />
      {manualColor !== null ? (
        <button type="button" className={styles.manual} style={{ color: argb(manualColor) }} disabled={manualDisabled} onClick={actions.resumeManual}>
          <InlineSvgIcon svg={robotIcon} size={20} />
          {t.playMyself}
        </button>
      ) : null}
    </div>
  );
});

const CardFlightLayer = memo(function CardFlightLayer({ event }: { readonly event: JsonObject }) {
  const card = { rank: event['rank'], id: event['card_id'] };
  return (
    <div className={styles.flight} data-flight="card" data-testid="jackaroo-card-flight" style={{ width: 66, height: 98 }}>
      <span data-flight-face="up">
        <JackarooCardFace card={card} width={66} height={98} />
      </span>
      <span data-flight-face="down">
        <JackarooCardFace card={card} width={66} height={98} faceDown />
      </span>
    </div>
  );
});

const DealFlightsLayer = memo(function DealFlightsLayer({ match, mySeat }: { readonly match: JsonObject; readonly mySeat: number }) {
  const plan = dealPlan(match, 1, mySeat);
  const own = plan.counts[mySeat - 1] ?? 0;
  const flights: { key: string; width: number; height: number }[] = [];
  for (let seat = 1; seat <= 4; seat++) {
    const size = seat === mySeat ? { width: ownCardWidth(own), height: OWN_CARD_HEIGHT } : OTHER_DEAL;
    const count = plan.counts[seat - 1] ?? 0;
    for (let i = 0; i < count; i++) flights.push({ key: `jackaroo-deal-flight-${String(seat)}-${String(i)}`, ...size });
  }
  return (
    <>
      {flights.map((f) => (
        <div
          key={f.key}
          className={styles.flight}
          data-deal={f.key}
          data-testid={f.key}
          data-width={f.width}
          data-height={f.height}
          style={{ width: f.width, height: f.height }}
        >
          <JackarooCardFace card={BLANK_CARD} width={f.width} height={f.height} faceDown />
        </div>
      ))}
    </>
  );
});
