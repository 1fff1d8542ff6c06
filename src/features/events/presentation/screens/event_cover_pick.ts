/*
 * Turns a pending file choice into cover bytes ready for upload. The steps run in order through
 * the ports, and after each await the session is checked before the result is used.
 */
import { debugLog } from '#/base/debug_log';
import { mediaKindOf } from '#/core/media/media_upload_kind';
import type { PickedFile } from '#/platform/file_picker/file_picker';
import { EVENT_COVER_MAX_BYTES } from '../../data/event_draft';

export interface CoverPickPorts {
  /** The picker's answer, asked for already on the tap. */
  readonly picked: Promise<readonly PickedFile[] | null>;
  /** The picker's re-encoding (quality 85, width at most 1920). */
  readonly scale: (file: PickedFile) => Promise<PickedFile>;
  /**
   * Null means the user left the crop.
   */
  readonly crop: (file: PickedFile) => Promise<PickedFile | null>;
  readonly isCurrent: () => boolean;
}

/**
 * 'nothing' is a choice not made, 'failed' deserves a message, and 'stale' must leave the page
 * untouched.
 */
export type CoverPick =
  | { readonly kind: 'picked'; readonly bytes: Uint8Array<ArrayBuffer>; readonly name: string }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'stale' };

/**
 * 0 bytes fail, 1 to EVENT_COVER_MAX_BYTES inclusive pass.
 */
const fits = (size: number): boolean => size >= 1 && size <= EVENT_COVER_MAX_BYTES;

/** One cover: the chosen file checked (size, an image by its name), cropped, and the crop checked again. */
export async function pickEventCover(ports: CoverPickPorts): Promise<CoverPick> {
  try {
    const file = (await ports.picked)?.[0];
    if (!ports.isCurrent()) return { kind: 'stale' };
    if (file === undefined) return { kind: 'nothing' };
    // Refused before scaling, so an oversized original fails even if its crop would fit.
    if (!fits(file.size) || mediaKindOf(file.name) !== 'image') return { kind: 'failed' };
    const scaled = await ports.scale(file);
    if (!ports.isCurrent()) return { kind: 'stale' };
    const cropped = await ports.crop(scaled);
    if (!ports.isCurrent()) return { kind: 'stale' };
    if (cropped === null) return { kind: 'nothing' };
    const bytes = await cropped.readBytes();
    if (!ports.isCurrent()) return { kind: 'stale' };
    // Measured again because a crop can be larger than its source.
    return fits(bytes.length) ? { kind: 'picked', bytes, name: cropped.name } : { kind: 'failed' };
  } catch (err) {
    debugLog('event composer: cover failed', err instanceof Error ? err.name : typeof err);
    // An error after a session change counts as stale, not as a failure to show.
    return ports.isCurrent() ? { kind: 'failed' } : { kind: 'stale' };
  }
}
