/*
 * Draws one picture slot with its pick and remove buttons, and leaves the picture itself to the
 * owner. New bytes win over the address, and an address that fails to load gives way to a
 * broken-picture icon. The only state kept here is the address that failed; picking, removing and
 * the life of the object URL go through the props.
 */
import brokenIcon from '@material-symbols/svg-400/rounded/broken_image.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import galleryIcon from '@material-symbols/svg-400/rounded/photo_library.svg';
import { useState } from 'react';
import { roomEditTexts as t } from './room_edit_texts';
import styles from './room_edit_dialog.module.css';

export interface RoomImageEditorProps {
  readonly title: string;
  readonly description: string;
  /** Address of the placeholder icon (an SVG asset). */
  readonly placeholderIcon: string;
  /** Resolved address of the current picture, or null. */
  readonly imageUrl: string | null;
  /**
   * Only tested for null here; the picture is drawn through `bytesUrl`.
   */
  readonly bytes: Uint8Array<ArrayBuffer> | null;
  /** Object URL of `bytes`, made and revoked by the owner. */
  readonly bytesUrl: string | null;
  readonly busy: boolean;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}

/** One picture slot of the settings: the new bytes, else the current address, else a placeholder. */
export function RoomImageEditor(props: RoomImageEditorProps) {
  const { title, description, placeholderIcon, imageUrl, bytes, bytesUrl, busy, onPick, onRemove } = props;
  // Decides the first button's wording, replace or choose, and whether remove is enabled; new
  // bytes count even without an address.
  const hasImage = bytes !== null || (imageUrl !== null && imageUrl !== '');
  // Holds the failed address instead of a flag, so a different `imageUrl` is tried at once with no
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  let picture;
  // Bytes whose URL is not there yet leave the box empty, so neither the old picture nor the
  // placeholder shows in between.
  if (bytes !== null)
    picture = bytesUrl === null ? null : <img className={styles.slotImage} src={bytesUrl} alt={title} />;
  else if (imageUrl !== null && imageUrl !== '') {
    picture =
      failedUrl === imageUrl ? (
        <img className={styles.slotIcon} src={brokenIcon} alt="" />
      ) : (
        <img className={styles.slotImage} src={imageUrl} alt={title} onError={() => setFailedUrl(imageUrl)} />
      );
  } else picture = <img className={styles.slotIcon} src={placeholderIcon} alt="" />;

  return (
    <section className={styles.slot} aria-label={title}>
      <h3 className={styles.slotTitle}>{title}</h3>
      <p className={styles.slotNote}>{description}</p>
      <div className={styles.slotBox}>{picture}</div>
      <div className={styles.slotActions}>
        <button type="button" className={styles.outlined} disabled={busy} onClick={onPick}>
          <img className={styles.buttonIcon} src={galleryIcon} alt="" />
          {hasImage ? t.replace : t.choose}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.remove}
          title={t.remove}
          disabled={busy || !hasImage}
          onClick={onRemove}
        >
          <img className={styles.buttonIcon} src={deleteIcon} alt="" />
        </button>
      </div>
    </section>
  );
}
