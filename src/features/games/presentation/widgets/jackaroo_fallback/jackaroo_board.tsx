/*
 * Renders a match snapshot as a plain table: the playing surface, player chips, the hand and a
 * list of legal moves with run buttons. The snapshot is read afresh on each render and no game
 * state is kept here; a button just reports the chosen move's id through the callback. Colours
 * from the equipped table pass through a stabilising hook, then on to the surface, which measures
 * itself before placing marbles and shows either an image or the painted canvas behind them.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import { useLayoutEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { skinColor, type SkinImage } from '#/features/games/data/cosmetic_loadout';
import { jsonAsText, jsonMaps, jsonText } from '#/features/games/data/game_json';
import { DefaultJackarooBoardCanvas } from './default_jackaroo_board_canvas';
import { defaultJackarooBoardColours, type DefaultJackarooBoardColours } from './default_jackaroo_board_paint';
import { legalMoveText, placeMarbles, playableCardIds, playerSeat, type Size } from './jackaroo_fallback_geometry';
import styles from './jackaroo_board.module.css';

export const jackarooBoardTexts = {
  yourCards: 'أوراقك',
  legalMoves: 'الحركات القانونية',
  run: 'تنفيذ',
  noLegalMove: 'لا توجد حركة قانونية؛ سيمر الدور تلقائياً.',
  cardsHidden: 'الأوراق مخفية حتى يصل دورك.',
  noMoves: 'لا توجد حركة متاحة.',
  waitTurn: 'انتظر دورك.',
} as const;

/** The board's colours from the equipped table, with the legacy defaults. */
export function jackarooBoardColours(table: JsonObject): DefaultJackarooBoardColours {
  // The table's primary colour goes to odd seats and its secondary to even ones; each key has its
  // own default, so a table may override just some of them.
  const d = defaultJackarooBoardColours;
  return {
    surface: skinColor(table, 'surface_color', d.surface),
    accent: skinColor(table, 'accent_color', d.accent),
    oddSeat: skinColor(table, 'primary_color', d.oddSeat),
    evenSeat: skinColor(table, 'secondary_color', d.evenSeat),
  };
}

/** The fill blended 48 % toward white, for the marble's highlight. */
function lighter(color: number): string {
  // Works on one 8-bit channel: 0 becomes 122 and 255 stays 255. Alpha is dropped, so the
  // highlight is opaque.
  const mix = (shift: number): number => {
    const c = (color >>> shift) & 0xff;
    return Math.round(c + (255 - c) * 0.48);
  };
  return `rgb(${String(mix(16))}, ${String(mix(8))}, ${String(mix(0))})`;
}

