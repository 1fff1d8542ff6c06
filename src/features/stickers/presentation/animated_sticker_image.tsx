/*
 * Shows a sticker by id, as a sized box or as a cell-filling thumbnail, from the file state that
 * jotai providers hold. Both views hand that state to `StickerContent`, which picks the broken
 * icon or the picture. The picture turns its file into an object URL, decodes it off screen, and
 * only then puts it in the visible `img`. Until a first decode succeeds, a spinner stands in its
 * place.
 */
import brokenImageIcon from '@material-symbols/svg-400/rounded/broken_image.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '#/base/debug_log';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import type { AppFileInfo } from '#/platform/app_files/app_files';
import {
  animatedStickerFileStateProvider,
  animatedStickerThumbnailStateProvider,
  type StickerFileState,
} from '../data/animated_sticker_providers';
import styles from './animated_sticker_image.module.css';
import { useStickerObjectUrl } from './sticker_object_url';
import { stickerTexts } from './sticker_texts';

export interface AnimatedStickerImageProps {
  readonly stickerId: string;
  /** Side of the square box, px. */
  readonly size: number;
}

/** One animated sticker by its id: a spinner while its file resolves, a broken picture when it cannot be had. */
export function AnimatedStickerImage({ stickerId, size }: AnimatedStickerImageProps) {
  const file = useAtomValue(animatedStickerFileStateProvider(stickerId));
  return (
    <span className={styles.box} style={{ inlineSize: size, blockSize: size }} data-sticker-id={stickerId}>
      <StickerContent stickerId={stickerId} file={file} spinnerPx={24} fit="contain" />
    </span>
  );
}

/** The small picture of a sticker for the picker's cells, covering its cell. */
export function AnimatedStickerThumbnail({ stickerId }: { readonly stickerId: string }) {
  const file = useAtomValue(animatedStickerThumbnailStateProvider(stickerId));
  return (
    <span className={styles.cover} data-sticker-thumbnail={stickerId}>
      <StickerContent stickerId={stickerId} file={file} spinnerPx={18} fit="cover" />
    </span>
  );
}

function StickerContent({
  stickerId,
  file,
  spinnerPx,
  fit,
}: {
  readonly stickerId: string;
  readonly file: StickerFileState;
  readonly spinnerPx: number;
  readonly fit: 'contain' | 'cover';
}) {
  if (file.state === 'failed') return <Broken reason={file.error} stickerId={stickerId} />;
  // A file that is not ready is passed as null instead of rendering something else.
  // `StickerPicture` thus stays mounted from loading to ready and keeps its decoded picture.
  return <StickerPicture file={file.state === 'ready' ? file.file : null} spinnerPx={spinnerPx} fit={fit} />;
}

/**
 * The decoded picture; a new file replaces the shown one only once it has decoded, so a change
 * never flashes an empty box.
 */
function StickerPicture({
  file,
  spinnerPx,
  fit,
}: {
  readonly file: AppFileInfo | null;
  readonly spinnerPx: number;
  readonly fit: 'contain' | 'cover';
}) {
  const picture = useStickerObjectUrl(file);
  // The last URL that decoded, which may lag behind `wanted`.
  const [shown, setShown] = useState<string | null>(null);
  // Holds the failing URL, not a flag, so a different URL is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  const wanted = picture.kind === 'ready' ? picture.url : null;
  // The URL of the latest probe. Decodes can finish out of order, so their handlers compare
  // against this before they touch state.
  const pending = useRef<string | null>(null);

  useEffect(() => {
    // With A shown and B wanted, B is probed while A stays visible. If C is wanted before B
    // finishes, `pending` becomes C and B's result is ignored.
    if (wanted === null || wanted === shown) return;
    pending.current = wanted;
    const probe = new Image();
    probe.src = wanted;
    probe.decode().then(
      () => {
        if (pending.current === wanted) setShown(wanted);
      },
      () => {
        if (pending.current === wanted) setBroken(wanted);
      },
    );
  }, [wanted, shown]);

  // Covers both a URL that could not be made and one that would not decode. The null id keeps
  // `Broken` from logging here.
  if (picture.kind === 'failed' || (wanted !== null && broken === wanted)) {
    return <Broken reason={null} stickerId={null} />;
  }
  if (shown === null) return <Resolving px={spinnerPx} />;
  return (
    <img
      className={fit === 'cover' ? styles.coverPicture : styles.picture}
      src={shown}
      alt={stickerTexts.sticker}
      draggable={false}
      decoding="async"
    />
  );
}

function Resolving({ px }: { readonly px: number }) {
  // The stroke follows the size: 24 px gets 3, 18 px gets 2.
  return <ProgressSpinner size={px} strokeWidth={px > 20 ? 3 : 2} label={stickerTexts.loading} />;
}

function Broken({ reason, stickerId }: { readonly reason: unknown; readonly stickerId: string | null }) {
  // Logging in an effect ties it to a change of id or reason, so a plain re-render does not repeat
  // the entry.
  useEffect(() => {
    if (stickerId !== null) debugLog('sticker unavailable', { stickerId, reason });
  }, [stickerId, reason]);
  // A span has no image semantics, hence the role and label. The icon is applied as a mask, so its
  // colour comes from the span's background and not from the SVG.
  return (
    <span
      role="img"
      aria-label={stickerTexts.unavailable}
      className={styles.broken}
      style={{ maskImage: `url("${brokenImageIcon}")`, WebkitMaskImage: `url("${brokenImageIcon}")` }}
    />
  );
}
