import type { JsonObject } from '#/core/json/json_readers';
import { jsonInt } from './game_json';

export const traditionalGameTypes = ['jackaroo', 'backgammon', 'carrom', 'meheibes'] as const;
export type TraditionalGameType = (typeof traditionalGameTypes)[number];

/** The game's label: "المحيبس", "جكارو", "الطاولة", "كاروم", else "لعبة". */
export function traditionalGameTitle(gameType: string): string {
  switch (gameType) {
    case 'meheibes':
      return 'المحيبس';
    case 'jackaroo':
      return 'جكارو';
    case 'backgammon':
      return 'الطاولة';
    case 'carrom':
      return 'كاروم';
    default:
      return 'لعبة';
  }
}

/** Jackaroo, backgammon and carrom follow the socket and own a match voice; meheibes lives in a room. */
export function ownsSocketAndVoice(gameType: string): boolean {
  return gameType === 'jackaroo' || gameType === 'backgammon' || gameType === 'carrom';
}

/** The voice game of a match screen: carrom, backgammon, else jackaroo (meheibes included). */
export function traditionalVoiceGame(gameType: string): 'carrom' | 'backgammon' | 'jackaroo' {
  return gameType === 'carrom' ? 'carrom' : gameType === 'backgammon' ? 'backgammon' : 'jackaroo';
}

export interface AppliedAnswer {
  /** The snapshot to show next: the answer, or the shown one when the answer is older. */
  readonly match: JsonObject;
  /** The shown match was waiting and the answer is active. */
  readonly startsDeal: boolean;
}

/**
 * A loaded or answered snapshot against the shown one. A missing version counts 0 on both sides;
 * an equal version replaces, an older one is ignored.
 */
export function applyTraditionalAnswer(shown: JsonObject | null, answer: JsonObject): AppliedAnswer {
  const startsDeal = shown?.['status'] === 'waiting' && answer['status'] === 'active';
  const shownVersion = shown === null ? 0 : jsonInt(shown['version'], 0);
  const match = shown !== null && jsonInt(answer['version'], 0) < shownVersion ? shown : { ...answer };
  return { match, startsDeal };
}

/** The status is "waiting" or "active". */
export function isLiveStatus(match: JsonObject | null): boolean {
  const status = match?.['status'];
  return status === 'waiting' || status === 'active';
}

/** A stand-alone screen without an app bar: carrom, backgammon and rules-2 jackaroo once past waiting. */
export function takesFullScreen(gameType: string, match: JsonObject | null, embedded: boolean): boolean {
  if (embedded || match === null || match['status'] === 'waiting') return false;
  if (gameType === 'carrom' || gameType === 'backgammon') return true;
  return gameType === 'jackaroo' && jsonInt(match['rules_version'], 0) === 2;
}
