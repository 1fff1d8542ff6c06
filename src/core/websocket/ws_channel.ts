/** What arrives on a channel: text frames as strings, anything else (binary) as it came. */
export type WsIncomingFrame = string | ArrayBuffer | Blob | Uint8Array;

export interface WsChannelListener {
  onFrame(frame: WsIncomingFrame): void;
  onDone(): void;
  onError(error: unknown): void;
}

/** One WebSocket as the client sees it. Frames that arrive before `listen` are held, not lost. */
export interface WsChannel {
  /** Settles when the handshake completed, rejects when it failed. */
  readonly ready: Promise<void>;
  listen(listener: WsChannelListener): void;
  send(text: string): void;
  /** Without a code the platform picks; 1001 ("going away") is mapped where the platform refuses it. */
  close(code?: number): Promise<void>;
}

export type WsChannelFactory = (address: URL) => WsChannel;

/** Buffers events until a listener is attached; shared by the channel adapters. */
export class WsListenerSlot {
  private listener: WsChannelListener | null = null;
  private readonly held: ((l: WsChannelListener) => void)[] = [];

  attach(listener: WsChannelListener): void {
    this.listener = listener;
    for (const deliver of this.held.splice(0)) deliver(listener);
  }

  deliver(event: (l: WsChannelListener) => void): void {
    if (this.listener) event(this.listener);
    else this.held.push(event);
  }
}
