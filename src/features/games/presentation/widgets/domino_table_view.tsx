/*
 * Turns one raw domino snapshot into the whole table and hands taps back to the screen as
 * callbacks. The outer component splits the props by urgency: the snapshot is deferred, callbacks
 * go through stable wrappers, and the controls travel through a small store of their own. A
 * memoised table below compares props one by one and so skips renders in which nothing it draws
 * has changed. Inside it, the motion layer holds the selected tile, while the body derives a model
 * from the snapshot and the measured height and lays out the parts.
 */
import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { dominoTapDecision, readDominoTable } from '#/features/games/data/domino_table_model';
import { jsonAsText, jsonInt, jsonTrue, type JsonObject } from '#/features/games/data/game_json';
import type { GameVoiceState } from '#/features/voice/data/game_voice_state';
import { DominoChainView } from './domino_table/domino_chain_view';
import type { ChainEnd } from './domino_table/domino_chain_layout';
import { DominoHandView } from './domino_table/domino_hand_view';
import { DominoMotionLayer } from './domino_table/domino_motion_layer';
import type { DominoMotionController } from './domino_table/domino_motion_controller';
import { DominoBottomBar, DominoHeader, DominoOwnRow, DominoPlayerPortrait } from './domino_table/domino_table_parts';
import styles from './domino_table/domino_table_view.module.css';
import { dominoTableTexts as t } from './domino_table/domino_texts';
import { DominoPill } from './domino_table/domino_tile_face';
import { paintDominoTable } from './domino_table/domino_tile_paint';
import { SkinPackPaint } from './skin_pack_paint';
import type { CanvasSize } from './table_canvas/table_canvas_loop';

/**
 * What the match screen supplies. Values are compared by identity before the table renders, so a
 * rebuilt but equal snapshot or voice object still causes a full render.
 */
export interface DominoTableViewProps {
  readonly voice: GameVoiceState;
  readonly onToggleMic?: (() => void) | undefined;
  readonly onToggleRoomAudio?: (() => void) | undefined;
  /**
   * Whether this is present matters as well as what it does: without it the chat button isn't
   * shown.
   */
  readonly onOpenRoomChat?: (() => void) | undefined;
  readonly onToggleParticipantPlayback: (username: string) => void;
  readonly roomAudioMuted: boolean;
  readonly onResumeManual: () => void;
  readonly snapshot: JsonObject;
  /**
   * Blocks playing a tile and shows the progress bar; it is also passed on to the bottom bar.
   */
  readonly busy: boolean;
  /** A copy of the hand tile with "_side" added. */
  readonly onPlayTile: (tile: JsonObject) => void;
  readonly controls: ReactNode;
  readonly onCopyCode: () => void;
  readonly tableColor: number;
  readonly tileColor: number;
  readonly pipColor: number;
  /**
   * Absent and null are treated alike: the painter then gets no image.
   */
  readonly tableBackground?: SkinImage | null | undefined;
}

/**
 * One domino snapshot as a whole table; gestures become the match screen's calls. A new snapshot is
 * rendered in the background, in slices between frames, while the previous one stays shown: in one
 * piece its render was longer than a task may take. The controls (built by the screen for the newest
 * snapshot) and every other prop render at once.
 */
export function DominoTableView(props: DominoTableViewProps) {
  // After a change the first render still sees the previous snapshot, and React then renders again
  // with the new one at lower priority. In the first of these the memoised table is skipped if
  // nothing else changed.
  const snapshot = useDeferredValue(props.snapshot);
  const latest = useRef(props);
  // Runs after every commit, without a dependency list, so the wrappers read the props of the last
  // committed render and not those of a render React gave up.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Each calls the latest props' own, so the table keeps its props between renders of the screen.
  const actions = useMemo(
    () => ({
      // The wrappers of the optional callbacks are passed down only while the screen supplies the
      // real one, so the table can still tell that one is absent. The optional call covers a
      // callback that is gone by the time of the tap.
      onToggleMic: () => latest.current.onToggleMic?.(),
      onToggleRoomAudio: () => latest.current.onToggleRoomAudio?.(),
      onOpenRoomChat: () => latest.current.onOpenRoomChat?.(),
      onToggleParticipantPlayback: (username: string) => latest.current.onToggleParticipantPlayback(username),
      onResumeManual: () => latest.current.onResumeManual(),
      onPlayTile: (tile: JsonObject) => latest.current.onPlayTile(tile),
      onCopyCode: () => latest.current.onCopyCode(),
    }),
    [],
  );
  // The initialiser runs once per mount, so the slot keeps its identity for the table's whole life
  // and already holds the first controls at the first render.
  const [controls] = useState(() => new ControlsSlot(props.controls));
  // Publishes after each commit rather than during render, because it notifies subscribers, which
  // can set off a render. An unchanged node is ignored by the slot.
  useLayoutEffect(() => controls.set(props.controls));
  const shown: DominoTableViewProps = {
    ...props,
    snapshot,
    onToggleMic: props.onToggleMic && actions.onToggleMic,
    onToggleRoomAudio: props.onToggleRoomAudio && actions.onToggleRoomAudio,
    onOpenRoomChat: props.onOpenRoomChat && actions.onOpenRoomChat,
    onToggleParticipantPlayback: actions.onToggleParticipantPlayback,
    onResumeManual: actions.onResumeManual,
    onPlayTile: actions.onPlayTile,
    onCopyCode: actions.onCopyCode,
    controls: <ControlsSlotView slot={controls} />,
  };
  // The wrapping object is new on each render; the memo below therefore compares the fields inside
  // it, not the object.
  return <DominoTable props={shown} />;
}

