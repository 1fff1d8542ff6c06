/*
 * Drives the sending of read receipts by hand, without a network, a screen or real frames. A
 * harness supplies the dependencies from one mutable `world` object: tests change the top route or
 * session revision there and read back posts, removed routes and raised revisions. Work waits in a
 * frame queue until `frame()` runs it, and each post stays open until the test resolves or rejects
 * it. A typical test therefore sets a route, runs a frame, settles the post and runs another frame
 * before it checks the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteInfo } from '#/core/navigation/route_types';
import { FakeAppLifecycle } from '#/platform/lifecycle/fake_app_lifecycle';
import { PrivateChatRouteObserver } from './private_chat_route_observer';
import { PrivateReadReceiptsState } from './private_read_receipts_state';

/**
 * One captured request. The test settles it through resolve or reject, which makes the time in
 * flight as long as a case needs.
 */
interface Post {
  readonly path: string;
  readonly ids: readonly number[];
  readonly resolve: () => void;
  readonly reject: () => void;
}

const info = (key: string): RouteInfo => ({ key, name: null, location: null, overlay: false, stackKey: 'root' });
/**
 * Both ends are included: range(1, 250) has 250 - 1 + 1 = 250 entries.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function harness(peer = 'sara', ids: readonly number[] = [1, 2, 3]) {
  const world = {
    top: 'chat',
    revision: 4,
    raised: 0,
    removed: [] as string[],
    posts: [] as Post[],
    frames: [] as (() => void)[],
  };
  const observer = new PrivateChatRouteObserver();
  const lifecycle = new FakeAppLifecycle('resumed');
  const state = new PrivateReadReceiptsState(
    {
      // Reads `world.top` at the time of the call, so a test can cover or uncover the page just by
      // assigning to it.
      isCurrentRoute: (key) => key === world.top,
      removeRoute: (key) => world.removed.push(key),
      routeObserver: observer,
      lifecycle,
      sessionRevision: () => world.revision,
      post: (path, body) =>
        new Promise<void>((resolve, reject) => {
          world.posts.push({
            path,
            ids: (body as { message_ids: number[] }).message_ids,
            resolve,
            reject: () => reject(new Error('offline')),
          });
        }),
      raiseInboxRevision: () => world.raised++,
      afterNextFrame: (callback) => {
        world.frames.push(callback);
        // The returned function cancels the callback by taking it out of the queue; the dispose
        // test relies on this when it expects no frames left.
        return () => {
          world.frames = world.frames.filter((f) => f !== callback);
        };
      },
    },
    peer,
    ids,
  );
  const frame = async (): Promise<void> => {
    await Promise.resolve(); // let a settled request's handlers run first
    const due = world.frames;
    // The queue is swapped before the callbacks run, so work they schedule waits for the next
    // frame() instead of running in this one.
    world.frames = [];
    for (const callback of due) callback();
    await Promise.resolve();
  };
  // Returns the newest request, settled or not, and throws when there is none, so a missing post
  // fails with a clear message.
  const lastPost = (): Post => {
    const post = world.posts[world.posts.length - 1];
    if (!post) throw new Error('no receipt was posted');
    return post;
  };
  return { world, observer, lifecycle, state, frame, lastPost };
}

let dispose: (() => void) | null = null;
// Runs after a failed test too, so its state is disposed of before the next one starts.
afterEach(() => {
  dispose?.();
  dispose = null;
});

function start(peer?: string, ids?: readonly number[]) {
  const h = harness(peer, ids);
  dispose = () => h.state.dispose();
  return h;
}

describe('PrivateReadReceiptsState', () => {
  it('posts 250 ids as 100, 100 and 50, one after the other, raising the inbox revision each time', async () => {
    const { world, state, frame, lastPost } = start('sara', range(1, 250));
    state.setRoute('chat');
    await frame();
    expect(world.posts.map((p) => p.ids.length)).toEqual([100]);
    state.update('sara', range(1, 250)); // a render while the first batch is in flight
    await frame();
    expect(world.posts).toHaveLength(1);
    // Only a confirmed batch lets the next one go: ids 1 to 100, then 101 to 200, then 201 to 250.
    lastPost().resolve();
    await frame();
    expect(world.posts.map((p) => p.ids.length)).toEqual([100, 100]);
    lastPost().resolve();
    await frame();
    lastPost().resolve();
    await frame();
    expect(world.posts.map((p) => [p.ids[0], p.ids.length])).toEqual([
      [1, 100],
      [101, 100],
      [201, 50],
    ]);
    expect(world.raised).toBe(3);
    // All 250 ids are acknowledged by now, so the same list again must not produce a fourth post.
    state.update('sara', range(1, 250));
    await frame();
    expect(world.posts).toHaveLength(3);
  });

  it('sends distinct ids of 1 or more, to the peer as one encoded path segment, once for many triggers', async () => {
    // From 5, 5, 0, -1, 6 only 5 and 6 remain. The slash in the name must become %2F, or it would
    // split the path into two segments.
    const { world, state, frame } = start('o/mar', [5, 5, 0, -1, 6]);
    state.setRoute('chat');
    state.update('o/mar', [5, 5, 0, -1, 6]);
    state.update('o/mar', [5, 5, 0, -1, 6]);
    await frame();
    expect(world.posts.map((p) => [p.path, p.ids])).toEqual([['/messages/private/o%2Fmar/read', [5, 6]]]);
  });

  it('posts nothing while a sheet covers the page, and posts once it is popped', async () => {
    const { world, observer, state, frame } = start();
    world.top = 'sheet';
    state.setRoute('chat');
    await frame();
    state.update('sara', [1, 2, 3]);
    await frame();
    expect(world.posts).toEqual([]);
    world.top = 'chat';
    // The top route is changed first, because the pop only triggers a new check, and that check
    // asks which route is current.
    observer.didPop(info('sheet'), info('chat'));
    await frame();
    expect(world.posts.map((p) => p.ids)).toEqual([[1, 2, 3]]);
  });

  it('posts nothing in the background, and posts on resume', async () => {
    const { world, lifecycle, state, frame } = start();
    // Hidden before the route is set, so the first trigger already falls into the background.
    lifecycle.set('hidden');
    state.setRoute('chat');
    await frame();
    expect(world.posts).toEqual([]);
    lifecycle.set('resumed');
    await frame();
    expect(world.posts).toHaveLength(1);
  });

  it('forgets the acknowledged ids when the page switches to another peer', async () => {
    const { world, state, frame, lastPost } = start('sara', [1, 2]);
    state.setRoute('chat');
    await frame();
    lastPost().resolve();
    await frame();
    // The same peer and ids once more: nothing is sent, which shows they were remembered before
    // the switch to omar clears them.
    state.update('sara', [1, 2]);
    await frame();
    expect(world.posts).toHaveLength(1);
    state.update('omar', [1, 2]);
    await frame();
    expect(world.posts.map((p) => [p.path, p.ids])).toEqual([
      ['/messages/private/sara/read', [1, 2]],
      ['/messages/private/omar/read', [1, 2]],
    ]);
  });

  it('does not record a batch confirmed after the session changed, and closes the page', async () => {
    const { world, state, frame, lastPost } = start();
    state.setRoute('chat');
    await frame();
    // The dependency has to report the new revision before the state is told about it, since a
    // late answer can be compared with either.
    world.revision = 5;
    state.sessionChanged(5);
    expect(world.removed).toEqual(['chat']);
    // The post from the old session succeeds only now. It must neither raise the inbox revision
    // nor lead to another post.
    lastPost().resolve();
    await frame();
    expect(world.raised).toBe(0);
    state.update('sara', [1, 2, 3]);
    await frame();
    expect(world.posts).toHaveLength(1);
  });

  it('does not record a batch confirmed after the peer changed, and sends for the new peer', async () => {
    const { world, state, frame, lastPost } = start('sara', [1]);
    state.setRoute('chat');
    await frame();
    state.update('omar', [1]);
    await frame();
    // This has to settle sara's request for the count to stay 0, so the post for omar may go out
    // only after the running one has finished.
    lastPost().resolve();
    await frame();
    expect(world.raised).toBe(0);
    expect(world.posts.map((p) => p.path)).toEqual(['/messages/private/sara/read', '/messages/private/omar/read']);
  });

  it('does not retry a failed batch by itself; the next trigger sends it again', async () => {
    const { world, state, frame, lastPost } = start();
    state.setRoute('chat');
    await frame();
    lastPost().reject();
    await frame();
    // A second frame gives an automatic retry the chance to show up; the count must still be 1.
    await frame();
    expect(world.posts).toHaveLength(1);
    expect(world.raised).toBe(0);
    state.update('sara', [1, 2, 3]);
    await frame();
    expect(world.posts.map((p) => p.ids)).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it('after dispose nothing is scheduled or sent, and no listener is left', async () => {
    const { world, lifecycle, observer, state, frame } = start();
    state.setRoute('chat');
    // Disposed while the first check still waits for its frame, so the queued callback has to be
    // cancelled as well.
    state.dispose();
    await frame();
    // Both triggers that send receipts in the tests above are fired again and must now have no
    // effect.
    lifecycle.set('resumed');
    observer.didPop(info('sheet'), info('chat'));
    await frame();
    expect(world.posts).toEqual([]);
    expect(world.frames).toEqual([]);
    expect(lifecycle.hasListeners).toBe(false);
  });
});
