/*
 * Shows the player's hand as a row of tiles that can be tapped or dragged onto a drop target. The
 * motion controller holds which tiles are hidden and which is selected, and the row renders again
 * when its hidden version changes. Each tile keeps its own gesture: a press waits until the finger
 * has moved far enough, then either leaves the move to the row's scroll or becomes a drag. During
 * a drag the controller finds the target under the pointer, and the target is told of hovering and
 * of the drop. Ending the drag clears the selection and keeps the click that follows from counting
 * as a tap.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { useReducedMotion } from '#/core/design/reduced_motion';
import { jsonAsText, jsonInt, type JsonObject } from '#/features/games/data/game_json';
import { playableSides } from '#/features/games/data/domino_table_model';
import styles from './domino_hand_view.module.css';
import type { DominoDropTarget, DominoMotionController } from './domino_motion_controller';
import { DominoTileFace } from './domino_tile_face';

export interface DominoHandViewProps {
  readonly layer: DominoMotionController;
  readonly hand: readonly JsonObject[];
  /**
   * When false, no tile can be tapped or dragged, and none is dimmed either.
   */
  readonly canPlay: boolean;
  readonly onTileTap: (tile: JsonObject) => void;
  readonly tileColor: number;
  readonly pipColor: number;
  /** 76 compact, 100 otherwise. */
  readonly height: number;
}

/** The short side of a hand face. */
export function handTileSide(height: number): number {
  // Height 76 gives (76 − 12) / 2 = 32. Height 100 would give 44 and is held at 42. The face is
  // twice as long as this side, so 12 px of the height stay free until the cap applies.
  return Math.min((height - 12) / 2, 42);
}

