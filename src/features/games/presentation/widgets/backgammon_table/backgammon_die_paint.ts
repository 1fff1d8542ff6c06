import { argb } from '#/core/design/argb';
import { lerpArgb, withAlpha } from '#/core/design/argb_lerp';
import type { PaintSize } from './backgammon_table_paint';

export interface CubePoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const pt = (x: number, y: number, z: number): CubePoint => ({ x, y, z });
const plus = (a: CubePoint, b: CubePoint): CubePoint => pt(a.x + b.x, a.y + b.y, a.z + b.z);
const times = (a: CubePoint, k: number): CubePoint => pt(a.x * k, a.y * k, a.z * k);

export type FaceName = 'front' | 'back' | 'top' | 'bottom' | 'right' | 'left';

export interface DieFace {
  readonly name: FaceName;
  readonly corners: readonly [CubePoint, CubePoint, CubePoint, CubePoint];
  readonly pips: number;
}

const OPPOSITE_PAIRS: readonly (readonly [number, number])[] = [
  [1, 6],
  [2, 5],
  [3, 4],
];

/** The six faces of the unit cube; the corner order fixes the pip orientation and the facing test. */
export function dieFaceTable(value: number): DieFace[] {
  const [first, second] = OPPOSITE_PAIRS.filter((p) => !p.includes(value)) as [
    readonly [number, number],
    readonly [number, number],
  ];
  return [
    { name: 'front', corners: [pt(-1, -1, 1), pt(1, -1, 1), pt(1, 1, 1), pt(-1, 1, 1)], pips: value },
    { name: 'back', corners: [pt(1, -1, -1), pt(-1, -1, -1), pt(-1, 1, -1), pt(1, 1, -1)], pips: 7 - value },
    { name: 'top', corners: [pt(-1, -1, -1), pt(1, -1, -1), pt(1, -1, 1), pt(-1, -1, 1)], pips: first[0] },
    { name: 'bottom', corners: [pt(-1, 1, 1), pt(1, 1, 1), pt(1, 1, -1), pt(-1, 1, -1)], pips: first[1] },
    { name: 'right', corners: [pt(1, -1, 1), pt(1, -1, -1), pt(1, 1, -1), pt(1, 1, 1)], pips: second[0] },
    { name: 'left', corners: [pt(-1, -1, -1), pt(-1, -1, 1), pt(-1, 1, 1), pt(-1, 1, -1)], pips: second[1] },
  ];
}

export const PIP_CENTRES: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[0.5, 0.5]],
  2: [
    [0.25, 0.25],
    [0.75, 0.75],
  ],
  3: [
    [0.25, 0.25],
    [0.5, 0.5],
    [0.75, 0.75],
  ],
  4: [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ],
  5: [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.5, 0.5],
    [0.25, 0.75],
    [0.75, 0.75],
  ],
  6: [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.5],
    [0.75, 0.5],
    [0.25, 0.75],
    [0.75, 0.75],
  ],
};

