import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { filterCode, activeTileIndex, CODE_LENGTH, motionDurationMs, motionTarget } from './otp_geometry';
import { useReducedMotion } from './otp_entrance';
import { otpTexts as t } from './otp_texts';
import { startOtpMotion, type OtpMotion } from './otp_motion';
import styles from './qiv_otp_code_field.module.css';

export interface QivOtpCodeFieldProps {
  /** The digits; the parent owns them. */
  readonly code: string;
  readonly onCodeChange: (code: string) => void;
  /** The invisible input, for the parent to give or take the focus. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** Accessible name of the invisible input. */
  readonly fieldLabel: string;
  readonly headline: string;
  /** May hold a line break. */
  readonly instructions: string;
  readonly successText: string;
  /** Called when a user change brings the code to six digits while enabled. */
  readonly onCompleted: () => void;
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly verified: boolean;
}

const TILE_INDEXES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/** Cursor of an input: the selection's moving end, or null when the input reports none. */
function cursorOf(input: HTMLInputElement): number | null {
  const { selectionStart, selectionEnd, selectionDirection } = input;
  if (selectionStart === null || selectionEnd === null) return null;
  return selectionDirection === 'backward' ? selectionStart : selectionEnd;
}

/**
 * Six digit tiles over an invisible input. Tile motion, links and burst are drawn by one frame loop;
 * React renders only the tiles' contents and the texts.
 */
export function QivOtpCodeField({
  code,
  onCodeChange,
  inputRef,
  fieldLabel,
  headline,
  instructions,
  successText,
  onCompleted,
  enabled,
  busy,
  verified,
}: QivOtpCodeFieldProps) {
  const reduceMotion = useReducedMotion();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const checkRef = useRef<HTMLDivElement>(null);
  const tileRefs = useRef<(HTMLDivElement | null)[]>([]);
  const motionRef = useRef<OtpMotion | null>(null);
  const [successLook, setSuccessLook] = useState(false);
  const [focused, setFocused] = useState(false);
  const [cursor, setCursor] = useState<number | null>(null);

  // Before the first paint, so tiles never show at the area's corner.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    const check = checkRef.current;
    if (!area || !canvas || !check) return;
    const tiles = tileRefs.current.filter((el): el is HTMLDivElement => el !== null);
    const motion = startOtpMotion({ area, canvas, check, tiles, onSuccessLook: setSuccessLook });
    motionRef.current = motion;
    return () => {
      motion.dispose();
      motionRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    motionRef.current?.update({
      target: motionTarget(busy, verified),
      durationMs: motionDurationMs(verified, reduceMotion),
      verified,
      reduceMotion,
    });
  }, [busy, verified, reduceMotion]);

  const trackCursor = (input: HTMLInputElement): void => setCursor(cursorOf(input));
  const active = activeTileIndex(code.length, cursor, enabled, focused);

  return (
    <div className={styles.field}>
      {successLook ? (
        <h2 className={`${styles.headline} ${styles.success}`} aria-live="polite">
          {t.verifiedHeadline}
        </h2>
      ) : (
        <h2 className={styles.headline}>{headline}</h2>
      )}
      <p className={styles.instructions}>{successLook ? successText : instructions}</p>
      <div ref={areaRef} className={styles.area}>
        <canvas ref={canvasRef} className={styles.lines} aria-hidden="true" />
        <div className={styles.tiles} aria-hidden="true">
          {TILE_INDEXES.map((i) => (
            <div
              key={i}
              ref={(el) => {
                tileRefs.current[i] = el;
              }}
              className={styles.tile}
              data-active={active === i ? '' : undefined}
            >
              <CodeTileContent digit={code[i] ?? ''} active={active === i} />
            </div>
          ))}
        </div>
        {verified ? null : (
          <input
            ref={inputRef}
            className={styles.input}
            type="text"
            dir="ltr"
            inputMode="numeric"
            autoComplete="one-time-code"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-label={fieldLabel}
            value={code}
            disabled={!enabled}
            autoFocus
            onChange={(e) => {
              const next = filterCode(e.currentTarget.value);
              onCodeChange(next);
              trackCursor(e.currentTarget);
              if (enabled && next.length === CODE_LENGTH) onCompleted();
            }}
            onSelect={(e) => trackCursor(e.currentTarget)}
            onFocus={(e) => {
              setFocused(true);
              trackCursor(e.currentTarget);
            }}
            onBlur={() => setFocused(false)}
          />
        )}
        <div ref={checkRef} className={styles.check} style={{ display: 'none' }} aria-hidden="true">
          <svg viewBox="0 0 24 24" className={styles.checkGlyph}>
            <path d="M4.5 12.5l5 5 10-11" />
          </svg>
        </div>
      </div>
      {successLook ? (
        <p className={styles.verifiedLine}>{t.verifiedLine}</p>
      ) : busy ? (
        <p className={styles.checking} aria-live="polite">
          {t.checking}
        </p>
      ) : null}
    </div>
  );
}

/** What one tile shows: its digit, or a still caret where the next digit goes. */
function CodeTileContent({ digit, active }: { readonly digit: string; readonly active: boolean }) {
  if (digit !== '') return <span className={styles.digit}>{digit}</span>;
  return active ? <span className={styles.caret} /> : null;
}
