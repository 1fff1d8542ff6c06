import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageIndexReply, ImageIndexRequest } from './image_index_protocol';
import { SqliteImageIndex } from './sqlite_image_index';

/** Stands in for the module worker: records requests, answers only when told. */
class FakeWorker {
  onmessage: ((event: MessageEvent<ImageIndexReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: ImageIndexRequest[] = [];
  terminated = false;

  postMessage(request: ImageIndexRequest): void {
    this.received.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(reply: ImageIndexReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<ImageIndexReply>); // only data is read
  }
}

function make() {
  const worker = new FakeWorker();
  const index = new SqliteImageIndex(worker as unknown as Worker); // the fake has the members the index uses
  return { worker, index };
}

describe('SqliteImageIndex messaging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('matches answers to requests by id, whatever their order', async () => {
    const { worker, index } = make();
    const a = index.get('https://x/a.png');
    const size = index.totalSize();
    const [first, second] = worker.received;
    worker.reply({ id: second!.id, ok: true, value: 42 });
    worker.reply({ id: first!.id, ok: true, value: null });
    expect(await size).toBe(42);
    expect(await a).toBeNull();
  });

  it('rejects with the worker error text', async () => {
    const { worker, index } = make();
    const put = index.remove('https://x/a.png');
    worker.reply({ id: worker.received[0]!.id, ok: false, error: 'SQLITE_CORRUPT' });
    await expect(put).rejects.toThrow('SQLITE_CORRUPT');
  });

  it('gives up on a worker that never answers, so pictures fall back to the network', async () => {
    const { index } = make();
    const pending = index.get('https://x/a.png');
    const settled = expect(pending).rejects.toThrow('no answer to get');
    await vi.advanceTimersByTimeAsync(5_000);
    await settled;
  });

  it('fails every waiting call when the worker crashes, and ignores late answers', async () => {
    const { worker, index } = make();
    const calls = [index.get('a'), index.touch('a', 1)];
    worker.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent); // only these two members are read
    for (const call of calls) await expect(call).rejects.toThrow('boom');
    expect(() => worker.reply({ id: worker.received[0]!.id, ok: true, value: null })).not.toThrow();
  });

  it('ends the worker on close even when it does not answer', async () => {
    const { worker, index } = make();
    const closing = index.close();
    const settled = expect(closing).rejects.toThrow('no answer to close');
    await vi.advanceTimersByTimeAsync(5_000);
    await settled;
    expect(worker.terminated).toBe(true);
  });
});