/**
 * The boundary that keeps renders of the screen away from the table. The motion layer passes its
 * controller to the child function, so the body shares one selection and one set of anchors with
 * the animations.
 */
const DominoTable = memo(
  function DominoTable({ props }: { readonly props: DominoTableViewProps }) {
    return (
      <DominoMotionLayer snapshot={props.snapshot} tileColor={props.tileColor} pipColor={props.pipColor}>
        {(layer) => <DominoTableBody props={props} layer={layer} />}
      </DominoMotionLayer>
    );
  },
  (a, b) => sameProps(a.props, b.props),
);

/** The same table: every prop the same, the controls' slot included (its own content may change). */
function sameProps(a: DominoTableViewProps, b: DominoTableViewProps): boolean {
  // Keys of both sides are joined, so a prop present on one side only is compared with undefined
  // instead of being overlooked.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof DominoTableViewProps)[]);
  // The controls are left out because their element is created anew on each render, and comparing
  // it would defeat the memo. Skipping it does no harm: the slot inside is the same, and its view
  // follows changes by itself.
  for (const key of keys) if (key !== 'controls' && !Object.is(a[key], b[key])) return false;
  return true;
}

/** The screen's controls, shown as they come while the table under them renders in the background. */
class ControlsSlot {
  private node: ReactNode;
  /**
   * A set, so subscribing the same function twice still means one call per change.
   */
  private readonly listeners = new Set<() => void>();

  constructor(node: ReactNode) {
    this.node = node;
  }

  /**
   * An arrow field, like subscribe below, because React calls both without the object. One
   * function per slot also spares a new subscription on each render.
   */
  readonly get = (): ReactNode => this.node;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Stores the node before telling anyone, since listeners read it back through get.
   */
  set(node: ReactNode): void {
    if (node === this.node) return;
    this.node = node;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Only this small view renders when the controls change. React treats such store updates as
 * synchronous, so new buttons don't wait for a deferred table render.
 */
function ControlsSlotView({ slot }: { readonly slot: ControlsSlot }) {
  return useSyncExternalStore(slot.subscribe, slot.get);
}

/**
 * Lays out the table for one snapshot and decides what a tap on a tile or a chain end does. The
 * selection lives in the motion layer, and each tap reads it afresh from there.
 */
function DominoTableBody({
  props,
  layer,
}: {
  readonly props: DominoTableViewProps;
  readonly layer: DominoMotionController;
}) {
  const { snapshot, busy, voice, tableColor, tileColor, pipColor, onPlayTile } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Starts at 0 because nothing is measured before the first commit. The layout effect then sets
  // the real height, and React renders again before the browser paints.
  const [parentHeight, setParentHeight] = useState(0);
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const measure = (): void => setParentHeight(box.getBoundingClientRect().height);
    // Measures at once, since the observer reports only later. Its callback handles size changes
    // from then on, and a height equal to the last one causes no new state.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const model = readDominoTable(snapshot, parentHeight);
  const { compact, chain } = model;
  // Taps need both the own turn and no request under way; the same flag decides whether the chain
  // offers its ends.
  const canPlay = model.myTurn && !busy;

  // Places the selected tile on an end. Nothing happens when no tile is selected or the tile
  // doesn't fit there, so a late tap or drop is harmless. For example, 3|6 placed on the left goes
  // out as a copy with _side "left", and the snapshot's own tile is left unchanged.
  const placeSelected = (end: string): void => {
    const selected = layer.selectedTile;
    if (selected === null || !layer.selectedPlayableSides().has(end)) return;
    // The selection goes first, so the tile is no longer lifted when the screen's callback runs;
    // the constant above still holds it.
    layer.clearSelection();
    onPlayTile({ ...selected, _side: end });
  };
  // The decision depends on the tapped tile, the id of the tile already selected and the chain
  // length. Tapping the selected tile again drops it, while any other outcome selects the tapped
  // one.
  const tapHandTile = (tile: JsonObject): void => {
    const selected = layer.selectedTile;
    const decision = dominoTapDecision(tile, selected === null ? null : jsonAsText(selected['id']), chain.length);
    if (decision.kind === 'deselect') {
      layer.clearSelection();
      return;
    }
    // Has to come before placing, which takes the tile from the layer and not from an argument. If
    // the decision isn't to play, the tile stays lifted until an end is chosen.
    layer.selectTile(tile);
    if (decision.kind === 'play') placeSelected(decision.side);
  };

  // Keeps the same function until the table colour changes, so a render for other reasons doesn't
  // hand over a new painter.
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) => paintDominoTable(ctx, size, tableColor),
    [tableColor],
  );
  // Empty when playing isn't allowed, even if a tile is still selected, so no end is offered
  // during a request or on another player's turn.
  const placeableEnds: ReadonlySet<string> = canPlay ? layer.selectedPlayableSides() : new Set();
  // The open ends are the left half of the first tile and the right half of the last: 3|5, 5|6
  // shows 3 and 6. Both constants are undefined for an empty chain, and the pills are then left
  // out.
  const first = chain[0];
  const last = chain.at(-1);

