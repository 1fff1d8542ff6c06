/*
 * Carries out the two long actions of the moment composer: adding pictures to a draft and
 * publishing it. Pickers, crop, uploads and requests come in as ports, and the limits and content
 * rules come from the draft module, so what remains here is the order of steps. Both actions ask
 * `isCurrent` after their awaits and answer stale once it is false. Errors thrown by the ports
 * become outcomes. Between attempts the state lives in the caller's draft: the paths on its images
 * and the key a failure returns.
 */
import { debugLog } from '#/base/debug_log';
import type { UploadedMedia } from '#/core/media/uploaded_media';
import type { FilePickOptions, PickedFile } from '#/platform/file_picker/file_picker';
import {
  capabilitiesAllow,
  draftBytes,
  draftContent,
  draftFingerprint,
  draftKeyFor,
  draftLimits,
  imageSizeFits,
  isAcceptedImageName,
  needsCapabilities,
  publishBody,
  severalPickLimit,
  type DraftImage,
  type DraftKey,
} from '../../data/moment_draft';
import type { MomentMap } from '../../data/moment_record';
import { momentErrorText } from '../moments_texts';

export const momentComposerFailures = {
  picking: 'تعذر إضافة الصور. الحد 9 صور، 8 ميغابايت للصورة و32 ميغابايت للمجموعة. تحقق من الإذن والصيغة.',
  capabilities: 'تعدد الصور والذكر يحتاجان تحديث خدمة اللحظات. احتفظ بالمسودة وحاول لاحقاً.',
} as const;

/**
 * `i` counts from one: the first of two files gets `cropTitle(1, 2)`.
 */
export const cropTitle = (i: number, n: number): string => `الصورة ${String(i)} من ${String(n)}`;

export interface PickPorts {
  /** The platform picker; called first, while the tap still counts as a gesture. */
  readonly pick: (options: FilePickOptions) => Promise<readonly PickedFile[] | null>;
  /** The picker's own re-encoding (quality 85, width at most 1920). */
  readonly scale: (file: PickedFile) => Promise<PickedFile>;
  /** The crop page; null when the user left it. */
  readonly crop: (file: PickedFile, title: string | null) => Promise<PickedFile | null>;
  /** Still mounted and the same account. */
  readonly isCurrent: () => boolean;
}

export type PickSource = 'several' | 'gallery' | 'camera';

/**
 * `added` holds only the new pictures; the caller joins them to those it already has.
 */
export type PickOutcome =
  | { readonly kind: 'added'; readonly images: readonly DraftImage[] }
  | { readonly kind: 'nothing' } // an empty pick or a crop left: no error
  | { readonly kind: 'failed' }
  | { readonly kind: 'stale' };

/**
 * The limit for several can be higher than the places left (2 with 8 kept), so the answer has to
 * be counted again after the pick.
 */
export function pickOptions(source: PickSource, kept: number): FilePickOptions {
  if (source === 'several') return { accept: 'image/*', multiple: true, limit: severalPickLimit(kept) };
  if (source === 'camera') return { accept: 'image/*', capture: 'environment' };
  return { accept: 'image/*' };
}

/** One pick: every file checked as chosen, re-encoded, cropped and checked again; all or none is kept. */
export async function pickDraftImages(
  ports: PickPorts,
  kept: readonly DraftImage[],
  source: PickSource,
): Promise<PickOutcome> {
  if (kept.length >= draftLimits.images) return { kind: 'nothing' };
  try {
    const answer = await ports.pick(pickOptions(source, kept.length));
    if (!ports.isCurrent()) return { kind: 'stale' };
    // A closed picker (null) counts as an empty pick. A single source takes the first file even if
    // more come back.
    const files = source === 'several' ? (answer ?? []) : (answer ?? []).slice(0, 1);
    if (files.length === 0) return { kind: 'nothing' };
    // Too many files fail as a whole instead of being cut to what fits, so no picture is dropped
    // silently.
    if (kept.length + files.length > draftLimits.images) return { kind: 'failed' };
    // Starts with the kept pictures and grows by the cropped sizes, which are what the draft will
    // hold.
    let total = draftBytes(kept);
    // Handed out only after the last file has passed; an early return or an error drops what was
    // gathered so far.
    const noted: DraftImage[] = [];
    for (const [i, file] of files.entries()) {
      // The file as the user chose it, before any re-encoding.
      if (!imageSizeFits(file.size, total) || !isAcceptedImageName(file.name)) return { kind: 'failed' };
      const scaled = await ports.scale(file);
      if (!ports.isCurrent()) return { kind: 'stale' };
      const cropped = await ports.crop(scaled, files.length > 1 ? cropTitle(i + 1, files.length) : null);
      // Asked before the null check, so an account change wins over a crop that was left.
      if (!ports.isCurrent()) return { kind: 'stale' };
      if (cropped === null) return { kind: 'nothing' };
      const bytes = await cropped.readBytes();
      if (!ports.isCurrent()) return { kind: 'stale' };
      // A crop can weigh more than the file it came from, so passing the first check is not
      // enough.
      if (!imageSizeFits(bytes.length, total)) return { kind: 'failed' };
      total += bytes.length;
      noted.push({ bytes, name: cropped.name, uploadedUrl: null });
    }
    return { kind: 'added', images: noted };
  } catch (err) {
    // Logs only the error's name, not its message.
    debugLog('moment composer: pick failed', err instanceof Error ? err.name : typeof err);
    return ports.isCurrent() ? { kind: 'failed' } : { kind: 'stale' };
  }
}

