import { dieAngles, dieDrawingAt, paintDieFaces } from './backgammon_die_paint';

/** Poses of one run of the tumble kept per value; a frame shows the nearest. */
export const TUMBLE_STEPS = 48;
const COLUMNS = 8;
const ROWS = TUMBLE_STEPS / COLUMNS;
/** The die's box; the turning cube reaches 13.5 from its centre. */
const DIE = { width: 26, height: 26 };
const REACH = 14;

type Sheet = ImageBitmap | HTMLCanvasElement;
type SheetContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Pending {
  readonly value: number;
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly ctx: SheetContext;
  next: number;
}

/** The nearest kept pose of a run at `progress`. */
export function tumbleStep(progress: number): number {
  return Math.round(progress * TUMBLE_STEPS) % TUMBLE_STEPS;
}

/** The turn about the view axis the kept poses leave out: turning the copied image gives it back. */
export function tumbleTurn(progress: number, index: number): number {
  return dieAngles(progress, index).z;
}

/**
 * The tumble drawn ahead, for each value: its poses of one run without the turn about the view
 * axis (that turn only turns the drawn image, so the caller turns the copy). Each pose is copied
 * pixel for pixel into a canvas backed at `ratio` whose die centre lies `centre` px from its
 * corner. Painted bit by bit while the table is idle.
 */
export class DieTumbleSprites {
  readonly ratio: number;
  private readonly cell: number;
  /** Where a cell goes in the die's canvas, in device pixels, and where the die's centre lies in it. */
  private readonly offset: number;
  private readonly inCell: number;
  private readonly sheets = new Map<number, Sheet>();
  private pending: Pending | null = null;

  constructor(ratio: number, centre: number) {
    this.ratio = ratio;
    this.cell = Math.ceil(2 * REACH * ratio) + 1;
    this.offset = Math.floor(centre * ratio - this.cell / 2);
    this.inCell = centre * ratio - this.offset;
  }

  /** Pixels held, in bytes (four per pixel). */
  get bytes(): number {
    return 4 * COLUMNS * ROWS * this.cell * this.cell * this.sheets.size;
  }

  get isComplete(): boolean {
    return this.sheets.size === 6;
  }

  has(value: number): boolean {
    return this.sheets.has(value);
  }

  /** Draws poses until `hasTime` says stop; true while work is left. */
  prepare(hasTime: () => boolean): boolean {
    while (!this.isComplete && hasTime()) {
      const job = this.pending ?? this.startSheet();
      if (!job) return false;
      this.paintPose(job, job.next);
      job.next += 1;
      if (job.next === TUMBLE_STEPS) {
        this.sheets.set(job.value, toSheet(job.canvas));
        this.pending = null;
      }
    }
    return !this.isComplete;
  }

  /** Copies the pose of `value` at `progress` into a context without transform; false when it is not ready. */
  blit(ctx: CanvasRenderingContext2D, value: number, progress: number): boolean {
    const sheet = this.sheets.get(value);
    if (!sheet) return false;
    const step = tumbleStep(progress);
    const sx = (step % COLUMNS) * this.cell;
    const sy = Math.floor(step / COLUMNS) * this.cell;
    ctx.drawImage(sheet, sx, sy, this.cell, this.cell, this.offset, this.offset, this.cell, this.cell);
    return true;
  }

  /** Lets go of the images. */
  dispose(): void {
    for (const sheet of this.sheets.values()) if ('close' in sheet) sheet.close();
    this.sheets.clear();
    this.pending = null;
  }

  private startSheet(): Pending | null {
    const value = [1, 2, 3, 4, 5, 6].find((v) => !this.sheets.has(v));
    if (value === undefined) return null;
    const canvas = makeCanvas(COLUMNS * this.cell, ROWS * this.cell);
    const ctx: SheetContext | null = canvas.getContext('2d');
    if (!ctx) return null;
    this.pending = { value, canvas, ctx, next: 0 };
    return this.pending;
  }

  private paintPose(job: Pending, step: number): void {
    const k = this.ratio;
    const angles = { ...dieAngles(step / TUMBLE_STEPS, 0), z: 0 };
    const x = (step % COLUMNS) * this.cell + this.inCell;
    const y = Math.floor(step / COLUMNS) * this.cell + this.inCell;
    job.ctx.save();
    job.ctx.beginPath();
    job.ctx.rect((step % COLUMNS) * this.cell, Math.floor(step / COLUMNS) * this.cell, this.cell, this.cell);
    job.ctx.clip();
    job.ctx.setTransform(k, 0, 0, k, x - (DIE.width / 2) * k, y - (DIE.height / 2) * k);
    paintDieFaces(job.ctx, dieDrawingAt(job.value, angles, DIE).faces);
    job.ctx.restore();
  }
}

function makeCanvas(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

function toSheet(canvas: OffscreenCanvas | HTMLCanvasElement): Sheet {
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
}
