import type { WsChannel, WsChannelFactory, WsChannelListener, WsIncomingFrame } from '../ws_channel';

/** A channel driven by the test: open it, feed frames, end it, and read what was sent and how it closed. */
export class FakeWsChannel implements WsChannel {
  readonly address: URL;
  readonly sent: string[] = [];
  /** One entry per close; null for a close without a code. */
  readonly closes: (number | null)[] = [];
  readonly ready: Promise<void>;
  failSends = false;
  private listener: WsChannelListener | null = null;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(address: URL) {
    this.address = address;
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => undefined);
  }

  open(): void {
    this.settle?.resolve();
  }

  refuse(): void {
    this.settle?.reject(new Error('refused'));
  }

  listen(listener: WsChannelListener): void {
    this.listener = listener;
  }

  receive(frame: WsIncomingFrame): void {
    this.listener?.onFrame(frame);
  }

  end(): void {
    this.listener?.onDone();
  }

  fail(): void {
    this.listener?.onError(new Error('socket error'));
  }

  send(text: string): void {
    if (this.failSends) throw new Error('sink closed');
    this.sent.push(text);
  }

  close(code?: number): Promise<void> {
    this.closes.push(code ?? null);
    return Promise.resolve();
  }

  /** Sent frames, decoded. */
  frames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }
}

export type ChannelBehaviour = 'open' | 'refuse' | 'hang';

/** Makes FakeWsChannels; each new one opens, refuses, or waits, as `behaviour` says at that moment. */
export class FakeWsChannels {
  readonly channels: FakeWsChannel[] = [];
  behaviour: ChannelBehaviour = 'open';

  readonly factory: WsChannelFactory = (address) => {
    const channel = new FakeWsChannel(address);
    this.channels.push(channel);
    if (this.behaviour === 'open') channel.open();
    if (this.behaviour === 'refuse') channel.refuse();
    return channel;
  };

  get last(): FakeWsChannel {
    const channel = this.channels.at(-1);
    if (!channel) throw new Error('no channel was opened');
    return channel;
  }
}
