/*
 * Keeps a decorative canvas painted with the board at device resolution. Two triggers lead to one
 * paint routine: the resize observer, which also supplies the size, and an effect on the colours.
 * They share refs, not state, so painting causes no render.
 */
import { useEffect, useRef } from 'react';
import { debugLog } from '#/base/debug_log';
import {
  boardColoursChanged,
  paintDefaultJackarooBoard,
  type BoardSize,
  type DefaultJackarooBoardColours,
} from './default_jackaroo_board_paint';
import styles from './jackaroo_fallback.module.css';

/** The legacy board's painted background; paints on a size change and when a colour differs, nothing else. */
export function DefaultJackarooBoardCanvas({ colours }: { readonly colours: DefaultJackarooBoardColours }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The last paint that succeeded; it stays null until the observer has delivered a size and that
  // paint worked.
  const painted = useRef<{ size: BoardSize; colours: DefaultJackarooBoardColours } | null>(null);
  const coloursRef = useRef(colours);
  const sizeRef = useRef<BoardSize>({ width: 0, height: 0 });

  // The observer keeps the first render's copy of this function, so it reads size and colours
  // through refs; captured props would go stale there.
  const paint = (): void => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const size = sizeRef.current;
    try {
      paintDefaultJackarooBoard(ctx, size, coloursRef.current);
      painted.current = { size, colours: coloursRef.current };
    } catch (err) {
      debugLog('jackaroo board: paint failed', err);
    }
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      const scale = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * scale); // resizing resets the context,
      canvas.height = Math.round(height * scale);
      canvas.getContext('2d')?.setTransform(scale, 0, 0, scale, 0, 0); // so scale afterwards: paint works in CSS px
      sizeRef.current = { width, height };
      paint();
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Must precede paint(), which takes its colours from this ref. Before the first paint this is
    // enough, as the observer's paint will pick them up.
    coloursRef.current = colours;
    const last = painted.current;
    if (last !== null && boardColoursChanged(last.colours, colours)) paint();
  }, [colours]);

  return <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />;
}
