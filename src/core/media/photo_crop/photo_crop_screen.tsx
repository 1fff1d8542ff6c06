/*
 * Decodes a picked file, shows it in a pan-and-zoom frame and closes with an EditedPhoto after a
 * save, the file itself for "use whole", or null on cancel. The load effect owns the decoded
 * bitmap and closes it when the file changes or the page goes; the viewport and the save only
 * borrow it. The measured area and the chosen ratio give the frame, and no viewport exists until
 * both the size and the bitmap do. Saving reads the framed region through the viewport handle and
 * disables the controls meanwhile.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '#/base/debug_log';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { useNavigator, usePopGuard } from '../../navigation/navigator_hooks';
import { QivLoadingSkeleton } from '../../widgets/qiv_loading_skeleton';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { croppedFileName, viewportSize, type Size } from './crop_geometry';
import { InlineSvgIcon } from '../../widgets/inline_svg_icon';
import { CropViewport, type CropViewportHandle } from './crop_viewport';
import { cropDecodedPhoto, decodeCropPhoto, type DecodedCropPhoto } from './decode_crop_photo';
import { EditedPhoto } from './photo_editor';
import { photoCropTexts as t } from './photo_crop_texts';
import styles from './photo_crop_screen.module.css';

export interface PhotoCropScreenProps {
  readonly file: PickedFile;
  /**
   * True fixes the frame to a square and hides both the ratio choices and the "use whole" button.
   */
  readonly avatar: boolean;
  /**
   * Null falls back to the standard title of the mode.
   */
  readonly title: string | null;
}

/** Frame ratios of the free mode (width over height); null is the picture's own. */
const ratioChoices: readonly { readonly label: string; readonly ratio: number | null }[] = [
  { label: t.ratioOriginal, ratio: null },
  { label: t.ratioSquare, ratio: 1 },
  { label: t.ratioPortrait, ratio: 0.8 },
  { label: t.ratioWide, ratio: 16 / 9 },
];

/**
 * The size of the element the ref is attached to, null before the first layout. The effect runs
 * once, on mount, so the element has to be rendered from the start and stay; both users of this
 * hook put it on an unconditional div.
 */
function useElementSize(): [RefObject<HTMLDivElement | null>, Size | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (): void => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      // Returning the previous object for an unchanged size lets React skip the render.
      setSize((prev) => (prev?.width === next.width && prev.height === next.height ? prev : next));
    };
    // Measured at once, before the first paint; the observer reports only later.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The crop page: the picture in a frame the user pans and zooms; saving renders the framed part to a PNG. */
