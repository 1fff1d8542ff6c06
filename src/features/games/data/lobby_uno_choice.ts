export type UnoMode = 'classic' | 'teams';

/** The uno count dialog's choice: "teams" is two against two, so it fixes the count at 4. */
export interface UnoChoice {
  readonly mode: UnoMode;
  readonly count: number;
}

export const initialUnoChoice: UnoChoice = { mode: 'classic', count: 2 };

/** Choosing "teams" sets 4; going back to "classic" keeps whatever count there is. */
export function chooseUnoMode(choice: UnoChoice, mode: UnoMode): UnoChoice {
  return mode === 'teams' ? { mode, count: 4 } : { ...choice, mode };
}

/** The count control is locked while "teams" is chosen. */
export function chooseUnoCount(choice: UnoChoice, count: number): UnoChoice {
  return choice.mode === 'teams' ? choice : { ...choice, count };
}

export const unoCountLocked = (choice: UnoChoice): boolean => choice.mode === 'teams';

export const unoCreateBody = (choice: UnoChoice): { max_players: number; mode: UnoMode } => ({
  max_players: choice.count,
  mode: choice.mode,
});
