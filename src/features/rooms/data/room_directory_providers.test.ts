/*
 * Runs the directory and room atoms in a real jotai store against a fake HTTP client, and checks
 * both the requests sent and the state a page would see. A test watches the views, answers or
 * fails a pending request by its path, lets the promises settle and then compares the request log
 * with the view. Timing is therefore in the test's hands, which makes reloads, abandoned runs and
 * late answers reproducible. Store and fake are new for each test, so no cache or log carries
 * over.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import {
  _directoryView,
  _refreshRooms,
  _roomDirectoryCacheProvider,
  _roomDirectoryProvider,
  _roomsView,
  selectedCategoryProvider,
} from './room_directory_providers';
import { FakeRoomsHttp, requestFailure } from './testing/fake_rooms_http';

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted too. The box is
 * created once and its content replaced before each test.
 */
const fake = vi.hoisted(() => {
  const box: { http: unknown } = { http: null };
  return box;
});
// The atom reads the box when a store first evaluates it, not when the mock is set up; each test's
// new store thus picks up that test's client.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => fake.http) }));

const categories = [
  { id: 1, name: 'العراق' },
  { id: 2, name: 'مصر' },
];
const iraqRooms = [{ id: 11, name: 'غرفة بغداد' }];
const egyptRooms = [{ id: 21, name: 'قهوة القاهرة' }];

type Store = ReturnType<typeof createStore>;
let http: FakeRoomsHttp;
let store: Store;
const unsubs: (() => void)[] = [];

/** Watches an atom the way a mounted screen does; returns the unwatch. */
function watch(store: Store, a: Parameters<Store['sub']>[0]): () => void {
  // The subscription keeps the atom mounted, and dropping it is how a test abandons a run. A test
  // may call stop itself and afterEach calls it again, so a second call has to be harmless.
  const stop = store.sub(a, () => undefined);
  unsubs.push(stop);
  return stop;
}

