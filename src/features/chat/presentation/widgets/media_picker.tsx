/*
 * Shows a bottom sheet of media options and runs the flow behind the one tapped. Both entry points
 * settle the options and open the same sheet through the navigator. A tap builds a set of steps
 * (pick, fit, edit, report, close) from the caller's context and hands it to the picture or audio
 * flow, which decides their order. The steps share the sheet's mounted state and a closed flag, so
 * a flow can tell during its waits whether the sheet is still there.
 */
import audioFileIcon from '@material-symbols/svg-400/rounded/audio_file.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import cameraIcon from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import galleryIcon from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import type { Atom } from 'jotai';
import { useRef } from 'react';
import { argb } from '#/core/design/argb';
import { editPickedPhoto } from '#/core/media/photo_crop/photo_editor';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { pickAudio, pickPicture, type MediaPickerSteps } from '#/features/chat/data/media_picker_flows';
import { fitPicture } from '#/features/chat/data/fit_picture';
import { mediaPickerTexts as t, type PickedMedia } from '#/features/chat/data/picked_media';
import type { FilePicker, PickedFile } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';
import styles from './media_picker.module.css';

export {
  MEDIA_TYPES,
  deleteTemporaryMediaFile,
  type MediaType,
  type PickedMedia,
} from '#/features/chat/data/picked_media';

/** Where the sheet opens and what it uses; tests hand in their own picker, fitting and editor. */
export interface MediaPickerContext {
  readonly nav: NavigatorHandle;
  readonly get: <V>(atom: Atom<V>) => V;
  readonly showSnackBar: (text: string) => void;
  readonly picker?: FilePicker;
  /**
   * Left out, `fitPicture` is used.
   */
  readonly preparePicture?: (file: PickedFile) => Promise<PickedFile>;
  /**
   * Left out, the app's photo editor opens on `nav`. `isShown` tells an editor whether the sheet
   * is still mounted.
   */
  readonly editPhoto?: (file: PickedFile, isShown: () => boolean) => Promise<PickedFile | null>;
}

export interface MediaPickerOptions {
  readonly allowAudio?: boolean;
  /** Read by no option: the sheet offers no video. */
  readonly allowVideo?: boolean;
  /**
   * Receives the feature's name after the sheet has been told to close.
   */
  readonly onLockedOption?: (feature: string) => void;
  readonly showAudioOption?: boolean;
}

// The frame's height is fixed: handle, title, one row of options and their margins.
const SHEET_PX = 200;
// The frame falls back to the palette's surface; the sheet paints the card colour itself.
const CARD_FROM_PALETTE = 0x00000000;

/**
 * `audio` and `locked` are two forms of the same place in the row and never appear together. The
 * kind doubles as the React key, so it must stay unique among the options.
 */
type OptionKind = 'gallery' | 'camera' | 'audio' | 'locked';

/**
 * The options once their defaults are settled. `onLockedOption` may be undefined but not left out,
 * so each entry point has to state its choice.
 */
interface SheetProps {
  readonly context: MediaPickerContext;
  readonly onPicked: (media: PickedMedia) => void;
  readonly allowAudio: boolean;
  readonly showAudioOption: boolean;
  readonly onLockedOption: ((feature: string) => void) | undefined;
}

async function open(context: MediaPickerContext, props: Omit<SheetProps, 'context'>): Promise<void> {
  await showBottomSheet(
    context.nav,
    { heightFraction: 1, maxHeightPx: SHEET_PX, topRadiusPx: 20, background: CARD_FROM_PALETTE, name: 'media-picker' },
    () => <MediaPickerSheet context={context} {...props} />,
  );
}

/** The sheet "إرسال وسائط": gallery, camera and (when shown) audio; resolves once it has closed. */
export const MediaPicker = {
  show(
    context: MediaPickerContext,
    onPicked: (media: PickedMedia) => void,
    options: MediaPickerOptions = {},
  ): Promise<void> {
    // `allowAudio` and `showAudioOption` both default to true: without options the sheet offers
    // working audio. `allowAudio: false` alone locks the option, while `showAudioOption: false`
    // removes it whatever the other says.
    return open(context, {
      onPicked,
      allowAudio: options.allowAudio ?? true,
      showAudioOption: options.showAudioOption ?? true,
      onLockedOption: options.onLockedOption,
    });
  },

  /** Audio shown and allowed (support tickets). */
  showUnrestricted(context: MediaPickerContext, onPicked: (media: PickedMedia) => void): Promise<void> {
    // No locked handler is needed, since with both flags true the locked option is not built.
    return open(context, { onPicked, allowAudio: true, showAudioOption: true, onLockedOption: undefined });
  },
} as const;

