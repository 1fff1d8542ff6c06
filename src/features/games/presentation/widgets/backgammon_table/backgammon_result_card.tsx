/*
 * Shows the end of a match: a title on a painted ribbon, the score between up to two portraits,
 * and a button that leaves the table. Title, score and portraits are all derived from the same
 * player list, so the card keeps no state of its own. The ribbon is a canvas redrawn by an effect
 * when the accent changes, while the rest is ordinary markup. The forwarded ref lands on the outer
 * veil, which lets the caller animate the entrance without rendering the card again.
 */
import backIcon from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?raw';
import rosetteIcon from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';
import { forwardRef, useEffect, useRef } from 'react';
import { argb } from '#/core/design/argb';
import { withAlpha } from '#/core/design/argb_lerp';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { JsonObject } from '../../../data/game_json';
import { BackgammonActionButton } from './backgammon_action_button';
import { playerName, resultScore, resultTitle } from './backgammon_table_layout';
import { paintBackgammonRibbon } from './backgammon_table_paint';
import styles from './backgammon_table_view.module.css';

function Ribbon({ accent }: { readonly accent: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs after mount, once the canvas exists, and again when the accent changes. Assigning the
  // width clears the canvas and resets its transform, so the scale must be set after both sizes.
  // At a device ratio of 2 the scale is 4, and the 388 × 53 drawing gets 1552 × 212 pixels.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = 2 * (window.devicePixelRatio || 1); // the table box may be scaled up: stay sharp
    canvas.width = 388 * ratio;
    canvas.height = 53 * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintBackgammonRibbon(ctx, { width: 388, height: 53 }, { accent });
  }, [accent]);
  // Hidden from screen readers because it is decoration; the heading beside it carries the result.
  return <canvas ref={ref} className={styles.ribbon} aria-hidden="true" />;
}

function ResultPortrait({ player, accent }: { readonly player: JsonObject; readonly accent: number }) {
  // Any result other than `won`, a missing one included, gets the fixed border colour with no glow
  // and no rosette.
  const won = player['result'] === 'won';
  const name = playerName(player);
  // The player is untyped JSON, so a value that is not a string becomes null instead of reaching
  // the avatar as a URL.
  const avatarUrl = typeof player['avatar_url'] === 'string' ? player['avatar_url'] : null;
  return (
    <div className={styles.resultPortrait}>
      <div
        className={styles.resultAvatar}
        style={won ? { boxShadow: `0 0 26px 7px ${argb(withAlpha(accent, 0.6))}` } : undefined}
      >
        <QivUserAvatar
          radius={31}
          imageUrl={avatarUrl}
          name={name}
          borderColor={won ? accent : 0xffb54a59}
          borderWidth={3}
        />
        {won ? (
          <span className={styles.rosette} style={{ color: argb(accent) }}>
            <InlineSvgIcon svg={rosetteIcon} size={28} />
          </span>
        ) : null}
      </div>
      <bdi className={styles.resultName}>{name}</bdi>
    </div>
  );
}

export interface ResultCardProps {
  /**
   * Order matters: the first two entries become the portraits before and after the score.
   */
  readonly players: readonly JsonObject[];
  readonly accent: number;
  readonly onLeave: () => void;
}

/** The end of the match over the whole table; its entrance is styled per frame by the caller. */
export const BackgammonResultCard = forwardRef<HTMLDivElement, ResultCardProps>(function BackgammonResultCard(
  { players, accent, onLeave },
  ref,
) {
  // A list with fewer than two players leaves these undefined, and the portrait concerned is then
  // left out.
  const [first, second] = players;
  // Its length sets the font size below: four characters give 80 / 2.4 ≈ 33, capped at 30, while
  // six give 80 / 3.6 ≈ 22. An empty score divides by 1 and also ends at 30.
  const score = resultScore(players);
  // The 80-wide box shrinks a long score to fit, never enlarges it (a digit is about 0.6 em wide).
  const scoreSize = Math.min(30, 80 / Math.max(1, 0.6 * score.length));
  return (
    <div ref={ref} className={styles.resultVeil}>
      <div className={styles.resultGroup}>
        <div className={styles.banner}>
          <Ribbon accent={accent} />
          <h2 className={styles.resultTitle} dir="rtl" data-testid="bg-result">
            {resultTitle(players)}
          </h2>
        </div>
        <div className={styles.resultCard} style={{ borderColor: argb(accent) }}>
          <div className={styles.resultRow}>
            {first ? <ResultPortrait player={first} accent={accent} /> : null}
            <span
              className={styles.resultScore}
              data-testid="bg-result-score"
              dir="ltr"
              style={{ fontSize: scoreSize }}
            >
              {score}
            </span>
            {second ? <ResultPortrait player={second} accent={accent} /> : null}
          </div>
          <BackgammonActionButton
            label="العودة إلى الألعاب"
            icon={backIcon}
            color={0xff157a60}
            accent={accent}
            onPress={onLeave}
            testId="bg-back-to-games"
          />
        </div>
      </div>
    </div>
  );
});