export interface PublishPorts {
  /** GET /moments/topics: the answer's body. */
  readonly capabilities: () => Promise<unknown>;
  readonly upload: (image: DraftImage) => Promise<UploadedMedia>;
  readonly post: (body: Record<string, unknown>) => Promise<unknown>;
  readonly newKey: () => string;
  readonly isCurrent: () => boolean;
}

/**
 * The list is read-only, but publishDraft still sets `uploadedUrl` on its images.
 */
export interface PublishDraft {
  readonly body: string;
  readonly topic: string;
  readonly images: readonly DraftImage[];
  readonly mentions: readonly MomentMap[];
  readonly key: DraftKey;
}

/**
 * The caller must pass the failure's `key` into the next attempt; otherwise unchanged content
 * would be posted under a new key.
 */
export type PublishOutcome =
  | { readonly kind: 'published' }
  | { readonly kind: 'failed'; readonly text: string; readonly key: DraftKey }
  | { readonly kind: 'stale' };

/**
 * Thrown and caught within publishDraft, so a wrong media type takes the same way out as a failed
 * request.
 */
class NotAnImage extends Error {
  constructor(type: string) {
    super(`moment composer: the upload is "${type}", not an image`);
  }
}

/**
 * Uploads what is not uploaded yet (one after another; each path is kept on its image for a retry),
 * then posts under the key of this content. The draft itself is never emptied by a failure.
 */
export async function publishDraft(ports: PublishPorts, draft: PublishDraft): Promise<PublishOutcome> {
  // Declared outside the try so that the catch can return the latest key.
  let key = draft.key;
  try {
    if (needsCapabilities(draft.images.length, draft.mentions.length)) {
      const answer = await ports.capabilities();
      if (!ports.isCurrent()) return { kind: 'stale' };
      if (!capabilitiesAllow(answer, draft.images.length, draft.mentions.length)) {
        return { kind: 'failed', text: momentComposerFailures.capabilities, key };
      }
    }
    for (const image of draft.images) {
      if (image.uploadedUrl !== null) continue;
      const media = await ports.upload(image);
      if (!ports.isCurrent()) return { kind: 'stale' };
      // Must come before the path is stored: an image with a path is skipped by the next attempt.
      if (media.mediaType !== 'image') throw new NotAnImage(media.mediaType);
      image.uploadedUrl = media.url;
    }
    // Each image has its path after the loop; the fallback only satisfies the type.
    const paths = draft.images.map((image) => image.uploadedUrl ?? '');
    const content = draftContent(draft.body, draft.topic, paths, draft.mentions);
    // Unchanged content gets the key it had and changed content a new one, so a retry after a lost
    // answer repeats the same `client_key`.
    const keyed = draftKeyFor(key, draftFingerprint(content), ports.newKey);
    // Set before the post, so a failing post hands this key back.
    key = keyed;
    await ports.post(publishBody(content, keyed.key));
    if (!ports.isCurrent()) return { kind: 'stale' };
    return { kind: 'published' };
  } catch (err) {
    if (!ports.isCurrent()) return { kind: 'stale' };
    return { kind: 'failed', text: momentErrorText(err), key };
  }
}