function MediaPickerSheet({ context, onPicked, allowAudio, showAudioOption, onLockedOption }: SheetProps) {
  const close = useOverlayClose();
  const mounted = useMountedRef();
  const palette = useSornavaPalette();
  // A ref rather than state: flows already running must see the change at once, and nothing drawn
  // depends on it.
  const closed = useRef(false);
  const run = (kind: OptionKind): Promise<void> => {
    // Built on the tap: every step reads whether the sheet is still shown at that moment.
    const steps: MediaPickerSteps = {
      // Mounted alone is not enough, because the component can stay mounted for a while after its
      // close was asked for.
      isShown: () => mounted.current && !closed.current,
      close: () => {
        // Set before `close()`, so that anything the closing triggers already finds the sheet as
        // not shown.
        closed.current = true;
        close();
      },
      // The `capture` key is added only for the camera; for the gallery it is absent rather than
      // set to undefined. The platform's picker is looked up only when the context brings none.
      pickFiles: (accept, capture) =>
        (context.picker ?? filePicker()).pickFiles({ accept, ...(capture ? { capture: 'environment' as const } : {}) }),
      preparePicture: context.preparePicture ?? fitPicture,
      // Both editors are given the mounted check alone, which does not look at the closed flag.
      editPhoto: (file) =>
        context.editPhoto
          ? context.editPhoto(file, () => mounted.current)
          : editPickedPhoto({ navigator: context.nav, get: context.get, isMounted: () => mounted.current }, file),
      showSnackBar: context.showSnackBar,
      onPicked,
    };
    // The two picture options share one flow and differ only in the flag, true for the camera. The
    // returned promise lasts as long as the flow, but the button does not wait for it.
    switch (kind) {
      case 'gallery':
        return pickPicture(steps, false);
      case 'camera':
        return pickPicture(steps, true);
      case 'audio':
        return pickAudio(steps);
      case 'locked':
        // Close first, then tell the caller, so whatever it opens in answer comes after the
        // sheet's own close request.
        steps.close();
        onLockedOption?.(t.lockedAudioFeature);
        return Promise.resolve();
    }
  };
  const options: { kind: OptionKind; colour: number; icon: string; label: string }[] = [
    { kind: 'gallery', colour: 0xff4caf50, icon: galleryIcon, label: t.gallery },
    { kind: 'camera', colour: 0xff6c63ff, icon: cameraIcon, label: t.camera },
  ];
  // Three outcomes: shown and allowed gives audio, shown but not allowed gives the locked option
  // with the same colour and a lock icon, and not shown gives neither.
  if (showAudioOption && allowAudio)
    options.push({ kind: 'audio', colour: 0xff2196f3, icon: audioFileIcon, label: t.audio });
  else if (showAudioOption) options.push({ kind: 'locked', colour: 0xff2196f3, icon: lockIcon, label: t.lockedAudio });
  return (
    <div className={styles.sheet} style={{ background: argb(palette.card) }}>
      <span className={styles.handle} style={{ background: argb(palette.border) }} aria-hidden="true" />
      <h2 className={styles.title}>{t.title}</h2>
      <div className={styles.options}>
        {options.map((o) => (
          <button key={o.kind} type="button" className={styles.option} onClick={() => void run(o.kind)}>
            <span
              className={styles.circle}
              style={{
                background: argb(withAlpha(o.colour, 0.15)),
                borderColor: argb(withAlpha(o.colour, 0.4)),
                color: argb(o.colour),
              }}
            >
              <InlineSvgIcon svg={o.icon} size={28} />
            </span>
            <span className={styles.label} style={{ color: argb(palette.textSecondary) }}>
              {o.label}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Replaces the alpha byte of an ARGB colour and keeps its RGB. For 0xff4caf50 at 0.15,
 * round(38.25) = 38 = 0x26, giving 0x264caf50. `alpha` must lie between 0 and 1.
 */
function withAlpha(colour: number, alpha: number): number {
  // The bit operators work on signed 32-bit numbers, so an alpha byte of 128 or more would come
  // out negative; `>>> 0` turns the result back into an unsigned colour.
  return ((Math.round(alpha * 255) << 24) | (colour & 0xffffff)) >>> 0;
}
