/*
 * Draws the teams' player cards, the hands on them, the scoreboard and the last reveal from one
 * snapshot. A shared context carries that snapshot, the colours, the picked hand and the callbacks
 * down from team panel to card to hand; a tap goes back up through onSelect, and nothing here
 * keeps state of its own beyond memoised values. Voice levels travel beside the context, as one
 * number per card, because a changed context re-renders all the cards while a changed level
 * concerns a single one. Canvases get a key built from the values that alter their picture,
 * besides its size.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic-fill.svg?raw';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import laurelIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { memo, useMemo } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { jsonInt, jsonIntOrNull, jsonText, type JsonObject } from '../../../data/game_json';
import { overSurface, type MeheibesColors } from '../meheibes_table_skin';
import { MeheibesCanvas } from './meheibes_canvas';
import { NamedText } from './meheibes_named_text';
import {
  gridColumns,
  handTappable,
  hidingTeam,
  isCompactCell,
  isHandOpened,
  lobbySeat,
  modeOf,
  playerName,
  players,
  teamCapacity,
  teamLetter,
  teamOfSeat,
  teamScores,
  voiceLevel,
  type MeheibesHand,
  type MeheibesSelection,
} from './meheibes_model';
import { paintHand, paintRing, paintVoiceBars } from './meheibes_paint';
import {
  handLabel,
  meheibesPanelTexts as p,
  meheibesTableTexts as t,
  removeText,
  revealText,
  roundText,
  seatText,
  targetText,
  teamHeader,
  teamName,
} from './meheibes_texts';
import styles from './meheibes_table.module.css';

/**
 * Compared by identity in the memoised cards and hands: a new object re-renders all of them, even
 * with equal fields. The owner must therefore keep the same object for as long as no field
 * changes.
 */
export interface PanelContext {
  readonly state: JsonObject;
  readonly busy: boolean;
  readonly colors: MeheibesColors;
  readonly skinned: boolean;
  readonly playersPerRow: number | null;
  readonly selection: MeheibesSelection;
  readonly onSelect: (seat: number, hand: MeheibesHand) => void;
  /**
   * Null means that players cannot be removed here, and then no card shows the remove button.
   */
  readonly onRemovePlayer: ((username: string) => void) | null;
}

/**
 * Team 0 gets the first colour and any other number the second, so callers pass 0 or 1.
 */
export function teamColor(colors: MeheibesColors, team: number): number {
  return team === 0 ? colors.teamA : colors.teamB;
}

/**
 * One team's header and its grid of cards. The lobby walks through all seats up to the capacity
 * and fills the gaps with empty seats; in play and at the end the members themselves give the
 * list, so no gaps appear.
 */
