import { useState, type ReactNode } from 'react';
import { useNetworkImage } from './network_image_hook';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly fit?: 'cover' | 'contain';
  /** Shown when the picture cannot be had; nothing is shown while it loads. */
  readonly fallback?: ReactNode;
  readonly className?: string;
}

/** A network picture through the persistent image cache. Decorative: the caller names it. */
export function NetworkImage({ src, width, height, fit = 'cover', fallback = null, className }: NetworkImageProps) {
  const state = useNetworkImage(src);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (state.kind === 'failed' || (state.kind === 'ready' && brokenUrl === state.objectUrl)) return <>{fallback}</>;
  if (state.kind === 'loading') return <span className={styles.placeholder} style={{ width, height }} />;
  return (
    <img
      className={className ? `${styles.image} ${className}` : styles.image}
      src={state.objectUrl}
      alt=""
      aria-hidden="true"
      decoding="async"
      draggable={false}
      width={width}
      height={height}
      style={{ width, height, objectFit: fit }}
      onError={() => setBrokenUrl(state.objectUrl)} // bytes that are not a decodable picture
    />
  );
}
