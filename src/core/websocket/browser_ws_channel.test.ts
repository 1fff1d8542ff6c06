import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserWsChannelFactory } from './browser_ws_channel';
import type { WsIncomingFrame } from './ws_channel';

/** Stands in for the platform WebSocket: records close codes and lets the test fire its events. */
class StubSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  static last: StubSocket | null = null;
  readonly url: string;
  readyState = StubSocket.CONNECTING;
  binaryType = 'blob';
  readonly closeCodes: (number | undefined)[] = [];

  constructor(url: string) {
    super();
    this.url = url;
    StubSocket.last = this;
  }

  send(): void {}

  close(code?: number): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new DOMException('invalid close code', 'InvalidAccessError'); // what browsers do
    }
    this.closeCodes.push(code);
    this.readyState = StubSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }

  fire(type: 'open' | 'error' | 'close'): void {
    if (type === 'open') this.readyState = StubSocket.OPEN;
    this.dispatchEvent(new Event(type));
  }

  message(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function socket(): StubSocket {
  if (!StubSocket.last) throw new Error('no socket');
  return StubSocket.last;
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', StubSocket);
});
afterEach(() => {
  vi.unstubAllGlobals();
  StubSocket.last = null;
});

describe('browserWsChannelFactory', () => {
  it.each([
    { asked: 1001, sent: 1000 },
    { asked: 1000, sent: 1000 },
    { asked: 4001, sent: 4001 },
    { asked: undefined, sent: undefined },
  ])('closing with $asked sends $sent', async ({ asked, sent }) => {
    const channel = browserWsChannelFactory(new URL('wss://chat.example.test/ws?token=t'));
    socket().fire('open');
    await channel.ready;
    await channel.close(asked);
    expect(socket().closeCodes).toEqual([sent]);
  });

  it('rejects readiness when the handshake fails', async () => {
    const channel = browserWsChannelFactory(new URL('wss://chat.example.test/ws'));
    socket().fire('error');
    socket().fire('close');
    await expect(channel.ready).rejects.toThrow();
  });

  it('holds frames that arrive before listen, then reports errors and the end once open', async () => {
    const channel = browserWsChannelFactory(new URL('wss://chat.example.test/ws'));
    socket().fire('open');
    await channel.ready;
    socket().message('{"type":"Pong"}');
    const events: (WsIncomingFrame | string)[] = [];
    channel.listen({
      onFrame: (frame) => events.push(frame),
      onDone: () => events.push('done'),
      onError: () => events.push('error'),
    });
    socket().message('{"type":"Ping"}');
    socket().fire('error');
    socket().fire('close');
    expect(events).toEqual(['{"type":"Pong"}', '{"type":"Ping"}', 'error', 'done']);
  });
});
