import type { WebSocket } from 'ws';

export interface WsFrame {
  readonly type: string;
  readonly data: Record<string, unknown>;
}

export interface WsConnection {
  readonly id: number;
  readonly username: string;
  /** The sign-in whose token opened the socket, when known. */
  readonly session: number | null;
  readonly socket: WebSocket;
  send(type: string, data?: Record<string, unknown>): void;
}

export type WsHandler = (conn: WsConnection, data: Record<string, unknown>, hub: WsHub) => void;

export interface ReceivedFrame extends WsFrame {
  readonly username: string;
  readonly at: number;
}

const MAX_RECEIVED = 2000;

/** Every open socket of the stand-in, with handlers by frame type. */
export class WsHub {
  private nextId = 1;
  private readonly connections = new Map<number, WsConnection>();
  private readonly handlers = new Map<string, WsHandler[]>();
  private received: ReceivedFrame[] = [];

  on(type: string, handler: WsHandler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(handler);
    this.handlers.set(type, list);
  }

  attach(socket: WebSocket, username: string, session: number | null = null): WsConnection {
    const conn: WsConnection = {
      id: this.nextId++,
      username,
      session,
      socket,
      send(type, data = {}) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type, data }));
      },
    };
    this.connections.set(conn.id, conn);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      this.dispatch(
        conn,
        Buffer.isBuffer(raw)
          ? raw.toString('utf8')
          : Buffer.concat(raw instanceof ArrayBuffer ? [Buffer.from(raw)] : raw).toString('utf8'),
      );
    });
    socket.on('close', () => this.connections.delete(conn.id));
    return conn;
  }

  private dispatch(conn: WsConnection, text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { type, data } = parsed as { type?: unknown; data?: unknown };
    if (typeof type !== 'string') return;
    const payload =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    this.received.push({ type, data: payload, username: conn.username, at: Date.now() });
    if (this.received.length > MAX_RECEIVED) this.received.splice(0, this.received.length - MAX_RECEIVED);
    for (const handler of this.handlers.get(type) ?? []) handler(conn, payload, this);
  }

  connectionsOf(username: string): WsConnection[] {
    return [...this.connections.values()].filter((c) => c.username === username);
  }

  all(): WsConnection[] {
    return [...this.connections.values()];
  }

  sendTo(username: string, type: string, data: Record<string, unknown> = {}): number {
    const targets = this.connectionsOf(username);
    for (const c of targets) c.send(type, data);
    return targets.length;
  }

  broadcast(type: string, data: Record<string, unknown> = {}, filter?: (c: WsConnection) => boolean): void {
    for (const c of this.connections.values()) if (!filter || filter(c)) c.send(type, data);
  }

  /** Frames the clients sent, oldest first. */
  frames(type?: string): readonly ReceivedFrame[] {
    return type === undefined ? [...this.received] : this.received.filter((f) => f.type === type);
  }

  clearFrames(): void {
    this.received = [];
  }

  /** Drops every socket without a close handshake, like a lost network. */
  dropAll(): number {
    const count = this.connections.size;
    for (const c of this.connections.values()) c.socket.terminate();
    this.connections.clear();
    return count;
  }
}
