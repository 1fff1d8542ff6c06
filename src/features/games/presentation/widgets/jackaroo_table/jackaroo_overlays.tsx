/*
 * Draws the stateless pieces laid over and beside the game table: an icon button, the notice that
 * a discard is due, the badge shown during automatic play and the closing result panel. Nothing
 * here keeps state; props become markup, and taps go straight to the callback passed in. Only the
 * result panel reads the raw match object, so it is the piece that depends on the server's field
 * names.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import robotIcon from '@material-symbols/svg-400/rounded/smart_toy-fill.svg?raw';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import circleIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import { memo } from 'react';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { jsonMaps, type JsonObject } from '../../../data/game_json';
import { playerName, resultKind, teamLetter } from './jackaroo_table_model';
import { jackarooTexts as t } from './jackaroo_texts';
import styles from './jackaroo_table.module.css';

export const ToolButton = memo(function ToolButton({
  icon,
  tooltip,
  color,
  onTap,
  testId,
}: {
  readonly icon: string;
  /**
   * Used twice, as the hover title and as the accessible name, because the button holds nothing
   * but an icon.
   */
  readonly tooltip: string;
  readonly color: number;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  return (
    <button type="button" className={styles.tool} title={tooltip} aria-label={tooltip} onClick={onTap} style={{ color: argb(color) }} data-testid={testId}>
      <InlineSvgIcon svg={icon} size={27} />
    </button>
  );
});

export const DiscardBanner = memo(function DiscardBanner() {
  return (
    <div className={styles.banner} dir="rtl" data-testid="jackaroo-discard-banner">
      <p className={styles.bannerTitle}>{t.discardTitle}</p>
      <p className={styles.bannerText}>{t.discardText}</p>
    </div>
  );
});

/**
 * The badge is an icon without visible text, so the label carries its meaning, and the polite live
 * region lets assistive technology mention it without interrupting.
 */
export function BotTakeoverBadge() {
  return (
    <div className={styles.badge} data-testid="jackaroo-bot-takeover" role="status" aria-live="polite" aria-label={t.botTakeover}>
      <span className={styles.badgeCircle}>
        <InlineSvgIcon svg={robotIcon} size={58} />
      </span>
    </div>
  );
}

/** The end of the match: who won, a row per player, and the way back. */
export function ResultOverlay({
  match,
  mySeat,
  accentColor,
  onLeave,
}: {
  readonly match: JsonObject;
  readonly mySeat: number;
  readonly accentColor: number;
  readonly onLeave: () => void;
}) {
  const kind = resultKind(match, mySeat);
  const accent = argb(accentColor);
  // Anything that is neither cancelled nor won gets the lost title, so a new result kind would
  // also read as a loss until it has a branch here.
  const title = kind === 'cancelled' ? t.resultCancelled : kind === 'won' ? t.resultWon : t.resultLost;
  return (
    <div className={styles.result} data-testid="jackaroo-result">
      <div className={styles.resultPanel} style={{ borderColor: accent }} role="dialog" aria-label={title}>
        <span style={{ color: accent }}>
          <InlineSvgIcon svg={kind === 'cancelled' ? closeIcon : trophyIcon} size={62} />
        </span>
        <h2 className={styles.resultTitle}>{title}</h2>
        {jsonMaps(match['players']).map((p, i) => {
          // Decided per player and independently of the viewer's own result. Only the exact text
          // 'won' earns the accented star; a missing or different value gets the pale circle.
          const won = p['result'] === 'won';
          return (
            // Players have no id of their own here; the list keeps its order.
            <div key={`${String(i)}-${playerName(p)}`} className={styles.resultRow}>
              <span style={{ color: won ? accent : 'rgba(255, 255, 255, 0.38)', display: 'flex' }}>
                <InlineSvgIcon svg={won ? starIcon : circleIcon} size={18} />
              </span>
              <bdi className={styles.resultName} dir="auto">
                {playerName(p)}
              </bdi>
              <span style={{ color: accent, fontWeight: 700 }}>{teamLetter(p['seat'])}</span>
            </div>
          );
        })}
        <button type="button" className={styles.resultBack} style={{ background: accent }} onClick={onLeave}>
          {t.backToGames}
        </button>
      </div>
    </div>
  );
}
