import { isJsonObject } from '#/core/json/json_readers';
import { roomGiftShowcaseTexts } from './room_gift_showcase_texts';

export interface ShowcaseGift {
  readonly giftName: string;
  readonly senderUsername: string;
  readonly recipientUsername: string;
  /** What the animated picture shows: "showcase_url" whenever the key is there (even empty), else "image_url". */
  readonly pictureAddress: string | null;
  /** The video's address when this is a video showcase. */
  readonly videoAddress: string | null;
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Reads a queued gift map; anything missing falls back as the showcase expects. */
export function readShowcaseGift(raw: unknown): ShowcaseGift {
  const o = isJsonObject(raw) ? raw : {};
  const showcaseUrl = textOrNull(o['showcase_url']);
  const isVideo = textOrNull(o['showcase_type']) === 'video' && showcaseUrl !== null && showcaseUrl !== '';
  return {
    giftName: textOrNull(o['gift_name']) ?? roomGiftShowcaseTexts.defaultGiftName,
    senderUsername: textOrNull(o['sender_username']) ?? '',
    recipientUsername: textOrNull(o['recipient_username']) ?? '',
    pictureAddress: 'showcase_url' in o ? showcaseUrl : textOrNull(o['image_url']),
    videoAddress: isVideo ? showcaseUrl : null,
  };
}

/** Flutter's elastic-out curve with period 0.4. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / period) + 1;
}

/** The curve as a CSS `linear()` easing, sampled finely enough that the overshoots keep their shape. */
export function elasticOutEasing(samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(elasticOut(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}
