import { mediaKindOf } from '#/core/media/media_upload_kind';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import {
  AUDIO_EXTENSIONS,
  deleteTemporaryMediaFile,
  mediaPickerTexts as t,
  mediaRefusal,
  temporaryMediaPath,
  type PickedMedia,
} from './picked_media';

/** What the sheet's steps need; every wait is followed by `isShown`. */
export interface MediaPickerSteps {
  readonly isShown: () => boolean;
  readonly close: () => void;
  readonly pickFiles: (accept: string, capture: boolean) => Promise<readonly PickedFile[] | null>;
  /** Fits the picture into 1920 × 1920 and re-encodes it, as the platform picker does. */
  readonly preparePicture: (file: PickedFile) => Promise<PickedFile>;
  /** The photo editor; null when the user cancelled. */
  readonly editPhoto: (file: PickedFile) => Promise<PickedFile | null>;
  readonly showSnackBar: (text: string) => void;
  readonly onPicked: (media: PickedMedia) => void;
  readonly deleteTemporary?: (path: string) => Promise<void>;
}

export const AUDIO_ACCEPT = AUDIO_EXTENSIONS.map((e) => `.${e}`).join(',');

/** A picture from the gallery or the camera, through the editor. A capture is deleted on every path but the hand-over. */
export async function pickPicture(steps: MediaPickerSteps, fromCamera: boolean): Promise<void> {
  const remove = steps.deleteTemporary ?? deleteTemporaryMediaFile;
  const picked = await steps.pickFiles('image/*', fromCamera);
  const file = picked?.[0];
  if (!file) {
    if (steps.isShown()) steps.close();
    return;
  }
  const capture = fromCamera ? temporaryMediaPath(file.blob) : null;
  const drop = async (): Promise<void> => {
    if (capture !== null) await remove(capture).catch(() => undefined);
  };
  if (!steps.isShown()) return drop();
  try {
    if (mediaKindOf(file.name) !== 'image') {
      // Kind first: a file that is no picture is never decoded.
      steps.showSnackBar(t.wrongKind);
      return await drop();
    }
    const prepared = await steps.preparePicture(file);
    if (!steps.isShown()) return await drop();
    const refused = mediaRefusal(prepared.name, prepared.size, 'image');
    if (refused !== null) {
      steps.showSnackBar(refused);
      return await drop();
    }
    const edited = await steps.editPhoto(prepared);
    if (!steps.isShown() || edited === null) return await drop();
    const bytes = await edited.readBytes();
    if (!steps.isShown()) return await drop();
    const refusedEdit = mediaRefusal(edited.name, bytes.length, 'image');
    if (refusedEdit !== null) {
      steps.showSnackBar(refusedEdit);
      return await drop();
    }
    steps.close();
    steps.onPicked({
      path: capture ?? file.path ?? file.name,
      type: 'image',
      name: edited.name,
      sizeBytes: bytes.length,
      bytes,
      isTemporary: capture !== null,
    });
  } catch {
    if (steps.isShown()) steps.showSnackBar(t.pictureFailed);
    await drop();
  }
}

/** An audio file of the seven extensions, read later from its path. */
export async function pickAudio(steps: MediaPickerSteps): Promise<void> {
  const picked = await steps.pickFiles(AUDIO_ACCEPT, false);
  if (!steps.isShown()) return;
  const file = picked?.[0];
  if (!file) {
    steps.close();
    return;
  }
  const refused = mediaRefusal(file.name, file.size, 'audio');
  if (refused !== null) {
    steps.showSnackBar(refused);
    return;
  }
  steps.close();
  steps.onPicked({
    // The upload reads the path; a browser gives none, so the Blob's own address stands in.
    path: file.path ?? temporaryMediaPath(file.blob),
    type: 'audio',
    name: file.name,
    sizeBytes: file.size,
    isTemporary: false,
  });
}