export function PhotoCropScreen({ file, avatar, title }: PhotoCropScreenProps) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [photo, setPhoto] = useState<DecodedCropPhoto | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [ratio, setRatio] = useState<number | null>(avatar ? 1 : null);
  const viewport = useRef<CropViewportHandle | null>(null);
  // A lock that works at once: the saving state changes only with the next render, so a second
  // click before it would otherwise start a second save.
  const savingRef = useRef(false);
  const [bodyRef, bodySize] = useElementSize();
  const [areaRef, areaSize] = useElementSize();
  usePopGuard(!saving);

  useEffect(() => {
    // Shared by the decode and the cleanup so that the bitmap is closed whichever ends first: a
    // decode finishing late sees open as false and closes its own result, otherwise the cleanup
    // closes the stored one.
    const life: { open: boolean; decoded: DecodedCropPhoto | null } = { open: true, decoded: null };
    void (async () => {
      try {
        const result = await decodeCropPhoto(await file.readBytes());
        if (!life.open) {
          result.bitmap.close(); // the page closed while decoding
          return;
        }
        life.decoded = result;
        setPhoto(result);
      } catch (err) {
        debugLog('photo crop: decode failed', err instanceof Error ? err.name : typeof err);
        // With no photo set, this message takes the place of the picture; a failed save keeps the
        // photo and shows its message among the controls.
        if (life.open) setError(t.unreadable);
      }
    })();
    return () => {
      life.open = false;
      life.decoded?.bitmap.close();
    };
  }, [file]);

  const save = async (): Promise<void> => {
    // Null while no frame is shown, in which case there is no region to save.
    const region = viewport.current;
    if (savingRef.current || photo === null || region === null) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // The region is read before the first await, so it is the one framed at the moment of the
      // click.
      const bytes = await cropDecodedPhoto(photo.bitmap, region.cropRect(), avatar);
      // The page may have gone during the encoding, and then there is nothing to close with a
      // result. The finally block still runs.
      if (!mounted.current) return;
      const sourcePath = file.path ?? file.name;
      // The popped value settles the push that PhotoEditor.edit awaits. A source named IMG_1.jpeg
      // comes back as IMG_1-cropped.png.
      nav.pop(new EditedPhoto(bytes, sourcePath, croppedFileName(sourcePath)));
    } catch (err) {
      debugLog('photo crop: save failed', err instanceof Error ? err.message : typeof err);
      if (mounted.current) setError(t.saveFailed);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // A null ratio means the picture's own: 2048 / 1536 gives 4:3. The 1 is only a filler before
  // decoding, when no frame is computed.
  const frameRatio = ratio ?? (photo ? photo.bitmap.width / photo.bitmap.height : 1);
  const frame = areaSize && photo ? viewportSize(areaSize, frameRatio) : null;
  // Judged by the page body, not the window; a square or unmeasured body counts as not wide.
  const wide = bodySize !== null && bodySize.width > bodySize.height;

  return (
    <div className={styles.page} dir="rtl">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.cancel}
          title={t.cancel}
          disabled={saving}
          onClick={() => nav.pop(null)}
        >
          <InlineSvgIcon svg={closeIcon} size={24} />
        </button>
        <h1 className={styles.title}>{title ?? (avatar ? t.avatarTitle : t.freeTitle)}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.reset}
          title={t.reset}
          disabled={photo === null || saving}
          onClick={() => viewport.current?.fit()}
        >
          <InlineSvgIcon svg={refreshIcon} size={24} />
        </button>
      </header>
      <div ref={bodyRef} className={wide ? `${styles.body} ${styles.wide}` : styles.body}>
        <div ref={areaRef} className={styles.area}>
          {photo === null && error === null ? (
            <QivLoadingSkeleton layout="image" count={1} />
          ) : photo === null ? (
            <p className={styles.areaError}>{error}</p>
          ) : frame ? (
            <CropViewport bitmap={photo.bitmap} size={frame} avatar={avatar} enabled={!saving} ref={viewport} />
          ) : null}
        </div>
        {photo === null ? null : (
          <div className={styles.controls}>
            <p className={styles.hint}>{t.hint}</p>
            {avatar ? null : (
              <div className={styles.chips} role="radiogroup">
                {ratioChoices.map((choice) => (
                  <button
                    key={choice.label}
                    type="button"
                    role="radio"
                    aria-checked={choice.ratio === ratio}
                    className={styles.chip}
                    disabled={saving}
                    onClick={() => setRatio(choice.ratio)}
                  >
                    {choice.label}
                  </button>
                ))}
              </div>
            )}
            {photo.animated ? <p className={styles.note}>{t.animatedNote}</p> : null}
            {error === null ? null : (
              <p className={styles.error} role="alert">
                {error}
              </p>
            )}
            {avatar ? null : (
              <button
                type="button"
                className={styles.textButton}
                disabled={saving}
                data-testid="photo-crop-original"
                onClick={() => nav.pop(file)}
              >
                {t.useWhole}
              </button>
            )}
            <button
              type="button"
              className={styles.saveButton}
              disabled={saving}
              aria-label={t.use}
              aria-busy={saving}
              data-testid="photo-crop-save"
              onClick={() => void save()}
            >
              {saving ? <span className={styles.ring} role="progressbar" aria-label={t.use} /> : t.use}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