export function TeamPanel({
  ctx,
  team,
  width,
  voiceLevels,
}: {
  readonly ctx: PanelContext;
  readonly team: number;
  readonly width: number;
  /**
   * Keyed by username, not by seat; the card receives just its own number from it.
   */
  readonly voiceLevels: ReadonlyMap<string, number>;
}) {
  const color = teamColor(ctx.colors, team);
  const mode = modeOf(ctx.state);
  const lobby = mode === 'lobby';
  // Kept per snapshot, so that a card whose player and voice level stay the same is not rebuilt.
  const members = useMemo(
    () =>
      players(ctx.state).filter((pl) => {
        // A player without a readable seat belongs to neither team: no card is drawn and the
        // header does not count them.
        const seat = jsonIntOrNull(pl['seat']);
        return seat !== null && teamOfSeat(seat) === team;
      }),
    [ctx.state, team],
  );
  const capacity = teamCapacity(ctx.state);
  // The mode is asked before the role, so a finished game says so under the team name whichever
  // team was hiding.
  const sub = lobby
    ? p.waitingPlayers
    : mode === 'finished'
      ? t.finished
      : team === hidingTeam(ctx.state)
        ? p.hidingTeam
        : p.searchingTeam;
  const columns = gridColumns(ctx.playersPerRow, lobby, width);
  // Follows from the width of a cell, not of the screen: the same panel can turn compact when more
  // columns are asked for. It also sets the row height, 144 px against 160 px, so cards must fit
  // their content into that height.
  const compact = isCompactCell(width, columns);
  // Lobby seats are computed from an index and the team; with a capacity of 15 that gives 15
  // cards, taken or not. Otherwise the members' order in the snapshot is the order of the cards.
  // Their seats are known to be readable here, since the filter above dropped the others.
  const seats = lobby
    ? Array.from({ length: capacity }, (_, i) => lobbySeat(i, team))
    : members.map((m) => jsonInt(m['seat']));
  return (
    <section className={styles.expand} aria-label={teamName(teamLetter(team))}>
      <div
        className={styles.header}
        style={{
          background: ctx.skinned
            ? argb(overSurface(color, 0.14, withAlpha(ctx.colors.surface, 0.92)))
            : argb(withAlpha(color, 0.14)),
          borderBlockEnd: `1px solid ${argb(withAlpha(color, 0.5))}`,
        }}
      >
        <p className={styles.teamTitle} style={{ color: argb(color) }}>
          {teamHeader(teamLetter(team), members.length, capacity)}
        </p>
        <p className={styles.teamSub}>{sub}</p>
      </div>
      <div
        className={styles.grid}
        data-testid={`meheibes-team-${String(team)}`}
        style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`, gridAutoRows: compact ? 144 : 160 }}
      >
        {seats.map((seat) => {
          // The lobby's seat numbers come from arithmetic, so each is matched back to a member. If
          // two members claim one seat, the first in the snapshot gets the card.
          const player = members.find((m) => jsonIntOrNull(m['seat']) === seat);
          return player ? (
            <PlayerCard
              key={seat}
              ctx={ctx}
              player={player}
              seat={seat}
              color={color}
              compact={compact}
              level={voiceLevel(voiceLevels, jsonText(player['username']))}
            />
          ) : (
            <EmptySeat key={seat} ctx={ctx} seat={seat} color={color} />
          );
        })}
      </div>
    </section>
  );
}

/**
 * Reached in the lobby alone, because the other modes list only seats that a member holds.
 */
function EmptySeat({
  ctx,
  seat,
  color,
}: {
  readonly ctx: PanelContext;
  readonly seat: number;
  readonly color: number;
}) {
  return (
    <div
      className={`${styles.card} ${styles.empty}`}
      style={{
        background: argb(withAlpha(ctx.colors.surface, 0.35)),
        border: `1px solid ${argb(withAlpha(color, 0.25))}`,
      }}
    >
      <span style={{ color: argb(withAlpha(color, 0.5)) }}>
        <InlineSvgIcon svg={personAddIcon} size={36} />
      </span>
      <span>{seatText(seat)}</span>
    </div>
  );
}

// Its props are plain values: a card rebuilt for a new voice level keeps its avatar.
const CardAvatar = memo(QivUserAvatar);

// Memoised: voice levels change ten times a second and most cards keep theirs.
const PlayerCard = memo(function PlayerCard({
  ctx,
  player,
  seat,
  color,
  compact,
  level,
}: {
  readonly ctx: PanelContext;
  readonly player: JsonObject;
  readonly seat: number;
  readonly color: number;
  readonly compact: boolean;
  /** The player's speaking level, 0..1. */
  readonly level: number;
}) {
  const state = ctx.state;
  // Roles count during play only; a researcher or hider seat still present in a lobby or finished
  // snapshot marks no card.
  const play = modeOf(state) === 'play';
  const researcher = play && jsonIntOrNull(state['researcher_seat']) === seat;
  const hider = play && jsonIntOrNull(state['hider_seat']) === seat;
  // Matches on the seat alone, so the card is framed whichever of its hands is picked; the hand
  // button checks the hand as well.
  const selected = ctx.selection.seat === seat;
  const me = player['is_me'] === true;
  const username = jsonText(player['username']);
  const accent = ctx.colors.accent;
  // The creator of the game never gets a remove button, even when removing is allowed. In a game
  // created by amira, badr's card has one and amira's does not.
  const removable = ctx.onRemovePlayer !== null && username !== jsonText(state['created_by']);
  const avatar = jsonText(player['avatar_url']);
  // The researcher and the hider show their role in the status line instead, so their voice level
  // is ignored. For the others any level above 0 swaps the seat text for the bars.
  const speaking = !researcher && !hider && level > 0;
  let status;
  // If one seat were named for both roles, the researcher's label would win.
  if (researcher || hider) {
    status = (
      <span style={{ color: argb(accent), fontSize: compact ? 9 : 10, fontWeight: 900 }}>
        {researcher ? p.researcher : p.hider}
      </span>
    );
  } else {
    // Having left outranks being disconnected. Only an explicit false counts as disconnected: a
    // player without the field shows the seat text.
    const text =
      player['has_left'] === true ? p.left : player['connected'] === false ? p.awaitingReturn : seatText(seat);
    // The bars stay mounted while the player is silent: levels come and go ten times a second.
    status = (
      <>
        <span style={{ color: argb(color), display: speaking ? 'flex' : 'none', alignItems: 'center', gap: 2 }}>
          <InlineSvgIcon svg={micIcon} size={compact ? 10 : 12} />
          <MeheibesCanvas
            width={compact ? 30 : 45}
            height={16}
            paintKey={speaking ? `${String(level)}:${String(color)}` : 'silent'}
            paint={(c, size) => paintVoiceBars(c, size, color, level)}
          />
        </span>
        {speaking ? null : <span style={{ fontSize: compact ? 8 : 9 }}>{text}</span>}
      </>
    );
  }
  // The thick accent frame serves both the picked card and the researcher's, while the glow is the
  // researcher's alone. Padding shrinks with the compact size because the row height is fixed by
  // the grid.
  return (
    <div
      className={styles.card}
      data-testid={`meheibes-player-${String(seat)}`}
      style={{
        padding: compact ? '6px 4px 4px' : '8px 7px 6px',
        background: ctx.skinned
          ? argb(overSurface(color, 0.12, withAlpha(ctx.colors.surface, 0.86)))
          : argb(withAlpha(color, 0.09)),
        border: selected || researcher ? `2px solid ${argb(accent)}` : `1px solid ${argb(withAlpha(color, 0.5))}`,
        boxShadow: researcher ? `0 0 12px ${argb(withAlpha(accent, 0.15))}` : undefined,
      }}
    >
      <div className={styles.cardTop}>
        {removable ? (
          <button
            type="button"
            className={styles.remove}
            aria-label={removeText(username)}
            title={removeText(username)}
            disabled={ctx.busy}
            onClick={() => ctx.onRemovePlayer?.(username)}
          >
            <InlineSvgIcon svg={closeIcon} size={16} />
          </button>
        ) : null}
        <CardAvatar
          radius={compact ? 18 : 23}
          imageUrl={avatar === '' ? null : avatar}
          name={username}
          borderColor={me ? accent : color}
          borderWidth={2}
        />
      </div>
      <bdi
        className={styles.name}
        style={{ marginBlockStart: 3, fontSize: compact ? 10 : 11 }}
        title={username}
        dir="auto"
      >
        {me ? `${username}${p.me}` : username}
      </bdi>
      <div className={styles.statusLine} style={{ blockSize: compact ? 18 : 22 }}>
        {status}
      </div>
      <div className={styles.hands}>
        {(['left', 'right'] as const).map((hand) => (
          <HandTile key={hand} ctx={ctx} player={player} seat={seat} hand={hand} color={color} compact={compact} />
        ))}
      </div>
    </div>
  );
});

/**
 * Takes no voice level, so when a card re-renders for a new level its two hands keep equal props
 * and are skipped.
 */
const HandTile = memo(function HandTile({
  ctx,
  player,
  seat,
  hand,
  color,
  compact,
}: {
  readonly ctx: PanelContext;
  readonly player: JsonObject;
  readonly seat: number;
  readonly hand: MeheibesHand;
  readonly color: number;
  readonly compact: boolean;
}) {
  const state = ctx.state;
  const play = modeOf(state) === 'play';
  const opened = isHandOpened(state, seat, hand);
  // The ring needs both the seat and the hand of its holder in the snapshot. Where the snapshot
  // does not name them, no hand carries the mark.
  const ring = play && jsonIntOrNull(state['secret_holder_seat']) === seat && state['secret_holder_hand'] === hand;
  const selected = ctx.selection.seat === seat && ctx.selection.hand === hand;
  // Decided from the snapshot, the player and the busy flag together; the button is disabled
  // otherwise, so onSelect is not reached from a hand that may not be picked.
  const tappable = handTappable(state, player, hand, ctx.busy);
  // Grey is about looks and not the same as disabled: a closed hand in play keeps its skin colour
  // even when it cannot be tapped.
  const greyed = opened || modeOf(state) === 'lobby';
  // The hand is designed on a 48 × 48 square and stretched to this box: 30 × 35 scales it by 0.625
  // across and about 0.73 down, so it comes out slightly narrow.
  const box = compact ? { width: 30, height: 35 } : { width: 44, height: 45 };
  // An opened hand gives up its side in the caption, but the button's label is still built from
  // the hand and the opened flag.
  const caption = opened ? t.opened : hand === 'right' ? t.right : t.left;
  const username = jsonText(player['username']);
  return (
    <button
      type="button"
      className={styles.hand}
      data-testid={`meheibes-hand-${String(seat)}-${hand}`}
      aria-label={handLabel(username, hand, opened)}
      aria-pressed={selected}
      disabled={!tappable}
      style={{ background: selected ? argb(withAlpha(ctx.colors.accent, 0.18)) : 'transparent' }}
      onClick={() => ctx.onSelect(seat, hand)}
    >
      <span className={styles.handBox}>
        <MeheibesCanvas
          width={box.width}
          height={box.height}
          paintKey={`${String(opened)}:${hand}:${String(greyed)}`}
          paint={(c, size) => paintHand(c, size, { opened, mirrored: hand === 'left', greyed })}
        />
        {ring ? (
          <span className={styles.ringMark}>
            <MeheibesCanvas width={20} height={20} paintKey="ring" paint={paintRing} />
          </span>
        ) : null}
        {opened ? (
          <span className={styles.check}>
            <InlineSvgIcon svg={checkIcon} size={14} />
          </span>
        ) : null}
      </span>
      <span
        className={styles.caption}
        style={{ color: argb(selected || ring ? ctx.colors.accent : color), fontSize: compact ? 8 : 9 }}
      >
        {caption}
      </span>
    </button>
  );
});

/**
 * The lobby hides the points and the target and names both teams in place of the round. The
 * compact form drops the title and the target line to save height.
 */
export function Scoreboard({ ctx, compact }: { readonly ctx: PanelContext; readonly compact: boolean }) {
  const state = ctx.state;
  const lobby = modeOf(state) === 'lobby';
  const [a, b] = teamScores(state);
  const accent = argb(ctx.colors.accent);
  // Called as a plain function, not used as a component, so the columns belong to the scoreboard's
  // own output and are not remounted when it renders again.
  const column = (team: number, score: number) => (
    <div className={styles.scoreCol}>
      <span className={styles.teamName} style={{ color: argb(teamColor(ctx.colors, team)) }}>
        {teamName(teamLetter(team))}
      </span>
      {lobby ? null : (
        <span
          className={styles.points}
          style={{ fontSize: compact ? 22 : 32 }}
          data-testid={`meheibes-score-${String(team)}`}
        >
          {score}
        </span>
      )}
    </div>
  );
  return (
    <div
      className={styles.score}
      style={{
        margin: compact ? 8 : 4,
        padding: `${String(compact ? 8 : 14)}px 12px`,
        background: argb(withAlpha(ctx.colors.surface, 0.88)),
        border: `1px solid ${argb(withAlpha(ctx.colors.accent, 0.65))}`,
      }}
    >
      {compact ? null : (
        <p className={styles.scoreTitle} style={{ color: accent }}>
          {p.title}
        </p>
      )}
      <div className={styles.scoreRow}>
        {column(0, a)}
        <div className={styles.scoreCol} style={{ color: accent }}>
          <InlineSvgIcon svg={laurelIcon} size={20} />
          <span style={{ fontSize: 10 }}>{lobby ? p.bothTeams : roundText(jsonInt(state['round'], 1))}</span>
        </div>
        {column(1, b)}
      </div>
      {!compact && !lobby ? (
        <p className={styles.note} style={{ marginBlockStart: 8 }}>
          {targetText(jsonInt(state['target_score'], 3))}
        </p>
      ) : null}
    </div>
  );
}

export function LastResult({ ctx }: { readonly ctx: PanelContext }) {
  // Anything but the two known results, a missing value included, draws nothing.
  const result = ctx.state['last_result'];
  if (result !== 'bat' && result !== 'found') return null;
  // The name may be null when the reveal seat matches nobody; the sentence is then shown without
  // an isolated name. Otherwise the text and the isolation must use the same name, or it would not
  // be found in the sentence.
  const name = playerName(ctx.state, jsonIntOrNull(ctx.state['last_reveal_seat']));
  return (
    <div style={{ color: argb(ctx.colors.accent) }} data-testid="meheibes-last-result">
      <p className={styles.lastResult}>{result === 'bat' ? t.bat : t.found}</p>
      <p className={styles.lastResult}>
        <NamedText text={revealText(name, ctx.state['last_reveal_hand'])} name={name} where="last" />
      </p>
    </div>
  );
}
