/*
 * Draws the closing panel of a match: title, winners with avatars, points when there are some, and
 * a button that leaves. React renders the content, while the entrance bypasses rendering: an
 * effect listens to the animation controller and writes styles straight to the backdrop and panel
 * elements.
 */
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import { useEffect, useRef } from 'react';
import { argb } from '#/core/design/argb';
import { easeOutBack } from '#/core/design/cubic_bezier';
import { textForm, type JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { AnimationController } from '../table_canvas/animation_controller';
import { unoPlayerName, unoPointsLines, unoResultTitle } from './uno_reference_model';
import { unoReferenceTexts } from './uno_reference_texts';
import styles from './uno_reference_table.module.css';

export interface UnoReferenceResultProps {
  readonly match: JsonObject;
  readonly players: readonly JsonObject[];
  /**
   * A packed colour number; `argb` turns it into CSS for the border and the trophy.
   */
  readonly accent: number;
  /**
   * Owned by the caller: the panel reads its value and subscribes, but does not start or dispose
   * it.
   */
  readonly result: AnimationController;
  readonly onExit: () => void;
}

/** The panel over a finished match; its entrance follows the result controller frame by frame. */
export function UnoReferenceResult({ match, players, accent, result, onExit }: UnoReferenceResultProps) {
  const backdropRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const apply = (): void => {
      const t = result.value;
      // The eased value overshoots 1 before settling, so it drives the scale alone; opacity and
      // backdrop use plain `t`. At t = 0 the panel is invisible at scale 0.75, at t = 1 opaque at
      // scale 1 over a 0.74 black.
      const e = easeOutBack(t);
      if (backdropRef.current) backdropRef.current.style.background = `rgba(0, 0, 0, ${String(0.74 * t)})`;
      if (panelRef.current) {
        panelRef.current.style.opacity = String(t);
        panelRef.current.style.transform = `scale(${String(0.75 + 0.25 * e)})`;
      }
    };
    // Applied once before subscribing, because the controller may already stand at 1 when the
    // panel mounts, with no later change to report.
    apply();
    return result.subscribe(apply);
  }, [result]);
  // Several players can match, as with partners; with none the row stays empty.
  const winners = players.filter((p) => p['result'] === 'winner');
  const points = unoPointsLines(players);
  return (
    <div ref={backdropRef} className={styles.resultBackdrop}>
      <div ref={panelRef} className={styles.resultPanel} style={{ borderColor: argb(accent) }} data-result-value="">
        <span style={{ color: argb(accent) }}>
          <InlineSvgIcon svg={trophyIcon} size={48} />
        </span>
        <h2 className={styles.resultTitle} dir="rtl" data-testid="uno-reference-result">
          {unoResultTitle(match, players)}
        </h2>
        <div className={styles.winners}>
          {winners.map((w, i) => (
            <div key={i} className={styles.winner}>
              <QivUserAvatar
                radius={26}
                imageUrl={w['avatar_url'] === undefined || w['avatar_url'] === null ? null : textForm(w['avatar_url'])}
                name={unoPlayerName(w)}
                borderWidth={0}
              />
              <bdi>{unoPlayerName(w)}</bdi>
            </div>
          ))}
        </div>
        {points && (
          <div className={styles.points}>
            {points.map((line, i) => (
              <span key={i} className={styles.pointsLine} dir="rtl">
                {line}
              </span>
            ))}
          </div>
        )}
        <button type="button" className={styles.controlButton} data-testid="uno-reference-back" onClick={onExit}>
          {unoReferenceTexts.back}
        </button>
      </div>
    </div>
  );
}
