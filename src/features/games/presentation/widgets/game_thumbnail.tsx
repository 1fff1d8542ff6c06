import { memo, useEffect, useRef } from 'react';
import { debugLog } from '#/base/debug_log';
import { paintGameThumbnail, type GameThumbnailType } from './game_thumbnail_paint';
import styles from './game_thumbnail.module.css';

/**
 * A canvas filling its box with the painted picture of one game. The backing store follows the
 * CSS size times the device pixel ratio; it repaints when its size changes or for another game.
 */
export const GameThumbnail = memo(function GameThumbnail({ type }: { readonly type: GameThumbnailType }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const paint = (width: number, height: number): void => {
      const scale = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * scale); // resizing resets the context,
      canvas.height = Math.round(height * scale);
      ctx.setTransform(scale, 0, 0, scale, 0, 0); // so scale afterwards; painting works in CSS px
      try {
        paintGameThumbnail(ctx, { width, height }, type);
      } catch (err) {
        debugLog('game thumbnail: paint failed', err instanceof Error ? err.message : err);
      }
    };
    const box = canvas.getBoundingClientRect();
    paint(box.width, box.height);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) paint(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [type]);
  return <canvas ref={canvasRef} className={styles.canvas} data-testid={`game-thumbnail-${type}`} aria-hidden="true" />;
});
