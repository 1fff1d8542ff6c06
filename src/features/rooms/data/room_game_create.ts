/*
 * Holds the create dialog's state as an immutable choice, with pure functions that change it,
 * describe its count field and turn it into the request body. The choosers return copies and leave
 * their argument untouched, so callers must keep the result. `roomGameTargetOptions` decides which
 * counts a game allows, and `chooseGame` uses it to repair a count that the new game does not
 * offer. Both mode fields outlive a change of game and are filtered only when the body is built.
 */
import { CarromMode } from '#/features/games/data/carrom_mode';
import type { RoomGameType } from './room_game_session';

export type UnoMode = 'classic' | 'teams';

/** What the create dialog holds while it is open; it survives the dialog's rebuilds. */
export interface RoomGameCreateChoice {
  readonly gameType: RoomGameType;
  readonly targetPlayers: number;
  readonly unoMode: UnoMode;
  readonly carromMode: CarromMode;
}

export const initialRoomGameCreateChoice: RoomGameCreateChoice = {
  gameType: 'ludo',
  targetPlayers: 2,
  unoMode: 'classic',
  carromMode: CarromMode.classic,
};

/**
 * The index runs from 0 to 14, so the totals are 2, 4, 6 up to 30. All are even, which lets the
 * per-team text halve them without a remainder.
 */
const meheibesCounts = Array.from({ length: 15 }, (_, i) => 2 * (i + 1));

/** The player counts offered per game, first one the fallback. */
export function roomGameTargetOptions(gameType: RoomGameType): readonly number[] {
  // There is no default branch: a game added to the type needs its own case here, or the function
  // would return undefined for it.
  switch (gameType) {
    case 'backgammon':
      return [2];
    case 'carrom':
      return [2, 4];
    case 'jackaroo':
      return [4];
    case 'meheibes':
      return meheibesCounts;
    case 'ludo':
    case 'domino':
    case 'uno':
      return [2, 3, 4];
  }
}

export function roomGameTargetText(gameType: RoomGameType, count: number): string {
  // Any carrom count other than 2 gets the text for four, which holds as long as the count comes
  // from the offered 2 and 4.
  if (gameType === 'carrom') return count === 2 ? 'لاعبان' : '٤ لاعبين · فريقان';
  if (gameType === 'meheibes') return `${String(count / 2)} بكل فريق · ${String(count)} لاعبًا`;
  return `${String(count)} لاعبين`;
}

export function roomGameTargetLabel(gameType: RoomGameType): string {
  return gameType === 'meheibes' ? 'عدد اللاعبين بكل فريق' : 'عدد اللاعبين';
}

/** The count field's key: a new game or uno mode rebuilds it with the current value. */
export function roomGameTargetKey(choice: RoomGameCreateChoice): string {
  return `room-game-target-${choice.gameType}-${choice.gameType === 'uno' ? choice.unoMode : ''}`;
}

export function isTargetLocked(choice: RoomGameCreateChoice): boolean {
  return choice.gameType === 'uno' && choice.unoMode === 'teams';
}

export function chooseGame(choice: RoomGameCreateChoice, gameType: RoomGameType): RoomGameCreateChoice {
  let targetPlayers = choice.targetPlayers;
  // Teams is applied before the offer check, so a stored count of 2 or 3 becomes 4 and then passes
  // as offered.
  if (gameType === 'uno' && choice.unoMode === 'teams') targetPlayers = 4;
  const offered = roomGameTargetOptions(gameType);
  // A count the new game also offers is kept; otherwise the first option wins. Ludo with 3 gives 2
  // for meheibes and 4 for jackaroo.
  if (!offered.includes(targetPlayers)) targetPlayers = offered[0] ?? 2;
  return { ...choice, gameType, targetPlayers };
}

export function chooseUnoMode(choice: RoomGameCreateChoice, unoMode: UnoMode): RoomGameCreateChoice {
  // Going back to classic leaves the count at 4, since the count held before teams is not
  // remembered.
  return unoMode === 'teams' ? { ...choice, unoMode, targetPlayers: 4 } : { ...choice, unoMode };
}

export function chooseTarget(choice: RoomGameCreateChoice, targetPlayers: number): RoomGameCreateChoice {
  // The count is stored unchecked, so the caller has to pass one that the current game offers.
  return { ...choice, targetPlayers };
}

export function chooseCarromMode(choice: RoomGameCreateChoice, carromMode: CarromMode): RoomGameCreateChoice {
  return { ...choice, carromMode };
}

export interface RoomGameCreateBody {
  readonly game_type: RoomGameType;
  readonly target_players: number;
  readonly uno_mode?: UnoMode;
  readonly carrom_mode?: CarromMode;
}

/** The body "إنشاء" sends: the mode keys only for their own game. */
export function roomGameCreateBody(choice: RoomGameCreateChoice): RoomGameCreateBody {
  return {
    game_type: choice.gameType,
    target_players: choice.targetPlayers,
    ...(choice.gameType === 'uno' ? { uno_mode: choice.unoMode } : {}),
    ...(choice.gameType === 'carrom' ? { carrom_mode: choice.carromMode } : {}),
  };
}
