import { WsListenerSlot, type WsChannel, type WsChannelFactory } from './ws_channel';

const CLOSE_WAIT_MS = 3_000;

/** Browsers throw on close codes other than 1000 and 3000-4999, so "going away" becomes a normal close. */
function browserCloseCode(code: number | undefined): number | undefined {
  if (code === undefined) return undefined;
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

/** The platform WebSocket, no sub-protocols. */
export const browserWsChannelFactory: WsChannelFactory = (address: URL): WsChannel => {
  const socket = new WebSocket(address.toString());
  socket.binaryType = 'arraybuffer';
  const slot = new WsListenerSlot();
  let opened = false;
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => {
      opened = true;
      resolve();
    });
    socket.addEventListener('error', () => {
      if (!opened) reject(new Error('websocket handshake failed'));
      else slot.deliver((l) => l.onError(new Error('websocket error')));
    });
    socket.addEventListener('close', () => {
      if (!opened) reject(new Error('websocket closed before it opened'));
      else slot.deliver((l) => l.onDone());
    });
  });
  ready.catch(() => undefined); // the client awaits it; this only keeps an unawaited rejection quiet
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    const frame = event.data;
    if (typeof frame === 'string' || frame instanceof ArrayBuffer || frame instanceof Blob) {
      slot.deliver((l) => l.onFrame(frame));
    }
  });
  return {
    ready,
    listen: (listener) => slot.attach(listener),
    send: (text) => socket.send(text),
    close: (code) =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) {
          resolve();
          return;
        }
        // A dead network can hold the closing handshake for long; the app does not wait for it.
        const timer = setTimeout(resolve, CLOSE_WAIT_MS);
        socket.addEventListener(
          'close',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        socket.close(browserCloseCode(code));
      }),
  };
};
