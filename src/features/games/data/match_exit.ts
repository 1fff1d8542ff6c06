/** Leaves a match screen: back to the room that embeds it, else to the games hub, replacing the stack. */
export function exitMatch(onReturnToRoom: (() => void) | null | undefined, go: (location: string) => unknown): void {
  if (onReturnToRoom) {
    onReturnToRoom();
    return;
  }
  void go('/games');
}
