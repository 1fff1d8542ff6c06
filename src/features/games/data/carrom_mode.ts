/** The three carrom modes, in order; a member's name is its text form in paths and on the wire. */
export const CarromMode = {
  classic: 'classic',
  redDisc: 'redDisc',
  points: 'points',
} as const;

export type CarromMode = (typeof CarromMode)[keyof typeof CarromMode];

export const carromModes: readonly CarromMode[] = [CarromMode.classic, CarromMode.redDisc, CarromMode.points];

/** Exact and case-sensitive: "reddisc" is not a mode. */
export function parseCarromMode(text: string | null | undefined): CarromMode | null {
  return carromModes.find((m) => m === text) ?? null;
}