  return (
    <div ref={scrollRef} className={styles.scroll} role="region" aria-label={t.title}>
      <SkinPackPaint
        painter={painter}
        image={props.tableBackground ?? null}
        tint={0x55000000}
        fit="fill"
        blur={0}
        className={styles.table}
        style={{ blockSize: model.height }}
      >
        <div className={styles.content} style={{ paddingBlockStart: compact ? 14 : 22, blockSize: model.height }}>
          <DominoHeader model={model} layer={layer} onCopyCode={props.onCopyCode} />
          <div style={{ blockSize: compact ? 8 : 16, flex: 'none' }} />
          <div className={styles.seats} style={{ blockSize: compact ? 68 : 82 }}>
            {model.opponents.length === 0 ? (
              <span className={styles.waiting}>{t.waitingForPlayers}</span>
            ) : (
              model.opponents.map((player) => {
                const username = jsonAsText(player['username']);
                // A player's sound can be switched only while voice is available and connected and
                // the player hasn't left. Otherwise the portrait gets no callback at all.
                const hearing = voice.available && voice.connected && !jsonTrue(player['has_left']);
                return (
                  <DominoPlayerPortrait
                    key={jsonAsText(player['seat'])}
                    voice={voice}
                    onToggleAudio={hearing ? () => props.onToggleParticipantPlayback(username) : undefined}
                    layer={layer}
                    player={player}
                    isTurn={model.active && player['seat'] === snapshot['current_turn_seat']}
                    compact={compact}
                    targetScore={model.targetScore}
                  />
                );
              })
            )}
          </div>
          <div style={{ blockSize: 8, flex: 'none' }} />
          <div className={styles.middle}>
            {model.roundLine !== null && (
              <p className={styles.roundLine} data-testid="domino-round-score">
                {model.roundLine}
              </p>
            )}
            <p className={model.myTurn ? `${styles.statusLine} ${styles.statusMine}` : styles.statusLine}>
              {model.statusText}
            </p>
            <div style={{ blockSize: 6, flex: 'none' }} />
            <div className={styles.chain}>
              <DominoChainView
                chain={chain}
                tileColor={tileColor}
                pipColor={pipColor}
                chainTileRef={(id, angle) => layer.anchorRef(`chain-${id}`, angle)}
                isChainTileHidden={(id) => layer.isHidden(`chain-${id}`)}
                subscribeHidden={layer.subscribeHidden}
                roundNumber={model.roundNumber}
                placeableEnds={placeableEnds}
                isSelected={(tile) => layer.isSelected(tile)}
                onPlaceOnEnd={(end: ChainEnd) => placeSelected(end)}
                registerDropTarget={(end, target) => layer.registerDropTarget(end, target)}
              />
            </div>
            {first && last && (
              <div className={styles.ends}>
                <DominoPill label={t.endLeft} value={String(jsonInt(first['left']))} />
                <DominoPill label={t.endRight} value={String(jsonInt(last['right']))} />
              </div>
            )}
          </div>
          <div style={{ blockSize: compact ? 8 : 16, flex: 'none' }} />
          {model.me !== null && (
            <>
              <DominoOwnRow model={model} layer={layer} voice={voice} />
              <div style={{ blockSize: 8, flex: 'none' }} />
            </>
          )}
          {model.active && !model.spectator && (
            <DominoHandView
              layer={layer}
              hand={model.hand}
              canPlay={canPlay}
              onTileTap={tapHandTile}
              tileColor={tileColor}
              pipColor={pipColor}
              height={compact ? 76 : 100}
            />
          )}
          <div style={{ blockSize: 8, flex: 'none' }} />
          <DominoBottomBar
            model={model}
            voice={voice}
            busy={busy}
            onToggleMic={props.onToggleMic}
            onResumeManual={props.onResumeManual}
            controls={props.controls}
            onToggleRoomAudio={props.onToggleRoomAudio}
            roomAudioMuted={props.roomAudioMuted}
            onOpenRoomChat={props.onOpenRoomChat}
          />
          {busy && <div className={styles.busyBar} role="progressbar" aria-hidden="true" />}
        </div>
      </SkinPackPaint>
    </div>
  );
}