export interface DieAngles {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Two turns about x, three about y, two about z over a run: the pose at 1 equals the pose at 0. */
export function dieAngles(progress: number, index: number): DieAngles {
  return {
    x: 4 * Math.PI * progress - 0.3,
    y: 6 * Math.PI * progress - 0.3,
    z: 4 * Math.PI * progress + 0.2 - 0.4 * index,
  };
}

/** Rotation about x, then y, then z. */
export function rotate(p: CubePoint, a: DieAngles): CubePoint {
  const y1 = p.y * Math.cos(a.x) - p.z * Math.sin(a.x);
  const z1 = p.y * Math.sin(a.x) + p.z * Math.cos(a.x);
  const x2 = p.x * Math.cos(a.y) + z1 * Math.sin(a.y);
  const z2 = -p.x * Math.sin(a.y) + z1 * Math.cos(a.y);
  const x3 = x2 * Math.cos(a.z) - y1 * Math.sin(a.z);
  const y3 = x2 * Math.sin(a.z) + y1 * Math.cos(a.z);
  return pt(x3, y3, z2);
}

/** Perspective with the eye 4 units out on z; a 2-unit edge at z = 0 spans 0.55 of the shorter side. */
export function project(p: CubePoint, size: PaintSize): [number, number] {
  const m = Math.min(size.width, size.height);
  const s = (4 / (4 - p.z)) * m * 0.275;
  return [size.width / 2 + p.x * s, size.height / 2 + p.y * s];
}

export interface DrawnFace {
  readonly name: FaceName;
  readonly pips: number;
  readonly polygon: readonly [number, number][];
  readonly fill: number;
  readonly pipPolygons: readonly (readonly [number, number][])[];
}

export interface DieDrawing {
  /** Faces that turn to the viewer, farthest first. */
  readonly faces: readonly DrawnFace[];
  readonly shadow: { readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number };
}

const BONE_DARK = 0xffaba99f;
const BONE_LIGHT = 0xfffffef7;
const PIP_RADIUS = 0.07;
const PIP_VERTICES = 14;
const PIP_CIRCLE: readonly (readonly [number, number])[] = Array.from({ length: PIP_VERTICES }, (_, j) => {
  const angle = (2 * Math.PI * j) / PIP_VERTICES;
  return [Math.cos(angle), Math.sin(angle)] as const;
});

function bilinear(c: DieFace['corners'], u: number, v: number): CubePoint {
  return plus(
    plus(times(c[0], (1 - u) * (1 - v)), times(c[1], u * (1 - v))),
    plus(times(c[2], u * v), times(c[3], (1 - u) * v)),
  );
}

/** Everything one frame of the die draws, in drawing order; no canvas involved. */
export function dieDrawing(value: number, index: number, progress: number, size: PaintSize): DieDrawing {
  return dieDrawingAt(value, dieAngles(progress, index), size);
}

/** The die turned by `angles`, in drawing order. */
export function dieDrawingAt(value: number, angles: DieAngles, size: PaintSize): DieDrawing {
  const rotated = dieFaceTable(value).map((face) => ({
    ...face,
    corners: face.corners.map((c) => rotate(c, angles)) as unknown as DieFace['corners'], // four in, four out
  }));
  const depth = (f: DieFace): number => f.corners.reduce((sum, c) => sum + c.z, 0);
  rotated.sort((a, b) => depth(a) - depth(b));
  const faces: DrawnFace[] = [];
  for (const face of rotated) {
    const [c0, c1, c2] = face.corners;
    const n = (c1.x - c0.x) * (c2.y - c0.y) - (c1.y - c0.y) * (c2.x - c0.x);
    if (n <= 0) continue;
    const k = Math.min(1, Math.max(0, 0.45 + (0.55 * n) / 4));
    // Each pip through the face's local map at its centre (three projections, not one per vertex):
    // the perspective changes by far less than a pixel across a pip this small.
    const pipPolygons = (PIP_CENTRES[face.pips] ?? []).map(([u, v]) => {
      const [cx, cy] = project(bilinear(face.corners, u, v), size);
      const [ux, uy] = project(bilinear(face.corners, u + PIP_RADIUS, v), size);
      const [vx, vy] = project(bilinear(face.corners, u, v + PIP_RADIUS), size);
      return PIP_CIRCLE.map(([cos, sin]): [number, number] => [
        cx + cos * (ux - cx) + sin * (vx - cx),
        cy + cos * (uy - cy) + sin * (vy - cy),
      ]);
    });
    faces.push({
      name: face.name,
      pips: face.pips,
      polygon: face.corners.map((c) => project(c, size)),
      fill: lerpArgb(BONE_DARK, BONE_LIGHT, k),
      pipPolygons,
    });
  }
  return { faces, shadow: { cx: size.width / 2, cy: 0.9 * size.height, rx: 0.4 * size.width, ry: 2 } };
}

function polygon(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  points: readonly [number, number][],
): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

/** One die centred in the box; value 1..6, index 0 or 1, progress 0..1 (0 at rest). */
export function paintBackgammonDie(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: { readonly value: number; readonly index: number; readonly progress: number },
): void {
  const drawing = dieDrawing(inputs.value, inputs.index, inputs.progress, size);
  paintDieShadow(ctx, drawing.shadow);
  paintDieFaces(ctx, drawing.faces);
}

type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The oval under the die. */
export function paintDieShadow(ctx: DrawingContext, shadow: DieDrawing['shadow']): void {
  const { cx, cy, rx, ry } = shadow;
  // The blurred oval (sigma 2) as a soft-edged gradient: a canvas filter blurs a layer as large as
  // the whole canvas, which cost tens of milliseconds a frame on a software-drawn phone canvas.
  const spread = 2 * 2; // two sigmas each side
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(1, (ry + spread) / (rx + spread));
  const soft = ctx.createRadialGradient(0, 0, 0, 0, 0, rx + spread);
  const black = (alpha: number): string => argb(withAlpha(0xff000000, alpha));
  soft.addColorStop(0, black(0.38));
  soft.addColorStop(Math.max(0, (rx - spread) / (rx + spread)), black(0.34));
  soft.addColorStop(1, black(0));
  ctx.fillStyle = soft;
  ctx.beginPath();
  ctx.arc(0, 0, rx + spread, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The faces turned to the viewer, farthest first, with their pips. */
export function paintDieFaces(ctx: DrawingContext, faces: readonly DrawnFace[]): void {
  ctx.save();
  for (const face of faces) {
    polygon(ctx, face.polygon);
    ctx.fillStyle = argb(face.fill);
    ctx.fill();
    ctx.strokeStyle = argb(0xffaaa797);
    ctx.lineWidth = 0.5;
    ctx.stroke();
    // One path and one fill for all the pips of a face.
    ctx.fillStyle = argb(0xff30332f);
    ctx.beginPath();
    for (const pip of face.pipPolygons) {
      pip.forEach(([x, y], i) => {
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      ctx.closePath();
    }
    ctx.fill();
  }
  ctx.restore();
}
