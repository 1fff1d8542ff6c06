/*
 * Waits out the reveal delay, then draws the result card from the snapshot it is given at each
 * render. The delay and the motion preference are fixed in state at mount, and an effect turns a
 * delay above zero into a single timer that flips the revealed flag. From then on title, row order
 * and captures are computed again on each render, so they follow newer snapshots without another
 * wait.
 */
import boltIcon from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { useEffect, useState } from 'react';
import { prefersReducedMotion } from '#/core/design/reduced_motion';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import { jsonAsText, jsonInt, type JsonObject } from '#/features/games/data/game_json';
import { ludoCompletion, ludoRevealDelayMs } from './ludo_completion_rows';
import styles from './ludo_table.module.css';
import { ludoTableTexts as t } from './ludo_table_texts';

export interface LudoCompletionOverlayProps {
  readonly snapshot: JsonObject;
  /**
   * Without a function here the replay button is left out and only the exit remains.
   */
  readonly onReplay?: (() => void) | null | undefined;
  readonly onExit: () => void;
}

/**
 * A missing, non-string or empty display name falls back to the username, so { username: 'c' }
 * shows as "c".
 */
function displayName(player: JsonObject): string {
  const name = player['display_name'];
  return typeof name === 'string' && name !== '' ? name : jsonAsText(player['username']);
}

/**
 * The result of a completed match over the whole table. Keyed by the match by its caller: the
 * reveal is decided once when it mounts, and later snapshots of the same match only refresh the card.
 */
export function LudoCompletionOverlay({ snapshot, onReplay, onExit }: LudoCompletionOverlayProps) {
  // The initializer's result is kept for the life of the mount. Computed on each render instead, a
  // later snapshot whose last event is not a move would change the delay under a running timer,
  // and a changed motion preference would switch the card's entrance class.
  const [decision] = useState(() => {
    const reduced = prefersReducedMotion();
    return { delayMs: ludoRevealDelayMs(snapshot, reduced), reduced };
  });
  // A zero delay starts revealed, so the card is in the very first render and needs no timer.
  const [revealed, setRevealed] = useState(decision.delayMs === 0);
  // The decision object keeps its identity across renders, so a new snapshot neither restarts nor
  // shortens the 1200 ms; the cleanup drops the timer if the overlay unmounts first.
  useEffect(() => {
    if (decision.delayMs === 0) return;
    const timer = setTimeout(() => setRevealed(true), decision.delayMs);
    return () => clearTimeout(timer);
  }, [decision]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!revealed) return null;
  const { rows, viewerWon } = ludoCompletion(snapshot);
  return (
    <div className={styles.overlay}>
      <div className={styles.overlayScroll}>
        <section
          className={decision.reduced ? styles.resultCard : `${styles.resultCard} ${styles.resultEnter}`}
          aria-label={viewerWon ? t.won : t.over}
        >
          <span className={styles.resultTrophy}>
            <InlineSvgIcon svg={trophyIcon} size={66} />
          </span>
          <h2 className={styles.resultTitle}>{viewerWon ? t.won : t.over}</h2>
          <ul className={styles.resultRows}>
            {rows.map(({ player, winner }, i) => {
              const name = displayName(player);
              // A missing or null address is passed on as null instead of being turned into text.
              const avatar = player['avatar_url'];
              return (
                <li key={i} className={winner ? `${styles.resultRow} ${styles.resultWinner}` : styles.resultRow}>
                  <QivUserAvatar
                    radius={18}
                    imageUrl={avatar === undefined || avatar === null ? null : jsonAsText(avatar)}
                    name={name}
                  />
                  <bdi className={styles.resultName}>{name}</bdi>
                  {winner && (
                    <span className={styles.resultPremium}>
                      <InlineSvgIcon svg={premiumIcon} size={20} />
                    </span>
                  )}
                  <span className={styles.resultBolt}>
                    <InlineSvgIcon svg={boltIcon} size={16} />
                  </span>
                  <span className={styles.resultCaptures}>{String(jsonInt(player['captures']))}</span>
                </li>
              );
            })}
          </ul>
          <p className={styles.resultNote}>{t.capturesNote}</p>
          <div className={styles.resultButtons}>
            {onReplay && (
              <button type="button" className={styles.replayButton} onClick={onReplay}>
                {t.replay}
              </button>
            )}
            <button type="button" className={styles.exitButton} onClick={onExit}>
              {t.exit}
            </button>
          </div>
        </section>
      </div>
    </div>
  );
}
