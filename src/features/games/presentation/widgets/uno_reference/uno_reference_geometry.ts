import { UNO_CANVAS_HEIGHT, UNO_CANVAS_WIDTH } from './uno_reference_paint';

export interface UnoFrame {
  /** A quarter turn clockwise: the space is taller than wide. */
  readonly turned: boolean;
  readonly scale: number;
  /** CSS transform placing the 864 × 388 canvas (origin at its top left) in the space. */
  readonly transform: string;
}

/** Fits the fixed canvas into a space of width × height, turned when the space is portrait. */
export function unoFrame(width: number, height: number): UnoFrame {
  const turned = height > width;
  const across = turned ? height : width;
  const down = turned ? width : height;
  const scale = Math.max(0, Math.min(across / UNO_CANVAS_WIDTH, down / UNO_CANVAS_HEIGHT));
  const transform = [
    `translate(${String(width / 2)}px, ${String(height / 2)}px)`,
    turned ? 'rotate(90deg)' : '',
    `scale(${String(scale)})`,
    `translate(${String(-UNO_CANVAS_WIDTH / 2)}px, ${String(-UNO_CANVAS_HEIGHT / 2)}px)`,
  ]
    .filter((part) => part !== '')
    .join(' ');
  return { turned, scale, transform };
}

/** A point of the space (CSS px from its top left) in canvas units: the frame's transform undone. */
export function unoToTablePoint(
  frame: UnoFrame,
  width: number,
  height: number,
  x: number,
  y: number,
): { x: number; y: number } {
  const dx = x - width / 2;
  const dy = y - height / 2;
  // undo the quarter turn clockwise: (x, y) → (y, −x)
  const ux = frame.turned ? dy : dx;
  const uy = frame.turned ? -dx : dy;
  const s = frame.scale === 0 ? 1 : frame.scale;
  return { x: ux / s + UNO_CANVAS_WIDTH / 2, y: uy / s + UNO_CANVAS_HEIGHT / 2 };
}
