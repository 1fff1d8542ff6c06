export const wsConnectionStates = ['connected', 'connecting', 'disconnected', 'reconnecting'] as const;

export type WsConnectionState = (typeof wsConnectionStates)[number];

/** The state's text form, as in logs: "WsConnectionState.connected". */
export function wsConnectionStateText(state: WsConnectionState): string {
  return `WsConnectionState.${state}`;
}
