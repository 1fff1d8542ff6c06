import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { fileExtensionOf } from '#/core/media/media_upload_kind';
import type { MomentMap } from './moment_record';

/** What one new moment may carry. Sizes are bytes. */
export const draftLimits = {
  images: 9,
  imageBytes: 8_388_608, // 8 MiB, before and after the crop
  draftBytes: 33_554_432, // 32 MiB for all images together
  mentions: 10,
  body: 2000,
  topic: 40,
} as const;

const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** A kept picture: the cropped bytes, and the stored path once uploaded (kept across retries). */
export interface DraftImage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly name: string;
  uploadedUrl: string | null;
}

/** How many pictures a multi-pick asks for: what is left, but at least 2 (the picker takes no lower limit). */
export function severalPickLimit(kept: number): number {
  return Math.max(2, draftLimits.images - kept);
}

/** One file's size against the limits, given what the draft already holds. */
export function imageSizeFits(size: number, totalBefore: number): boolean {
  return size >= 1 && size <= draftLimits.imageBytes && totalBefore + size <= draftLimits.draftBytes;
}

export function isAcceptedImageName(name: string): boolean {
  return ACCEPTED_EXTENSIONS.has(fileExtensionOf(name));
}

export function draftBytes(images: readonly DraftImage[]): number {
  return images.reduce((sum, image) => sum + image.bytes.length, 0);
}

/** Publishing needs a non-blank text or a picture. */
export function canPublishDraft(body: string, imageCount: number): boolean {
  return body.trim() !== '' || imageCount > 0;
}

/** The mentions with `person` added, or null when it is already there (by `public_id`) or the list is full. */
export function withMention(mentions: readonly MomentMap[], person: MomentMap): readonly MomentMap[] | null {
  if (mentions.length >= draftLimits.mentions) return null;
  if (mentions.some((m) => m['public_id'] === person['public_id'])) return null;
  return [...mentions, person];
}

/** Several pictures or any mention need the server to say it takes them. */
export function needsCapabilities(imageCount: number, mentionCount: number): boolean {
  return imageCount >= 2 || mentionCount >= 1;
}

/** The topics answer's `capabilities` allow this many pictures and mentions. */
export function capabilitiesAllow(data: unknown, imageCount: number, mentionCount: number): boolean {
  const caps = isJsonObject(data) ? data['capabilities'] : undefined;
  if (!isJsonObject(caps)) return false;
  const maxImages = caps['max_images'];
  const maxMentions = caps['max_mentions'];
  return (
    typeof maxImages === 'number' &&
    Number.isInteger(maxImages) &&
    typeof maxMentions === 'number' &&
    Number.isInteger(maxMentions) &&
    maxImages >= imageCount &&
    maxMentions >= mentionCount
  );
}

/** What is posted, once every picture has its stored path. */
export interface DraftContent {
  readonly body: string;
  readonly topic: string;
  readonly paths: readonly string[];
  readonly mentionIds: readonly string[];
}

export function draftContent(
  body: string,
  topic: string,
  paths: readonly string[],
  mentions: readonly MomentMap[],
): DraftContent {
  const ids = mentions.map((m) => {
    const id = m['public_id'];
    return typeof id === 'string' ? id : String(id);
  });
  // Plain sort: UTF-16 code-unit order, as the server compares the ids.
  return { body: body.trim(), topic: topic.trim(), paths: [...paths], mentionIds: ids.sort() };
}

/** The content for which a client key is drawn. */
export function draftFingerprint(content: DraftContent): string {
  return JSON.stringify([content.body, content.topic, content.paths, content.mentionIds]);
}

export interface DraftKey {
  readonly key: string | null;
  readonly fingerprint: string | null;
}

export const noDraftKey: DraftKey = { key: null, fingerprint: null };

/** Keeps the key for the same content; any other content, or a cleared key, draws a new one. */
export function draftKeyFor(previous: DraftKey, fingerprint: string, newKey: () => string): DraftKey & { key: string } {
  if (previous.key !== null && previous.fingerprint === fingerprint) return { key: previous.key, fingerprint };
  return { key: newKey(), fingerprint };
}

export function publishBody(content: DraftContent, clientKey: string): Record<string, unknown> {
  return {
    body: content.body,
    image_url: content.paths[0] ?? null,
    image_urls: [...content.paths],
    mentions: [...content.mentionIds],
    topic: content.topic === '' ? null : content.topic,
    client_key: clientKey,
  };
}

/** A topic of the server's list: a text `name` and an integer `post_count`. */
export interface MomentTopic {
  readonly name: string;
  readonly postCount: number;
  readonly map: MomentMap;
}

/** The topics of GET /moments/topics; any topic out of shape fails the whole list. */
export function readTopics(data: unknown): readonly MomentTopic[] {
  const items = isJsonObject(data) ? data['items'] : undefined;
  if (!Array.isArray(items)) throw new FormatError('Invalid topics');
  return (items as readonly unknown[]).map((item) => {
    if (!isJsonObject(item)) throw new FormatError('Invalid topic');
    const { name, post_count: count } = item;
    if (typeof name !== 'string' || typeof count !== 'number' || !Number.isInteger(count)) {
      throw new FormatError('Invalid topic');
    }
    return { name, postCount: count, map: { ...item } };
  });
}

/** Topics whose lower-cased name holds the trimmed, lower-cased query, in server order. */
export function filterTopics(topics: readonly MomentTopic[], query: string): readonly MomentTopic[] {
  const q = query.trim().toLowerCase();
  return topics.filter((t) => t.name.toLowerCase().includes(q));
}

/** The text cut to `max` characters as the user sees them (grapheme clusters); a field's limit. */
export function clipToVisible(text: string, max: number): string {
  let n = 0;
  for (const { index } of new Intl.Segmenter('ar', { granularity: 'grapheme' }).segment(text)) {
    if (n === max) return text.slice(0, index);
    n += 1;
  }
  return text;
}
