import { memo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { textForm, type JsonObject } from '#/core/json/json_readers';
import { unoCardLabel } from '#/features/games/data/uno_cards';
import { unoColorName, type UnoSkin } from '#/features/games/data/uno_skins';
import { UnoCardView } from '../uno_cards/uno_card_view';
import { UNO_HAND_CARD, unoHandLayout } from './uno_reference_hand';
import type { UnoPoint, UnoReferenceInput } from './uno_reference_input';
import styles from './uno_reference_table.module.css';

// A move this far, mostly vertical, claims the finger for a drag; sideways it scrolls the row.
const DRAG_SLOP_PX = 8;

export interface UnoHandRowProps {
  readonly hand: readonly JsonObject[];
  readonly hidden: ReadonlySet<string>;
  readonly finished: boolean;
  readonly input: UnoReferenceInput;
  readonly dragCardId: string | null;
  readonly skin: UnoSkin;
  readonly cardAppearance: JsonObject;
  /** Screen point → canvas point, through the frame's own transform. */
  readonly toTablePoint: (clientX: number, clientY: number) => UnoPoint | null;
  readonly onScroll: (offset: number) => void;
  /** Whether a card shows as playable, from this render's state (the input's own view may lag a render). */
  readonly looksPlayable: (card: JsonObject) => boolean;
}

interface Press {
  readonly pointerId: number;
  readonly card: JsonObject;
  readonly x: number;
  readonly y: number;
  /** Where the finger went down, in canvas units: "vertical" is the table's, turned or not. */
  readonly start: UnoPoint | null;
  dragging: boolean;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a === b || (a.size === b.size && [...a].every((id) => b.has(id)));
}

// The table renders for each snapshot and each run's end; the row only when what it shows changes.
const sameRowProps = (a: UnoHandRowProps, b: UnoHandRowProps): boolean =>
  (Object.keys(a) as (keyof UnoHandRowProps)[]).every((k) =>
    k === 'hidden' ? sameIds(a.hidden, b.hidden) : Object.is(a[k], b[k]),
  );

/** My cards along the bottom: playable ones stand higher; tap, double tap, Enter or a drag plays. */
export const UnoHandRow = memo(function UnoHandRow(props: UnoHandRowProps) {
  const { hand, input } = props;
  const layout = unoHandLayout(hand.length);
  const press = useRef<Press | null>(null);
  const suppressClick = useRef(false);

  const onPointerDown = (card: JsonObject) => (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (props.finished || !input.canPlay(card)) return;
    // Captured at once: the finger's later moves leave the card, yet must reach it.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks (synthetic or already gone): moves on the card still count
    }
    press.current = {
      pointerId: e.pointerId,
      card,
      x: e.clientX,
      y: e.clientY,
      start: props.toTablePoint(e.clientX, e.clientY),
      dragging: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < DRAG_SLOP_PX) return;
      const here = props.toTablePoint(e.clientX, e.clientY);
      const dx = p.start && here ? Math.abs(here.x - p.start.x) : 0;
      const dy = p.start && here ? Math.abs(here.y - p.start.y) : 0;
      if (dx > dy) {
        press.current = null; // sideways: the row scrolls
        return;
      }
      p.dragging = true;
      input.dragStart(p.card, here);
      return;
    }
    input.dragMove(props.toTablePoint(e.clientX, e.clientY));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.pointerId !== e.pointerId || !p.dragging) return;
    suppressClick.current = true; // the release ends a drag, not a tap
    input.dragMove(props.toTablePoint(e.clientX, e.clientY));
    input.dragEnd();
  };
  const onPointerCancel = () => {
    if (press.current?.dragging === true) input.cancelDrag();
    press.current = null;
  };

  return (
    <div className={styles.handScroll} onScroll={(e) => props.onScroll(e.currentTarget.scrollLeft)}>
      <div className={styles.handStrip} style={{ width: layout.width }}>
        {hand.map((card, i) => {
          const id = textForm(card['id']);
          if (props.hidden.has(id)) return null;
          const playable = props.looksPlayable(card);
          return (
            <button
              key={`${id}-${String(i)}`}
              type="button"
              className={styles.handCard}
              style={{ left: layout.x0 + i * layout.step, top: playable ? 1 : 12 }}
              data-testid={`uno-reference-card-${id}`}
              data-playable={playable}
              aria-label={`${unoColorName(card['color'])} ${unoCardLabel(card)}`}
              aria-description={playable ? 'ارمِ البطاقة: Enter' : undefined}
              disabled={props.finished}
              onClick={() => {
                if (suppressClick.current) {
                  suppressClick.current = false;
                  return;
                }
                input.onCardTap(card);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && playable) {
                  e.preventDefault();
                  input.tryPlay(card, null);
                }
              }}
              onPointerDown={onPointerDown(card)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
            >
              {props.dragCardId === id ? (
                <span style={{ display: 'block', width: UNO_HAND_CARD.width, height: UNO_HAND_CARD.height }} />
              ) : (
                <UnoCardView
                  card={card}
                  width={UNO_HAND_CARD.width}
                  height={UNO_HAND_CARD.height}
                  skin={props.skin}
                  appearance={props.cardAppearance}
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}, sameRowProps);
