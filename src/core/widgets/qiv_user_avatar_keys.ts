import emojiEmotions from '#/assets/avatars/emoji_emotions.svg';
import face from '#/assets/avatars/face.svg';
import faceRetouching from '#/assets/avatars/face_retouching.svg';
import person from '#/assets/avatars/person.svg';
import psychology from '#/assets/avatars/psychology.svg';
import sentimentSatisfied from '#/assets/avatars/sentiment_satisfied.svg';

/** The six built-in avatars, in the order registration offers them. */
export const defaultAvatarKeys = [
  'default:violet',
  'default:ocean',
  'default:emerald',
  'default:amber',
  'default:rose',
  'default:indigo',
] as const;

export type DefaultAvatarKey = (typeof defaultAvatarKeys)[number];

export interface DefaultAvatarStyle {
  /** 0xAARRGGBB, top-left corner to bottom-right corner. */
  readonly from: number;
  readonly to: number;
  readonly glyph: string;
}

export const defaultAvatarStyles: readonly DefaultAvatarStyle[] = [
  { from: 0xff7c3aed, to: 0xffa855f7, glyph: person },
  { from: 0xff0284c7, to: 0xff22d3ee, glyph: sentimentSatisfied },
  { from: 0xff059669, to: 0xff34d399, glyph: face },
  { from: 0xffd97706, to: 0xfffbbf24, glyph: emojiEmotions },
  { from: 0xffe11d48, to: 0xfffb7185, glyph: faceRetouching },
  { from: 0xff4338ca, to: 0xff818cf8, glyph: psychology },
];

export function isDefaultAvatarKey(value: string | null | undefined): value is DefaultAvatarKey {
  if (value == null) return false;
  return (defaultAvatarKeys as readonly string[]).includes(value.trim()); // exact match: case matters
}

/** Index of a key; anything outside the list is violet. */
export function defaultAvatarIndex(key: string): number {
  const index = (defaultAvatarKeys as readonly string[]).indexOf(key);
  return index < 0 ? 0 : index;
}

/** The trimmed name's first UTF-16 code unit in upper case, or "?". */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}
