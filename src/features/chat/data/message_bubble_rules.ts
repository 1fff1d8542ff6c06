import type { MessageTime } from './message_time';

/** The content kinds of a chat message, in their fixed order. */
export const MESSAGE_BUBBLE_TYPES = ['text', 'voice', 'image', 'video', 'file', 'animatedSticker'] as const;
export type MessageBubbleType = (typeof MESSAGE_BUBBLE_TYPES)[number];

/** The kind of a wire message type; exact and case-sensitive ("Audio" is text). */
export function bubbleTypeFromMessageType(messageType: string): MessageBubbleType {
  switch (messageType) {
    case 'voice':
    case 'audio':
      return 'voice';
    case 'image':
      return 'image';
    case 'video':
      return 'video';
    case 'file':
    case 'document':
      return 'file';
    case 'animated_sticker':
    case 'animatedsticker':
      return 'animatedSticker';
    default:
      return 'text';
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" of a duration in ms: whole minutes (two digits or more), then the seconds within the minute. */
export function formatVoiceDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(Number.isFinite(ms) ? ms / 1000 : 0));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** "HH:mm" of the time as written, no change of zone. */
export function formatMessageTime(time: MessageTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/**
 * The address a bubble loads: full addresses as they are; a server path joins the API base
 * without its "/api/v1" (unlike `resolveMediaUrl`, no storage parameter).
 */
export function resolvedMediaUrl(mediaUrl: string | null | undefined, apiBase: string): string | null {
  if (mediaUrl === null || mediaUrl === undefined || mediaUrl === '') return null;
  if (mediaUrl.startsWith('http://') || mediaUrl.startsWith('https://')) return mediaUrl;
  const origin = apiBase.replace(/\/+$/, '').replace(/\/api\/v1$/, '');
  return `${origin}${mediaUrl.startsWith('/') ? '' : '/'}${mediaUrl}`;
}

/**
 * 0xAARRGGBB of another user's text colour: "#" becomes "FF" and the rest is read as hex, whose
 * low 32 bits are the colour ("#000000" is opaque black). Anything else is the fallback.
 */
export function messageTextArgb(color: string | null | undefined, fallback: number): number {
  if (color === null || color === undefined || !color.startsWith('#')) return fallback;
  const hex = color.replace('#', 'FF');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

export const WAVEFORM_BARS = 30;

/** Played share of a voice note, from whole milliseconds; 0 until the duration is known. */
export function voiceProgress(positionMs: number, durationMs: number): number {
  const duration = Math.floor(durationMs);
  if (!(duration >= 1)) return 0;
  return Math.floor(Math.max(0, positionMs)) / duration;
}

/** Bar i is lit once the progress reaches i / 30; the first is always lit. */
export function isBarLit(index: number, progress: number): boolean {
  return progress >= index / WAVEFORM_BARS;
}

/** Heights of the waveform's bars: 24, 18, 12, repeating. */
export function barHeight(index: number): number {
  const r = index % 3;
  return r === 0 ? 24 : r === 1 ? 18 : 12;
}
