import { memo, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { SkinImage } from '#/features/games/data/cosmetic_loadout';
import { SkinPackSurface } from '../skin_pack_surface';
import surfaceStyles from '../skin_pack_surface.module.css';
import type { CanvasSize } from '../table_canvas/table_canvas_loop';

const STOPS: readonly (readonly [number, number])[] = [
  [0, 0xff664476],
  [0.18, 0xff45304f],
  [0.28, 0xff221f3b],
  [0.76, 0xff221e3b],
  [0.86, 0xff352446],
  [1, 0xff603a6d],
];
const STRIPE = 0x087f60a3;
const STRIPE_WIDTH = 24;
const STRIPE_STEP = 110;

/** The stripes' centre lines, top edge to bottom edge, each falling to the right at 45°. */
export function ludoTableStripes(size: CanvasSize): string {
  const { width, height } = size;
  const lines: string[] = [];
  for (let x = -height; x < width; x += STRIPE_STEP)
    lines.push(`M${String(x)} 0L${String(x + height)} ${String(height)}`);
  return lines.join('');
}

const FILL: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The gradient and the stripes of one size: what the table shows over them does not draw them again. */
const TableShapes = memo(function TableShapes({
  width,
  height,
  gradientId,
}: {
  readonly width: number;
  readonly height: number;
  readonly gradientId: string;
}) {
  return (
    <svg width={width} height={height} aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={height}>
          {STOPS.map(([at, color]) => (
            <stop key={at} offset={at} stopColor={argb(color)} />
          ))}
        </linearGradient>
      </defs>
      <rect width={width} height={height} fill={`url(#${gradientId})`} />
      <path d={ludoTableStripes({ width, height })} stroke={argb(STRIPE)} strokeWidth={STRIPE_WIDTH} fill="none" />
    </svg>
  );
});

/**
 * The table under the board: a violet gradient, top to bottom, crossed by faint diagonal stripes,
 * drawn as vector shapes (a canvas would be handed to the compositor again on every frame); the
 * skin's picture and tint over it, the child on top.
 */
export function LudoTablePaint({
  image,
  tint,
  blur,
  className,
  style,
  children,
}: {
  readonly image: SkinImage | null;
  readonly tint: number;
  readonly blur: number;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}) {
  const gradientId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<CanvasSize | null>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = (): void => {
      const rect = box.getBoundingClientRect();
      setSize((s) =>
        s?.width === rect.width && s.height === rect.height ? s : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={className ? `${surfaceStyles.paint} ${className}` : surfaceStyles.paint} style={style}>
      <div ref={boxRef} style={FILL}>
        {size !== null && <TableShapes width={size.width} height={size.height} gradientId={gradientId} />}
      </div>
      <SkinPackSurface image={image} tint={tint} fit="cover" blur={blur} className={surfaceStyles.fill}>
        <div className={surfaceStyles.paintChild}>{children}</div>
      </SkinPackSurface>
    </div>
  );
}
