/*
 * Draws the status line, the vote for a researcher and the action bar at the foot of the table.
 * Each component here is a plain function of the snapshot in `ctx.state`, read through the model's
 * helpers, and keeps no state of its own. The picked hand arrives in `ctx.selection` and the busy
 * flag in `ctx.busy`. Input leaves only through callbacks (`onNominate` and the `ActionHandlers`),
 * so a press changes nothing here until new props come in.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import moonIcon from '@material-symbols/svg-400/rounded/bedtime-fill.svg?raw';
import personAddIcon from '@material-symbols/svg-400/rounded/person_add-fill.svg?raw';
import stopIcon from '@material-symbols/svg-400/rounded/stop_circle-fill.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { jsonInt, jsonIntOrNull, jsonText } from '../../../data/game_json';
import { DominoTurnCountdown } from '../domino_turn_countdown';
import { MeheibesCanvas } from './meheibes_canvas';
import { NamedText } from './meheibes_named_text';
import {
  guessingTeam,
  modeOf,
  myTeam,
  playerName,
  players,
  statusSubject,
  statusText,
  teamLetter,
  teamOfSeat,
  votesFor,
} from './meheibes_model';
import { paintRing } from './meheibes_paint';
import { LastResult, type PanelContext } from './meheibes_panels';
import {
  candidateText,
  meheibesPanelTexts as p,
  meheibesTableTexts as t,
  nominateLabel,
  nominatingText,
  researcherOfText,
} from './meheibes_texts';
import styles from './meheibes_table.module.css';

/**
 * The text and the name inside it are computed from the same snapshot, so `NamedText` gets a name
 * that really opens the sentence, or null when the line names nobody. The compact form drops the
 * ring canvas and cuts the padding from 14 to 10. The ring's `paintKey` is constant, so it is
 * repainted only when its box changes.
 */
export function StatusCard({ ctx, compact }: { readonly ctx: PanelContext; readonly compact: boolean }) {
  // Tested by type rather than truthiness: a missing or null deadline leaves the countdown out,
  // while 0 still counts as a deadline.
  const deadline = ctx.state['phase_deadline_ms'];
  // Optional: the countdown is still drawn without a server time and receives undefined instead.
  const now = ctx.state['server_now_ms'];
  return (
    <div
      className={styles.statusCard}
      style={{
        padding: compact ? 10 : 14,
        background: argb(withAlpha(ctx.colors.surface, 0.84)),
        border: `1px solid ${argb(withAlpha(ctx.colors.accent, 0.32))}`,
      }}
    >
      {compact ? null : (
        <span style={{ marginInlineEnd: 8 }}>
          <MeheibesCanvas width={34} height={34} paintKey="ring" paint={paintRing} />
        </span>
      )}
      <p className={styles.statusText} style={{ color: argb(ctx.colors.accent) }} role="status">
        <NamedText text={statusText(ctx.state)} name={statusSubject(ctx.state)} where="start" />
      </p>
      {typeof deadline === 'number' ? (
        <DominoTurnCountdown
          deadlineMs={deadline}
          serverNowMs={typeof now === 'number' ? now : undefined}
          fallback={null}
          compact
        />
      ) : null}
    </div>
  );
}

/**
 * Shows one of three things: the vote field, a note that the team is still nominating, or the
 * researcher's name. A known researcher always wins over the field, even while `can_nominate` is
 * still true.
 */
