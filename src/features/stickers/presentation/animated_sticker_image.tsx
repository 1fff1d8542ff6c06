import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { useNetworkImage } from '#/core/widgets/network_image_hook';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { animatedStickerFileStateProvider } from '../data/animated_sticker_providers';
import styles from './animated_sticker_image.module.css';
import { stickerTexts } from './sticker_texts';

export interface AnimatedStickerImageProps {
  readonly stickerId: string;
  /** Side of the square box, px. */
  readonly size: number;
}

/** One animated sticker by its id: a spinner while its file loads, a broken picture when it cannot be had. */
export function AnimatedStickerImage({ stickerId, size }: AnimatedStickerImageProps) {
  const file = useAtomValue(animatedStickerFileStateProvider(stickerId));
  let content;
  if (file.state === 'loading') content = <Resolving />;
  else if (file.state === 'failed') content = <Broken reason={file.error} stickerId={stickerId} />;
  else content = <StickerPicture src={file.address} size={size} />;
  return (
    <span className={styles.box} style={{ inlineSize: size, blockSize: size }} data-sticker-id={stickerId}>
      {content}
    </span>
  );
}

function StickerPicture({ src, size }: { readonly src: string; readonly size: number }) {
  const state = useNetworkImage(src);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (state.kind === 'loading') return <Resolving />;
  if (state.kind === 'failed' || brokenUrl === state.objectUrl) return <Broken reason={null} stickerId={null} />;
  return (
    <img
      className={styles.picture}
      src={state.objectUrl}
      alt={stickerTexts.sticker}
      width={size}
      height={size}
      draggable={false}
      onError={() => setBrokenUrl(state.objectUrl)}
    />
  );
}

function Resolving() {
  return <ProgressSpinner size={24} strokeWidth={3} label={stickerTexts.loading} />;
}

function Broken({ reason, stickerId }: { readonly reason: unknown; readonly stickerId: string | null }) {
  useEffect(() => {
    if (stickerId !== null) debugLog('sticker unavailable', { stickerId, reason });
  }, [stickerId, reason]);
  return (
    <span
      role="img"
      aria-label={stickerTexts.unavailable}
      className={styles.broken}
      style={{ maskImage: `url("${brokenImageIcon}")`, WebkitMaskImage: `url("${brokenImageIcon}")` }}
    />
  );
}
