import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import { useEffect, useRef } from 'react';
import { argb } from '#/core/design/argb';
import { textForm, type JsonObject } from '#/core/json/json_readers';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { QivUserAvatar } from '#/core/widgets/qiv_user_avatar';
import type { AnimationController } from '../table_canvas/animation_controller';
import { unoPlayerName, unoPointsLines, unoResultTitle } from './uno_reference_model';
import { unoReferenceTexts } from './uno_reference_texts';
import styles from './uno_reference_table.module.css';

/** The ease-out-back curve: cubic (0.175, 0.885), (0.32, 1.275); overshoots 1 before settling. */
export function easeOutBack(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.175;
  const y1 = 0.885;
  const x2 = 0.32;
  const y2 = 1.275;
  const bez = (a: number, b: number, s: number): number => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

export interface UnoReferenceResultProps {
  readonly match: JsonObject;
  readonly players: readonly JsonObject[];
  readonly accent: number;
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
      const e = easeOutBack(t);
      if (backdropRef.current) backdropRef.current.style.background = `rgba(0, 0, 0, ${String(0.74 * t)})`;
      if (panelRef.current) {
        panelRef.current.style.opacity = String(t);
        panelRef.current.style.transform = `scale(${String(0.75 + 0.25 * e)})`;
      }
    };
    apply();
    return result.subscribe(apply);
  }, [result]);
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
