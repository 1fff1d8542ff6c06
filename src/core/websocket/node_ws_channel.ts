import type { SecureContextOptions } from 'node:tls';
import WebSocket from 'ws';
import { WsListenerSlot, type WsChannel, type WsChannelFactory } from './ws_channel';

const CLOSE_WAIT_MS = 3_000;

/** A channel over the Node `ws` library (integration tests); keeps close code 1001, which Node allows. */
export function nodeWsChannelFactory(tls: Pick<SecureContextOptions, 'ca'> = {}): WsChannelFactory {
  return (address: URL): WsChannel => {
    const socket = new WebSocket(address.toString(), { ...tls });
    const slot = new WsListenerSlot();
    let opened = false;
    const ready = new Promise<void>((resolve, reject) => {
      socket.on('open', () => {
        opened = true;
        resolve();
      });
      socket.on('unexpected-response', (_request, response) => {
        reject(new Error(`websocket upgrade refused with ${response.statusCode ?? 0}`));
        socket.terminate();
      });
      socket.on('error', (error) => {
        if (!opened) reject(error);
        else slot.deliver((l) => l.onError(error));
      });
      socket.on('close', () => {
        if (!opened) reject(new Error('websocket closed before it opened'));
        else slot.deliver((l) => l.onDone());
      });
    });
    ready.catch(() => undefined); // the client awaits it; this only keeps an unawaited rejection quiet
    socket.on('message', (raw, isBinary) => {
      if (!Buffer.isBuffer(raw)) return; // the default binaryType hands over one Buffer per frame
      const frame = isBinary ? new Uint8Array(raw) : raw.toString('utf8');
      slot.deliver((l) => l.onFrame(frame));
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
          socket.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          socket.close(code);
        }),
    };
  };
}
