/*
 * Shows event covers in two ways: a stored one by its path through `NetworkImage`, and a newly
 * picked one from its bytes on a canvas. Both use the same frame and width limit, and each puts a
 * text message in place of a picture that cannot be shown.
 */
import { useEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { readImageHeader } from '#/core/media/photo_crop/image_header';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useReferencePalette } from '#/core/theme/theme_context';
import { NetworkImage } from '#/core/widgets/network_image';
import styles from './events_widgets.module.css';

export const eventCoverTexts = {
  failed: 'تعذر عرض غلاف الفعالية',
  badBytes: 'تعذر عرض الغلاف. اختر صورة أخرى.',
  cover: 'غلاف الفعالية',
} as const;

/**
 * Upper limit in pixels for the decoded width; the displayed size comes from the layout.
 */
const DECODE_WIDTH = 1080;

function CoverFailure({ text }: { readonly text: string }) {
  const palette = useReferencePalette();
  return (
    <span className={styles.coverFailure} style={{ background: argb(palette.inputFill) }}>
      {text}
    </span>
  );
}

/** An event's stored cover, filling the width and `height` px, decoded 1080 px wide. */
export function EventCoverImage({ path, height }: { readonly path: string; readonly height: number }) {
  return (
    <div className={styles.cover} style={{ blockSize: height }} role="img" aria-label={eventCoverTexts.cover}>
      <NetworkImage
        src={resolveMediaUrl(path)}
        width={DECODE_WIDTH}
        height={height}
        fill
        fallback={<CoverFailure text={eventCoverTexts.failed} />}
      />
    </div>
  );
}

/** A picked cover not uploaded yet, decoded 1080 px wide and drawn once. */
export function EventCoverPreview({
  bytes,
  height,
}: {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly height: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Holds the bytes that failed and not a flag, so choosing another picture brings the canvas back
  // without a reset.
  const [failedFor, setFailedFor] = useState<Uint8Array | null>(null);

  useEffect(() => {
    let live = true;
    // Declared outside `draw` so the final step can release the bitmap after success, failure or a
    // stale result. Null means that decoding produced none.
    let bitmap: ImageBitmap | null = null;
    const draw = async (): Promise<void> => {
      const header = readImageHeader(bytes);
      const canvas = canvasRef.current;
      // Thrown so that an unreadable header and a failed decode end in the same catch.
      if (!header || !canvas || typeof createImageBitmap !== 'function') throw new Error('not a picture');
      // Never enlarges: a 4000 by 3000 picture becomes 1080 by 810, while one 800 wide stays 800.
      // The height is at least 1, since a very flat picture could round to 0.
      const width = Math.min(DECODE_WIDTH, header.width);
      bitmap = await createImageBitmap(new Blob([bytes], { type: header.mimeType }), {
        resizeWidth: width,
        resizeHeight: Math.max(1, Math.round((header.height * width) / header.width)),
        resizeQuality: 'high',
      });
      // The bytes may have changed or the component gone during decoding; drawing now would put an
      // old picture on the canvas.
      if (!live) return;
      // Setting the size also clears the canvas, so it must come before drawing.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    };
    draw()
      .catch(() => {
        // A failure that belongs to replaced bytes is ignored.
        if (live) setFailedFor(bytes);
      })
      .finally(() => bitmap?.close());
    return () => {
      live = false;
    };
  }, [bytes]);

  return (
    <div className={styles.cover} style={{ blockSize: height }} role="img" aria-label={eventCoverTexts.cover}>
      {failedFor === bytes ? (
        <CoverFailure text={eventCoverTexts.badBytes} />
      ) : (
        <canvas ref={canvasRef} className={styles.coverCanvas} />
      )}
    </div>
  );
}