/**
 * Lets promise chains run on until they wait for an unanswered request. Microtasks drain before a
 * timer fires, so the final setTimeout also covers chains longer than the five turns.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  http = new FakeRoomsHttp();
  fake.http = http;
  store = createStore();
});
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so the next test starts with none.
  unsubs.splice(0).forEach((stop) => stop());
});

describe('directory fetch', () => {
  // The rooms run waits for the directory and finds its own id 1 as the answer's category_id, so
  // it takes the rooms from there.
  it('asks without category_id first and shows the answer rooms without a second request', async () => {
    watch(store, _directoryView);
    watch(store, _roomsView(1));
    expect(store.get(_directoryView)).toEqual({ state: 'loading' });
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    expect(http.log()).toEqual(['/categories/directory']);
    expect(store.get(_roomsView(1))).toEqual({ state: 'data', value: iraqRooms });
  });

  it('sends the selection as category_id on a later run', async () => {
    watch(store, _directoryView);
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    store.set(selectedCategoryProvider, 2);
    await settle();
    // The directory reads the selection from a box that is changed in place, which notifies
    // nobody; the id 2 is picked up only when the run is invalidated.
    expect(http.calls).toHaveLength(1); // choosing a chip does not re-run the directory
    store.set(_roomDirectoryProvider, 'invalidate');
    await settle();
    expect(http.log()).toEqual(['/categories/directory', '/categories/directory?category_id=2']);
  });

  it('fetches the rooms of a category the answer did not carry', async () => {
    watch(store, _directoryView);
    watch(store, _roomsView(2));
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    // The directory has arrived, but its answer filled the cache for category 1 only, so nothing
    // can stand in for category 2.
    expect(store.get(_roomsView(2))).toEqual({ state: 'loading' });
    http.last('/categories/2/rooms').resolve(egyptRooms);
    await settle();
    expect(store.get(_roomsView(2))).toEqual({ state: 'data', value: egyptRooms });
    expect(store.get(_roomDirectoryCacheProvider).roomsByCategory.get(2)).toEqual(egyptRooms);
  });

  // The readers throw FormatError for these bodies. Only a request error with status 404 or 405
  // leads to the category list; anything else ends the run as an error.
  it.each([
    { why: 'not a map', body: [] },
    { why: 'rooms missing', body: { categories, category_id: 1 } },
    { why: 'a text category_id', body: { categories, category_id: '1', rooms: [] } },
  ])('fails the run on an answer of the wrong shape ($why)', async ({ body }) => {
    watch(store, _directoryView);
    http.last('/categories/directory').resolve(body);
    await settle();
    expect(store.get(_directoryView).state).toBe('error');
    expect(http.log()).toEqual(['/categories/directory']); // no fallback for a bad shape
  });
});

describe('fallback to the category list', () => {
  // The plain list names no category, so categoryId is null and the rooms of category 1 need a
  // third request of their own.
  it.each([404, 405])('after %i: one failed request, then the list and the rooms', async (status) => {
    watch(store, _directoryView);
    watch(store, _roomsView(1));
    http.last('/categories/directory').fail(status);
    await settle();
    http.last('/categories').resolve(categories);
    await settle();
    http.last('/categories/1/rooms').resolve(iraqRooms);
    await settle();
    expect(http.log()).toEqual(['/categories/directory', '/categories', '/categories/1/rooms']);
    expect(store.get(_directoryView)).toMatchObject({ state: 'data', value: { categoryId: null, categories } });
    expect(store.get(_roomsView(1))).toEqual({ state: 'data', value: iraqRooms });
  });

  // The 404 clears directorySupported on the cache. The invalidated run finds the same cache and
  // goes straight to the list; the new revision brings a new cache with the flag set, so the
  // directory is asked once more.
  it('skips the directory for the rest of the session revision and tries it again after a change', async () => {
    http.auto = (path) => (path === '/categories/directory' ? requestFailure(path, 404) : categories);
    watch(store, _directoryView);
    await settle();
    store.set(_roomDirectoryProvider, 'invalidate');
    await settle();
    expect(http.log()).toEqual(['/categories/directory', '/categories', '/categories']);
    store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
    await settle();
    expect(http.log().slice(3)).toEqual(['/categories/directory', '/categories']);
  });

  // Neither failure says that the endpoint is unsupported, so the flag stays true and a later run
  // asks the directory again.
  it.each([
    { why: 'a server error', status: 500 },
    { why: 'no answer at all', status: null },
  ])('does not fall back on $why', async ({ status }) => {
    watch(store, _directoryView);
    http.last('/categories/directory').fail(status);
    await settle();
    expect(store.get(_directoryView).state).toBe('error');
    expect(http.log()).toEqual(['/categories/directory']);
    expect(store.get(_roomDirectoryCacheProvider).directorySupported).toBe(true);
  });

  // The abandoned check comes before the flag is cleared. Otherwise a run nobody waits for would
  // turn the directory off for the whole session revision.
  it('an abandoned run that gets a 404 neither falls back nor switches the cache', async () => {
    const stop = watch(store, _directoryView);
    const first = http.last('/categories/directory');
    stop(); // the page went away before the answer
    first.fail(404);
    await settle();
    expect(http.log()).toEqual(['/categories/directory']);
    expect(store.get(_roomDirectoryCacheProvider).directorySupported).toBe(true);
  });
});

describe('the cache stands in while a run reloads', () => {
  it('shows the previous directory while an invalidated run loads, then the new one', async () => {
    watch(store, _directoryView);
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    store.set(_roomDirectoryProvider, 'invalidate');
    await settle();
    // The second request is still unanswered here; the value comes from the cache, which is why
    // the view does not return to loading.
    expect(store.get(_directoryView)).toMatchObject({ state: 'data', value: { categories } });
    const renamed = [{ id: 1, name: 'العراق الجديد' }];
    http.last('/categories/directory').resolve({ categories: renamed, category_id: 1, rooms: [] });
    await settle();
    expect(store.get(_directoryView)).toMatchObject({ state: 'data', value: { categories: renamed } });
  });

  it('shows a category seen before at once when it is watched again', async () => {
    watch(store, _directoryView);
    const stopEgypt = watch(store, _roomsView(2));
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    http.last('/categories/2/rooms').resolve(egyptRooms);
    await settle();
    // Unwatching unmounts the view, so watching it again starts a new run, while the earlier list
    // stays in roomsByCategory.
    stopEgypt();
    watch(store, _roomsView(2));
    await settle();
    expect(store.get(_roomsView(2))).toEqual({ state: 'data', value: egyptRooms }); // cached, while…
    expect(http.log().filter((p) => p === '/categories/2/rooms')).toHaveLength(2); // …it is fetched again
  });

  // The cache stands in for a loading state only. Once the run has failed, the error replaces the
  // old list, or the user would take outdated rooms for current ones.
  it('shows a finished failure even when an older list is cached', async () => {
    watch(store, _directoryView);
    watch(store, _roomsView(2));
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    http.last('/categories/2/rooms').resolve(egyptRooms);
    await settle();
    // Not awaited, because the promise completes only after the answer that the test gives further
    // down.
    void _refreshRooms(store, 2);
    await settle();
    expect(store.get(_roomsView(2))).toEqual({ state: 'data', value: egyptRooms });
    http.last('/categories/2/rooms').fail(500);
    await settle();
    expect(store.get(_roomsView(2)).state).toBe('error');
  });

  // The request for category 2 is already out when the watcher leaves, so its answer still
  // arrives; the check after the await keeps it out of the cache.
  it('a rooms run abandoned before its answer writes nothing to the cache', async () => {
    watch(store, _directoryView);
    const stop = watch(store, _roomsView(2));
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    stop();
    http.last('/categories/2/rooms').resolve(egyptRooms);
    await settle();
    expect(store.get(_roomDirectoryCacheProvider).roomsByCategory.has(2)).toBe(false);
  });
});

describe('_refreshRooms', () => {
  // Invalidating the directory is enough, since the rooms run depends on it. The refresh awaits
  // that rooms run, so it stays open until the second directory answer is in.
  it('re-runs the directory when its answer carried the category', async () => {
    watch(store, _directoryView);
    watch(store, _roomsView(1));
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    let done = false;
    void _refreshRooms(store, 1).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: [] });
    await settle();
    expect(done).toBe(true);
    expect(http.log()).toEqual(['/categories/directory', '/categories/directory']);
    expect(store.get(_roomsView(1))).toEqual({ state: 'data', value: [] });
  });

  it('re-fetches only the category otherwise, and swallows its failure', async () => {
    watch(store, _directoryView);
    watch(store, _roomsView(2));
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    http.last('/categories/2/rooms').resolve(egyptRooms);
    await settle();
    const refresh = _refreshRooms(store, 2);
    // The repeated request has to be sent before the next line picks the latest one for this path.
    await settle();
    http.last('/categories/2/rooms').fail(null);
    // The promise resolves despite the failure, so callers can await a refresh without a catch;
    // the error is visible through the view instead.
    await expect(refresh).resolves.toBeUndefined();
    expect(http.log()).toEqual(['/categories/directory', '/categories/2/rooms', '/categories/2/rooms']);
  });
});

describe('session revision', () => {
  // Selection and cache are both tied to the revision: the stored selection carries the old number
  // and reads as null, and the mirrored box is rebuilt empty. That is why the repeated request
  // goes out without category_id=2.
  it('a change clears the selection and the cache, and nothing of the old account stays', async () => {
    watch(store, _directoryView);
    watch(store, selectedCategoryProvider);
    http.last('/categories/directory').resolve({ categories, category_id: 1, rooms: iraqRooms });
    await settle();
    store.set(selectedCategoryProvider, 2);
    const oldCache = store.get(_roomDirectoryCacheProvider);
    store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
    await settle();
    expect(store.get(selectedCategoryProvider)).toBeNull();
    expect(store.get(_roomDirectoryCacheProvider)).not.toBe(oldCache);
    // Loading, not the old directory: the new cache holds nothing that could stand in.
    expect(store.get(_directoryView)).toEqual({ state: 'loading' });
    expect(http.log()).toEqual(['/categories/directory', '/categories/directory']); // no category_id again
  });
});
