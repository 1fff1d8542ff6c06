import { debugLog } from '#/base/debug_log';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Draws one frame in CSS px (the transform is already scaled to the backing store);
 * returns true while it wants another frame (an animation still running).
 */
export type TablePaint = (ctx: CanvasRenderingContext2D, size: CanvasSize, now: number) => boolean;

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
};

/**
 * Owns a canvas outside any framework: backing size = CSS size × device pixel ratio, one coalesced
 * animation frame however often it is invalidated, and a paint that throws is logged once while
 * later frames still paint.
 */
export class TableCanvasLoop {
  private readonly canvas: HTMLCanvasElement;
  private readonly frames: FrameScheduler;
  private paint: TablePaint;
  private size: CanvasSize = { width: 0, height: 0 };
  private pixelRatio = 1;
  private pending: number | null = null;
  private loggedFailure = false;
  private disposed = false;

  constructor(canvas: HTMLCanvasElement, paint: TablePaint, frames: FrameScheduler = browserFrames) {
    this.canvas = canvas;
    this.paint = paint;
    this.frames = frames;
  }

  get cssSize(): CanvasSize {
    return this.size;
  }

  get devicePixelRatio(): number {
    return this.pixelRatio;
  }

  setPaint(paint: TablePaint): void {
    this.assertLive();
    this.paint = paint;
    this.invalidate();
  }

  /** The CSS box and the device pixel ratio; the backing store follows them. */
  resize(size: CanvasSize, pixelRatio: number): void {
    this.assertLive();
    const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
    const width = Math.max(0, size.width);
    const height = Math.max(0, size.height);
    if (width === this.size.width && height === this.size.height && ratio === this.pixelRatio) return;
    this.size = { width, height };
    this.pixelRatio = ratio;
    this.canvas.style.width = `${String(width)}px`;
    this.canvas.style.height = `${String(height)}px`;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.invalidate();
  }

  /** Asks for one frame; several calls before it runs share it. */
  invalidate(): void {
    if (this.disposed || this.pending !== null) return;
    this.pending = this.frames.request((now) => {
      this.pending = null;
      this.frame(now);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = null;
  }

  private frame(now: number): void {
    if (this.disposed || this.size.width === 0 || this.size.height === 0) return;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    let again = false;
    ctx.save();
    try {
      again = this.paint(ctx, this.size, now);
    } catch (error) {
      if (!this.loggedFailure) {
        this.loggedFailure = true;
        debugLog('table canvas: a frame failed to paint', error);
      }
    } finally {
      ctx.restore();
    }
    if (again) this.invalidate();
  }

  private assertLive(): void {
    if (this.disposed) throw new Error('TableCanvasLoop used after dispose');
  }
}