/** The plain jackaroo table of a legacy match: the board, the players, the cards and the server's legal moves. */
export function JackarooBoard({
  snapshot,
  onPlay,
  table,
  backgroundImage,
}: {
  readonly snapshot: JsonObject;
  /**
   * Called here with 'move' and a payload holding move_id, the id as text.
   */
  readonly onPlay: (action: string, payload?: JsonObject) => void;
  readonly table: JsonObject;
  readonly backgroundImage: SkinImage | null;
}) {
  // jackarooBoardColours builds a new object on each render; without the hook the canvas's colour
  // effect would run every time.
  const colours = useStableColours(jackarooBoardColours(table));
  const players = jsonMaps(snapshot['players']);
  const hand = jsonMaps(snapshot['my_hand']);
  const moves = jsonMaps(snapshot['legal_moves']);
  // Holds ids as text, so the lookups below convert card ids the same way; a numeric 7 then
  // matches '7'.
  const playable = playableCardIds(snapshot);
  // Strict comparison: a missing or non-boolean value counts as not being this player's turn. It
  // picks the wording when the hand or the move list is empty.
  const myTurn = snapshot['is_my_turn'] === true;
  return (
    <div className={styles.board}>
      <PlayingSurface snapshot={snapshot} colours={colours} backgroundImage={backgroundImage} />
      <ul className={styles.players}>
        {players.map((player, i) => {
          // || rather than ?? lets an empty display name fall back to the username.
          const name = jsonText(player['display_name']) || jsonText(player['username']);
          // The same rule placeMarbles uses, so a chip's border matches that player's marbles,
          // also when the seat is absent and list position + 1 stands in.
          const seat = playerSeat(player, i);
          return (
            <li key={i} className={styles.chip}>
              <QivUserAvatar
                radius={14}
                imageUrl={jsonText(player['avatar_url']) || null}
                name={name}
                borderColor={seat % 2 !== 0 ? colours.oddSeat : colours.evenSeat}
                borderWidth={1.5}
              />
              <bdi className={styles.chipName}>{name}</bdi>
            </li>
          );
        })}
      </ul>
      <h3 className={styles.heading}>{jackarooBoardTexts.yourCards}</h3>
      <div className={styles.hand}>
        {hand.length === 0 ? (
          <p className={styles.muted}>{myTurn ? jackarooBoardTexts.noLegalMove : jackarooBoardTexts.cardsHidden}</p>
        ) : (
          hand.map((card, i) => (
            <span
              key={`${jsonAsText(card['id'])}-${String(i)}`}
              className={styles.card}
              data-playable={playable.has(jsonAsText(card['id']))}
            >
              <bdi>{jsonAsText(card['rank'], '?') || '?'}</bdi>
            </span>
          ))
        )}
      </div>
      <h3 className={styles.heading}>{jackarooBoardTexts.legalMoves}</h3>
      {moves.length === 0 ? (
        <p className={styles.muted}>{myTurn ? jackarooBoardTexts.noMoves : jackarooBoardTexts.waitTurn}</p>
      ) : (
        <ul className={styles.moves}>
          {moves.map((move, i) => {
            // Serves both as the move_id sent back and in the key, where the index keeps rows
            // distinct if ids are empty or repeated.
            const id = jsonAsText(move['id']);
            return (
              <li key={`${id}-${String(i)}`} className={styles.move}>
                <span className={styles.rank}>
                  <bdi>{jsonAsText(move['rank'], '?') || '?'}</bdi>
                </span>
                <span className={styles.moveText}>{legalMoveText(move)}</span>
                <button type="button" className={styles.run} onClick={() => onPlay('move', { move_id: id })}>
                  {jackarooBoardTexts.run}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** A new colours object only when a colour changed, so the painter repaints only then. */
function useStableColours(next: DefaultJackarooBoardColours): DefaultJackarooBoardColours {
  // The initial value is used on the first render alone; later sets get in through the comparison
  // below.
  const [colours, setColours] = useState(next);
  if (
    colours.surface !== next.surface ||
    colours.accent !== next.accent ||
    colours.oddSeat !== next.oddSeat ||
    colours.evenSeat !== next.evenSeat
  ) {
    // Setting state during render makes React discard this pass and render again at once. The
    // values then match, so it doesn't loop; comparing object identity instead would, because the
    // caller passes a new object each time.
    setColours(next);
  }
  return colours;
}

/**
 * Layers the marbles over the background. Marble positions are pixels computed from the measured
 * box, so a resize updates the state and places them again.
 */
function PlayingSurface({
  snapshot,
  colours,
  backgroundImage,
}: {
  readonly snapshot: JsonObject;
  readonly colours: DefaultJackarooBoardColours;
  readonly backgroundImage: SkinImage | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; marbles are held back until the width is positive.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the marbles can appear in the first visible
  // frame without a flash of an empty board.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The client sizes leave out the border, so positions are relative to the area inside it.
    const measure = (): void => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without an observer the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A skin image of a kind that has no src is treated like no image, and the painted canvas shows
  // instead.
  const src = backgroundImage !== null && 'src' in backgroundImage ? backgroundImage.src : null;
  return (
    <div
      ref={ref}
      className={styles.surface}
      style={{ backgroundColor: argb(colours.surface), borderColor: argb(colours.accent) }}
    >
      {src === null ? (
        <DefaultJackarooBoardCanvas colours={colours} />
      ) : (
        <img className={styles.background} src={src} alt="" aria-hidden="true" />
      )}
      {size.width > 0
        ? placeMarbles(snapshot, size).map((m) => {
            // The same colour pair as the chips' borders; it gives the marble its body, and
            // lighter() derives the highlight from it.
            const fill = m.oddSeat ? colours.oddSeat : colours.evenSeat;
            return (
              <span
                key={m.key}
                role="img"
                aria-label={m.tooltip}
                title={m.tooltip}
                className={styles.marble}
                data-finished={m.finished}
                style={{
                  left: m.x, // board coordinates are physical: the board is not mirrored
                  top: m.y,
                  inlineSize: m.diameter,
                  blockSize: m.diameter,
                  background: `radial-gradient(circle at 32.5% 32.5%, ${lighter(fill)}, ${argb(fill)})`,
                  borderColor: m.finished ? '#fff' : argb(colours.accent),
                }}
              >
                {m.finished ? <InlineSvgIcon svg={checkIcon} size={m.diameter * 0.65} /> : null}
              </span>
            );
          })
        : null}
    </div>
  );
}
