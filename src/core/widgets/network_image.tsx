import { useState, type ReactNode } from 'react';
import { useNetworkImage } from './network_image_hook';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly fit?: 'cover' | 'contain';
  /** Shown when the picture cannot be had. */
  readonly fallback?: ReactNode;
  /** Shown while it loads; an empty box of the picture's size when not given. */
  readonly placeholder?: ReactNode;
  readonly className?: string;
  /** Takes the whole box of its parent (a clip the parent sizes); width and height then only set the decode size. */
  readonly fill?: boolean;
}

/** A network picture through the persistent image cache. Decorative: the caller names it. */
export function NetworkImage({
  src,
  width,
  height,
  fit = 'cover',
  fallback = null,
  placeholder,
  className,
  fill = false,
}: NetworkImageProps) {
  const state = useNetworkImage(src);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (state.kind === 'failed' || (state.kind === 'ready' && brokenUrl === state.objectUrl)) return <>{fallback}</>;
  const size = fill ? { width: '100%', height: '100%' } : { width, height };
  if (state.kind === 'loading') {
    return placeholder === undefined ? <span className={styles.placeholder} style={size} /> : <>{placeholder}</>;
  }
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
      style={{ ...size, objectFit: fit }}
      onError={() => setBrokenUrl(state.objectUrl)} // bytes that are not a decodable picture
    />
  );
}