export function ResearcherPanel({
  ctx,
  onNominate,
}: {
  readonly ctx: PanelContext;
  readonly onNominate: (seat: number) => void;
}) {
  const state = ctx.state;
  // Taken from `guessing_team`, else the opposite of the hiding team: with `hiding_team` 0 this is
  // 1, so the candidates are the even seats.
  const g = guessingTeam(state);
  const letter = teamLetter(g);
  // Entries without a readable seat are dropped here, because parity decides the team and the seat
  // is also the value sent back by a vote.
  const candidates = players(state).filter((pl) => {
    const seat = jsonIntOrNull(pl['seat']);
    return seat !== null && teamOfSeat(seat) === g;
  });
  const researcher = jsonIntOrNull(state['researcher_seat']);
  const accent = argb(ctx.colors.accent);
  // The viewer's own vote. It is part of the select's key together with the round: `defaultValue`
  // is read only on mount, so a changed vote or a new round must remount the field to show the
  // right option.
  const mine = jsonIntOrNull(state['my_nomination']);
  // A vote counts only if a candidate still holds that seat; otherwise the empty value selects the
  // disabled prompt. With candidates 2 and 4, a vote of 4 gives "4" and a vote of 3 gives "".
  const current = candidates.some((c) => jsonIntOrNull(c['seat']) === mine) && mine !== null ? String(mine) : '';
  // A spectator's team is null and never equals `g`, so spectators and the hiding team get the
  // note instead of the field.
  const field = researcher === null && state['can_nominate'] === true && myTeam(state) === g;
  return (
    <div
      className={styles.panel}
      data-testid="meheibes-researcher-panel"
      style={{ background: argb(withAlpha(ctx.colors.surface, 0.9)) }}
    >
      {field ? (
        <label>
          <span className={styles.selectLabel} style={{ color: accent }}>
            {nominateLabel(letter)}
          </span>
          <select
            key={`meheibes-nomination-${String(jsonInt(state['round'], 1))}-${String(mine)}`}
            data-testid={`meheibes-nomination-${String(jsonInt(state['round'], 1))}-${String(mine)}`}
            className={styles.select}
            style={{ background: argb(ctx.colors.surface), border: `1px solid ${accent}` }}
            defaultValue={current}
            disabled={ctx.busy}
            onChange={(e) => {
              // Option values are text, and `Number('')` is 0, which passes the integer test. The
              // separate check for empty text keeps the prompt from being sent as seat 0.
              const seat = Number(e.target.value);
              if (Number.isInteger(seat) && e.target.value !== '') onNominate(seat);
            }}
          >
            <option value="" disabled>
              {p.pickFromTeam}
            </option>
            {candidates.map((c) => {
              const seat = jsonInt(c['seat']);
              return (
                <option key={seat} value={String(seat)}>
                  {candidateText(jsonText(c['username']), votesFor(state, seat))}
                </option>
              );
            })}
          </select>
        </label>
      ) : (
        <p className={styles.note} style={{ color: accent, fontSize: 12 }}>
          {researcher === null ? (
            nominatingText(letter)
          ) : (
            <NamedText
              text={researcherOfText(letter, playerName(state, researcher))}
              name={playerName(state, researcher)}
              where="last"
            />
          )}
        </p>
      )}
    </div>
  );
}

/**
 * What the action bar can ask of its host. A null handler removes its button altogether, whereas a
 * busy host only disables it.
 */
export interface ActionHandlers {
  /**
   * Receives the action alone; the seat and hand stay in the selection, so the receiver has to
   * combine the two.
   */
  readonly onHand: (action: 'hide_ring' | 'tap' | 'bring_ring') => void;
  /**
   * When null, the note about the automatic start takes the place of the join button.
   */
  readonly onJoin: (() => void) | null;
  readonly onCancel: (() => void) | null;
  /**
   * Used only once the match is finished, and not disabled while the host is busy, so the way out
   * stays open.
   */
  readonly onBack: () => void;
  readonly backLabel: string;
}

/**
 * Picks one of three bars by early return: the lobby, then a finished match or a viewer with
 * nothing to do, then the hand buttons. The order matters, since the last part relies on the match
 * being in play with at least one of the two hand actions allowed.
 */
