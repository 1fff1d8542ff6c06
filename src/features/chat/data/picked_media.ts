import { debugLog } from '#/base/debug_log';
import { mediaKindOf } from '#/core/media/media_upload_kind';
import { MAX_MEDIA_UPLOAD_BYTES } from '#/core/media/media_upload_service';

export const MEDIA_TYPES = ['image', 'video', 'file', 'audio'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** One picked file, ready to upload. */
export interface PickedMedia {
  /** Where the device keeps it; in a browser an object URL of the picked Blob (or its name). */
  readonly path: string;
  readonly type: MediaType;
  /** The name to upload under. */
  readonly name: string;
  readonly sizeBytes: number;
  /** The content to upload when present (an edited picture); otherwise read from `path`. */
  readonly bytes?: Blob | Uint8Array<ArrayBuffer>;
  /** A camera capture: the caller deletes it after use. */
  readonly isTemporary: boolean;
}

export const AUDIO_EXTENSIONS = ['mp3', 'm4a', 'aac', 'mp4a', 'weba', 'ogg', 'opus'] as const;

export const mediaPickerTexts = {
  title: 'إرسال وسائط',
  gallery: 'الصور',
  camera: 'الكاميرا',
  audio: 'صوت',
  lockedAudio: 'صوت VIP',
  lockedAudioFeature: 'إرسال الصوت في الدردشة الخاصة',
  wrongKind: 'Only supported images, videos, and audio recordings are allowed',
  tooLarge: 'The file must not exceed 40 MiB',
  pictureFailed: 'تعذر تجهيز الصورة. حاول مرة أخرى.',
  close: 'إغلاق',
} as const;

/** Kind first, then size; the text of the refusal, or null when the file is accepted. */
export function mediaRefusal(name: string, sizeBytes: number, expected: 'image' | 'audio'): string | null {
  if (mediaKindOf(name) !== expected) return mediaPickerTexts.wrongKind;
  if (!(sizeBytes >= 1 && sizeBytes <= MAX_MEDIA_UPLOAD_BYTES)) return mediaPickerTexts.tooLarge;
  return null;
}

/** A browser keeps a pick in memory: an object URL stands for its path until it is deleted. */
export function temporaryMediaPath(blob: Blob): string {
  return URL.createObjectURL(blob);
}

/**
 * Deletes a capture or recording once it is sent or dropped. Picks in the WebView (Android
 * included) are Blobs behind object URLs: revoking frees them. Every error is ignored.
 */
export function deleteTemporaryMediaFile(path: string): Promise<void> {
  try {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  } catch (error) {
    debugLog('media: could not delete a temporary file', error);
  }
  return Promise.resolve();
}
