import { debugLog } from '#/base/debug_log';
import { mediaKindOf } from '#/core/media/media_upload_kind';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';
import type { FilePicker } from '#/platform/file_picker/file_picker';
import { filePicker } from '#/platform/file_picker/platform_file_picker';

export const MEDIA_TYPES = ['image', 'video', 'file', 'audio'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** One picked file, ready to upload. */
export interface PickedMedia {
  /** Where the device keeps it; a browser gives only the name. */
  readonly path: string;
  readonly type: MediaType;
  readonly name: string;
  readonly sizeBytes: number;
  readonly bytes?: Blob | Uint8Array<ArrayBuffer>;
  /** A capture the caller deletes after use. */
  readonly isTemporary: boolean;
}

export const mediaPickerTexts = {
  wrongKind: 'Only supported images, videos, and audio recordings are allowed',
  tooLarge: 'The file must not exceed 40 MiB',
} as const;

export interface MediaPickerContext {
  readonly showSnackBar: (text: string) => void;
  /** The platform's picker unless a test hands in another. */
  readonly picker?: FilePicker;
}

export interface MediaPickerOptions {
  readonly allowAudio?: boolean;
  readonly allowVideo?: boolean;
  readonly showAudioOption?: boolean;
}

/** The kind check, then the size check; the text of the first refusal, or null. */
export function mediaRefusal(name: string, sizeBytes: number, expected: readonly MediaType[]): string | null {
  const kind = mediaKindOf(name);
  if (kind === null || !expected.includes(kind)) return mediaPickerTexts.wrongKind;
  if (sizeBytes < 1 || sizeBytes > MAX_MEDIA_UPLOAD_BYTES) return mediaPickerTexts.tooLarge;
  return null;
}

/**
 * The chat's media picker. For now the system file chooser for pictures and video (and audio when
 * shown); call it straight from the tap, browsers open a chooser only during a gesture.
 */
export const MediaPicker = {
  async show(
    context: MediaPickerContext,
    onPicked: (media: PickedMedia) => void,
    options: MediaPickerOptions = {},
  ): Promise<void> {
    const audio = (options.showAudioOption ?? true) && (options.allowAudio ?? true);
    const video = options.allowVideo ?? true;
    const expected: MediaType[] = ['image'];
    if (video) expected.push('video');
    if (audio) expected.push('audio');
    const accept = ['image/*', ...(video ? ['video/*'] : []), ...(audio ? ['audio/*'] : [])].join(',');
    const files = await (context.picker ?? filePicker()).pickFiles({ accept });
    const file = files?.[0];
    if (!file) return;
    const refusal = mediaRefusal(file.name, file.size, expected);
    if (refusal !== null) {
      context.showSnackBar(refusal);
      return;
    }
    const kind = mediaKindOf(file.name) ?? 'image';
    onPicked({
      path: file.path ?? file.name,
      type: kind,
      name: file.name,
      sizeBytes: file.size,
      bytes: file.blob,
      isTemporary: false,
    });
  },
} as const;

/** Removes a capture once it is sent; the browser keeps none on disk, so only native paths matter. */
export function deleteTemporaryMediaFile(path: string): Promise<void> {
  debugLog('media picker: nothing to delete on this platform', path.length);
  return Promise.resolve();
}
