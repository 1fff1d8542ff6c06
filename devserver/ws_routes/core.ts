import type { DevContext } from '../context.ts';

export function coreWsHandlers(ctx: DevContext): void {
  ctx.hub.on('Ping', (conn) => conn.send('Pong', {}));
  ctx.hub.on('AppPresence', () => {
    // accepted; tests read it from the frame log
  });
}
