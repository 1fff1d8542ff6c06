/**
 * Hands the latest of several values on in a task of its own, once, after the task that asked:
 * the chat's rows are then drawn in one render that nothing interrupts, and their render, commit
 * and layout do not share a task with the frame's scroll events and paint. Where there is no
 * `MessageChannel`, the value goes on at once.
 */
export class LatestInOwnTask<T> {
  private readonly deliver: (value: T) => void;
  private channel: MessageChannel | null = null;
  /** The value to hand on once the task comes; null while none waits. */
  private waiting: { value: T } | null = null;

  constructor(deliver: (value: T) => void) {
    this.deliver = deliver;
  }

  want(value: T): void {
    if (typeof MessageChannel !== 'function') {
      this.deliver(value);
      return;
    }
    const posted = this.waiting !== null;
    this.waiting = { value };
    if (!posted) this.port().postMessage(null);
  }

  /** Drops a value still waiting; a later `want` starts afresh. */
  cancel(): void {
    this.waiting = null;
    this.channel?.port1.close();
    this.channel = null;
  }

  private port(): MessagePort {
    if (this.channel === null) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const waiting = this.waiting;
        this.waiting = null;
        if (waiting !== null) this.deliver(waiting.value);
      };
      this.channel = channel;
    }
    return this.channel.port2;
  }
}