export function ActionPanel({ ctx, handlers }: { readonly ctx: PanelContext; readonly handlers: ActionHandlers }) {
  const state = ctx.state;
  const mode = modeOf(state);
  const accent = ctx.colors.accent;
  const filled = { background: argb(accent), color: argb(ctx.colors.surface) };
  const frame = {
    background: argb(withAlpha(ctx.colors.surface, 0.96)),
    borderBlockStart: `1px solid ${argb(withAlpha(accent, 0.25))}`,
  };
  if (mode === 'lobby') {
    return (
      <div className={styles.actions} style={frame}>
        <div className={styles.actionRow}>
          {handlers.onJoin ? (
            <button
              type="button"
              className={styles.filled}
              style={filled}
              disabled={ctx.busy}
              onClick={handlers.onJoin}
            >
              <InlineSvgIcon svg={personAddIcon} size={18} />
              {p.join}
            </button>
          ) : null}
          {handlers.onCancel ? (
            <button
              type="button"
              className={styles.iconButton}
              style={{ color: argb(0xfff44336) }}
              title={p.stop}
              aria-label={p.stop}
              disabled={ctx.busy}
              onClick={handlers.onCancel}
            >
              <InlineSvgIcon svg={stopIcon} size={24} />
            </button>
          ) : null}
          {handlers.onJoin ? null : <p className={styles.note}>{p.autoStart}</p>}
        </div>
      </div>
    );
  }
  // Only a literal true grants an action; a missing flag or any other value reads as no
  // permission.
  const canHide = state['can_hide'] === true;
  const canGuess = state['can_guess'] === true;
  // A finished match ends here even if a permission flag is still set, so no hand button outlives
  // the match.
  if (mode === 'finished' || (!canHide && !canGuess)) {
    const finished = mode === 'finished';
    // The team is compared with null because team 0 is a real team. For example, in play with
    // `my_team` 0 and both flags false the line is `t.helpTeam`; with `my_team` null it is
    // `t.spectator`.
    const line = finished ? statusText(state) : myTeam(state) === null ? t.spectator : t.helpTeam;
    return (
      <div className={styles.actions} style={frame}>
        {finished ? (
          <span style={{ color: argb(accent) }} data-testid="meheibes-trophy">
            <InlineSvgIcon svg={trophyIcon} size={24} />
          </span>
        ) : null}
        <p className={styles.note}>{line}</p>
        <LastResult ctx={ctx} />
        {finished ? (
          <button
            type="button"
            className={styles.filled}
            style={{ ...filled, inlineSize: '100%', marginBlockStart: 8 }}
            onClick={handlers.onBack}
          >
            <InlineSvgIcon svg={backIcon} size={18} />
            {handlers.backLabel}
          </button>
        ) : null}
      </div>
    );
  }
  const { seat, hand } = ctx.selection;
  // Both halves are needed: a seat without a hand still shows the prompt to pick one.
  const picked = seat !== null && hand !== null;
  // Busy disables the buttons but leaves `picked` alone, so the chosen name and hand stay readable
  // while an action runs. `handActionPayload` applies the same conditions when it builds the
  // payload.
  const enabled = picked && !ctx.busy;
  return (
    <div className={styles.actions} style={frame}>
      <p className={styles.note}>
        {picked ? (
          <>
            <bdi>{playerName(state, seat)}</bdi>
            {` · ${hand === 'right' ? t.theRight : t.theLeft}`}
          </>
        ) : (
          t.pickHand
        )}
      </p>
      <div className={styles.actionRow}>
        {canHide ? (
          <button
            type="button"
            className={styles.filled}
            style={filled}
            disabled={!enabled}
            onClick={() => handlers.onHand('hide_ring')}
          >
            <InlineSvgIcon svg={moonIcon} size={18} />
            {p.hide}
          </button>
        ) : null}
        {canGuess ? (
          <>
            <button
              type="button"
              className={`${styles.outlined} ${styles.half}`}
              style={{ color: argb(accent), borderColor: argb(accent) }}
              disabled={!enabled}
              onClick={() => handlers.onHand('tap')}
            >
              {p.tap}
            </button>
            <button
              type="button"
              className={`${styles.filled} ${styles.half}`}
              style={filled}
              disabled={!enabled}
              onClick={() => handlers.onHand('bring_ring')}
            >
              {p.bring}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
