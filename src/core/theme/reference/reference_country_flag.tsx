import { useEffect, useRef } from 'react';
import { debugLog } from '#/base/debug_log';
import { iraqEmblemFont, paintFlag, paintedFlagCode, type PaintedFlagCode } from './country_flag_paint';
import styles from './reference_kit.module.css';

const flagSize = { width: 24, height: 16 } as const;

function PaintedFlag({ code }: { readonly code: PaintedFlagCode }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    el.width = Math.round(flagSize.width * scale);
    el.height = Math.round(flagSize.height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const paint = (): void => {
      try {
        paintFlag(ctx, flagSize, code);
      } catch (err) {
        debugLog(`flag: painting ${code} failed`, err);
      }
    };
    paint();
    // Canvas text drawn before its web font has loaded stays in the fallback font: paint again once it is in.
    if (code !== 'IQ' || typeof document.fonts === 'undefined') return;
    let live = true;
    document.fonts.load(iraqEmblemFont).then(
      () => {
        if (live) paint();
      },
      (err: unknown) => debugLog('flag: the emblem font did not load', err),
    );
    return () => {
      live = false;
    };
  }, [code]); // repaints only when the code changes (and once the emblem's font is in)
  return <canvas ref={canvas} className={styles.flag} role="img" aria-label={code} />;
}

/** A painted 24 × 16 flag for IQ, JO and KW; any other code shows the fallback text. */
export function ReferenceCountryFlag({ code, fallback }: { readonly code: string; readonly fallback: string }) {
  const painted = paintedFlagCode(code);
  if (painted === null) return <span className={styles.flagFallback}>{fallback}</span>;
  return <PaintedFlag code={painted} />;
}
