import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { argb } from '../design/argb';
import styles from './qiv_vip_frame.module.css';
import { vipBadgeText, vipFrameLabel } from './qiv_vip_frame_texts';
import {
  VIP_FRAME_OUTSET,
  holeRect,
  levelColor,
  rimPlacement,
  vipFrameArtworkAspectRatio,
} from './qiv_vip_frame_tables';
import { parseVipFrameLevel } from './vip_frame_level';
import { useVipFrameImage } from './vip_frame_image';

export interface QivVipFrameProps {
  readonly level: unknown;
  readonly child: ReactNode;
  /** Diameter of the picture; the ornaments then reach 6 beyond it on every side. */
  readonly size?: number;
}

/** A VIP level's frame artwork around a circular picture, with a plain outline until the artwork is had. */
export function QivVipFrame({ level, child, size }: QivVipFrameProps) {
  const parsed = parseVipFrameLevel(level);
  if (parsed === null) return <>{child}</>;
  return size === undefined ? (
    <FittedFrame level={parsed}>{child}</FittedFrame>
  ) : (
    <SizedFrame level={parsed} size={size}>
      {child}
    </SizedFrame>
  );
}

interface LayoutProps {
  readonly level: number;
  readonly children: ReactNode;
}

/** The box width W, measured before paint and on every resize. */
function useBoxWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = (): void => setWidth(box.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function FittedFrame({ level, children }: LayoutProps) {
  const [boxRef, width] = useBoxWidth();
  const artwork = useVipFrameImage(level, width);
  const r = holeRect(level);
  // The hole is placed in fractions of the box; the box keeps the artwork's aspect ratio.
  const hole: CSSProperties = {
    left: `${r.left * 100}%`,
    top: `${r.top * 100}%`,
    width: `${(r.right - r.left) * 100}%`,
    height: `${(r.bottom - r.top) * 100}%`,
  };
  return (
    <div className={styles.fitOuter}>
      <div ref={boxRef} className={styles.fitBox} style={{ aspectRatio: String(vipFrameArtworkAspectRatio) }}>
        <div className={styles.oval} style={hole}>
          {children}
        </div>
        {artwork ? (
          <img className={styles.fitArtwork} src={artwork} alt={vipFrameLabel(level)} draggable={false} />
        ) : (
          <div key={`vip-fallback-${level}`} className={styles.fitFallback} style={hole} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}

function SizedFrame({ level, size, children }: LayoutProps & { readonly size: number }) {
  const colour = argb(levelColor(level));
  const grown = size + 2 * VIP_FRAME_OUTSET;
  const rim = rimPlacement(level, size);
  const artwork = useVipFrameImage(level, grown);
  const rimArtwork = useVipFrameImage(level, rim.width);
  const ring = `radial-gradient(circle closest-side, transparent ${(size / grown) * 100}%, #000 ${(size / grown) * 100}%)`;
  return (
    <div className={styles.sized} style={{ width: size, height: size, ['--vip-colour' as string]: colour }}>
      {artwork && (
        <img
          key={`mic-vip-ornaments-${level}`}
          className={styles.ornaments}
          src={artwork}
          alt={vipFrameLabel(level)}
          draggable={false}
          style={{ inset: -VIP_FRAME_OUTSET, width: grown, height: grown }}
        />
      )}
      <div className={styles.circle}>{children}</div>
      {artwork && rimArtwork && (
        <div
          key={`mic-vip-rim-${level}`}
          className={styles.rim}
          aria-hidden="true"
          style={{ inset: -VIP_FRAME_OUTSET, width: grown, height: grown, maskImage: ring, WebkitMaskImage: ring }}
        >
          <img
            key={`mic-vip-rim-artwork-${level}`}
            className={styles.rimArtwork}
            src={rimArtwork}
            alt=""
            draggable={false}
            style={{ left: rim.left, top: rim.top, width: rim.width, height: rim.height }}
          />
        </div>
      )}
      {!artwork && <div key={`mic-vip-fallback-${level}`} className={styles.sizedFallback} aria-hidden="true" />}
      <div className={styles.badge} aria-hidden="true" dir="ltr">
        {vipBadgeText(level)}
      </div>
    </div>
  );
}