/** The own tiles in one row, centred when they fit and scrolling sideways otherwise. */
export function DominoHandView({ layer, hand, canPlay, onTileTap, tileColor, pipColor, height }: DominoHandViewProps) {
  const side = handTileSide(height);
  // Tiles landing from a flight show without the rest of the table being built again.
  useSyncExternalStore(layer.subscribeHidden, () => layer.hiddenVersion);
  const reducedMotion = useReducedMotion();
  return (
    <div className={styles.scroller} style={{ blockSize: height }}>
      <div className={styles.row}>
        {hand.map((tile) => {
          const id = jsonAsText(tile['id']);
          // The same name marks the tile as a flight's target, so a tile stays hidden and cannot
          // be used while its name is in the hidden set.
          const hidden = layer.isHidden(`hand-${id}`);
          const playable = canPlay && playableSides(tile).length > 0;
          return (
            <DominoHandTile
              key={`hand-motion-${id}`}
              tile={tile}
              layer={layer}
              interactive={playable && !hidden}
              dimmed={canPlay && !playable}
              hidden={hidden}
              selected={layer.isSelected(tile)}
              side={side}
              tileColor={tileColor}
              pipColor={pipColor}
              onTap={() => onTileTap(tile)}
              reducedMotion={reducedMotion}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Pixels a finger moves before a drag is claimed (vertical) or left to the row's scroll (sideways). */
const DRAG_SLOP_PX = 8;

/**
 * One press, from pointer down to its end. It is unclaimed until a vertical move makes it a drag,
 * and it remembers the last target hovered so that its highlight can be taken back.
 */
interface DragState {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  claimed: boolean;
  over: DominoDropTarget | null;
}

function DominoHandTile({
  tile,
  layer,
  interactive,
  dimmed,
  hidden,
  selected,
  side,
  tileColor,
  pipColor,
  onTap,
  reducedMotion,
}: {
  readonly tile: JsonObject;
  readonly layer: DominoMotionController;
  /**
   * False for a hidden tile as well as for one that cannot be played now.
   */
  readonly interactive: boolean;
  readonly dimmed: boolean;
  readonly hidden: boolean;
  readonly selected: boolean;
  readonly side: number;
  readonly tileColor: number;
  readonly pipColor: number;
  readonly onTap: () => void;
  readonly reducedMotion: boolean;
}) {
  const id = jsonAsText(tile['id']);
  const [pressed, setPressed] = useState(false);
  const [dragging, setDragging] = useState(false);
  // A ref, because the handlers must read the latest value at once and a pointer move should not
  // cause a render.
  const drag = useRef<DragState | null>(null);
  const feedback = useRef<HTMLDivElement>(null);
  // Set when a drag ends and used up by the next click.
  const suppressClick = useRef(false);
  const lifted = interactive && (pressed || selected);
  const left = jsonInt(tile['left']);
  const right = jsonInt(tile['right']);

  const moveFeedback = (x: number, y: number): void => {
    // Centres the dragged face on the pointer. The face is side wide and twice side high, so for a
    // side of 42 it moves 21 px left and 42 px up. The element exists only while a drag is
    // rendered, hence the check.
    if (feedback.current)
      feedback.current.style.transform = `translate(${String(x - side / 2)}px, ${String(y - side)}px)`;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>): void => {
    if (!interactive) return;
    setPressed(true);
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, claimed: false, over: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>): void => {
    const d = drag.current;
    // A second finger has another pointer id and must not steer this drag.
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.claimed) {
      // Ties go to the scroll. A move of (12, 9) is given up here, while (9, 12) passes on and is
      // claimed as a drag below.
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) >= Math.abs(dy)) {
        // A sideways move belongs to the row's scroll.
        drag.current = null;
        setPressed(false);
        return;
      }
      // Still too short to decide, so the press stays open and a release here counts as a tap.
      if (Math.abs(dy) <= DRAG_SLOP_PX) return;
      d.claimed = true;
      // With capture, moves and the release keep reaching this button after the pointer has left
      // it.
      e.currentTarget.setPointerCapture(e.pointerId);
      layer.selectTile(tile);
      setDragging(true);
    }
    moveFeedback(e.clientX, e.clientY);
    const over = layer.dropTargetAt(e.clientX, e.clientY, tile);
    // Targets are told only when the one under the pointer changes, the old one before the new
    // one.
    if (over !== d.over) {
      d.over?.onHover(false);
      over?.onHover(true);
      d.over = over;
    }
  };
  const endDrag = (e: ReactPointerEvent<HTMLButtonElement>, dropped: boolean): void => {
    const d = drag.current;
    setPressed(false);
    // The release of a captured pointer is followed by a lost-capture event that calls this again.
    // The ref is emptied on the first call, so the second one stops here and cannot drop the tile
    // twice.
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.claimed) return;
    // Browsers send a click after the release, which would otherwise play or select the tile again
    // through onTap.
    suppressClick.current = true;
    d.over?.onHover(false);
    // The target is looked up afresh at the release point. A cancelled pointer or lost capture
    // passes false and drops nothing.
    const target = dropped ? layer.dropTargetAt(e.clientX, e.clientY, tile) : null;
    target?.onDrop(tile);
    setDragging(false);
    layer.clearSelection(); // any drag end: a drop on an end has placed the tile already
  };

  // Under reduced motion the tile still lifts and dims, but without a transition.
  const motion = reducedMotion ? 'none' : 'transform 150ms, box-shadow 150ms, border-color 150ms, opacity 150ms';
  return (
    <>
      <button
        type="button"
        data-testid={`hand-${id}`}
        className={styles.tap}
        disabled={!interactive}
        aria-pressed={selected}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          if (interactive) onTap();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, true)}
        onPointerCancel={(e) => endDrag(e, false)}
        onLostPointerCapture={(e) => endDrag(e, false)}
        style={{
          transform: lifted ? 'translateY(-10%) rotate(-0.015turn)' : 'none',
          transition: motion,
        }}
      >
        <span
          className={interactive ? `${styles.frame} ${styles.frameLit}` : styles.frame}
          style={{ transition: motion, opacity: hidden ? 0 : dimmed ? 0.5 : 1 }}
        >
          <span ref={layer.anchorRef(`hand-${id}`)} className={styles.faceBox}>
            <DominoTileFace
              left={left}
              right={right}
              width={side}
              height={2 * side}
              tileColor={tileColor}
              pipColor={pipColor}
              unseen={hidden}
            />
          </span>
        </span>
      </button>
      {dragging && (
        <div ref={feedback} className={styles.feedback} aria-hidden="true">
          <DominoTileFace
            left={left}
            right={right}
            width={side}
            height={2 * side}
            tileColor={tileColor}
            pipColor={pipColor}
          />
        </div>
      )}
    </>
  );
}
