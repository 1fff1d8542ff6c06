import { atom, type Getter, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { ApiRequestError } from '#/core/api/api_request_error';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { futureAtom, preferCached, type AsyncValue, type FutureAtom } from '#/core/state/future_atom';
import {
  _RoomDirectory,
  _RoomDirectoryCache,
  readCategoriesAnswer,
  readDirectoryAnswer,
  readRoomsAnswer,
} from './room_directory';
import type { RoomMap } from './room_record';
import type { RoomsHttp } from './rooms_http';

/** A fresh cache per session revision: nothing of a previous account is shown. */
export const _roomDirectoryCacheProvider = atom((get) => {
  get(authenticatedSessionRevisionProvider);
  return new _RoomDirectoryCache();
});

const selection = atom<{ readonly revision: number; readonly id: number | null }>({ revision: -1, id: null });
// The directory reads the selection once per run without watching it; this box mirrors it per revision.
const selectionPeek = atom((get) => {
  get(authenticatedSessionRevisionProvider);
  return { current: null as number | null };
});

/** The chosen category chip; back to null whenever the session revision changes. */
export const selectedCategoryProvider = atom(
  (get) => {
    const s = get(selection);
    return s.revision === get(authenticatedSessionRevisionProvider) ? s.id : null;
  },
  (get, set, id: number | null) => {
    set(selection, { revision: get(authenticatedSessionRevisionProvider), id });
    get(selectionPeek).current = id;
  },
);

function isUnsupported(err: unknown): boolean {
  return err instanceof ApiRequestError && (err.status === 404 || err.status === 405);
}

function roomsApi(get: Getter): RoomsHttp {
  return get(apiClientProvider);
}

export const _roomDirectoryProvider: FutureAtom<_RoomDirectory> = futureAtom(async (get, run) => {
  const cache = get(_roomDirectoryCacheProvider);
  const api = roomsApi(get);
  const selected = get(selectionPeek).current;
  if (cache.directorySupported) {
    try {
      const answer = await api.get('/categories/directory', selected === null ? {} : { category_id: selected });
      const directory = readDirectoryAnswer(answer.data);
      if (!run.isAbandoned()) {
        cache.directory = directory;
        if (directory.categoryId !== null) cache.roomsByCategory.set(directory.categoryId, directory.rooms);
      }
      return directory;
    } catch (err) {
      if (run.isAbandoned() || !isUnsupported(err)) throw err;
      cache.directorySupported = false; // for the rest of this session revision
    }
  }
  const answer = await api.get('/categories');
  const directory = readCategoriesAnswer(answer.data);
  if (!run.isAbandoned()) cache.directory = directory;
  return directory;
});

export const _roomsProvider = atomFamily((categoryId: number): FutureAtom<readonly RoomMap[]> =>
  futureAtom(async (get, run) => {
    const cache = get(_roomDirectoryCacheProvider);
    const directoryFuture = get(_roomDirectoryProvider);
    const api = roomsApi(get);
    const directory = await directoryFuture;
    if (directory.categoryId === categoryId) return directory.rooms;
    if (run.isAbandoned()) return [];
    const answer = await api.get(`/categories/${String(categoryId)}/rooms`);
    const rooms = readRoomsAnswer(answer.data);
    if (!run.isAbandoned()) cache.roomsByCategory.set(categoryId, rooms);
    return rooms;
  }),
);

/** The directory as the page shows it: the last answer stands in while a new one loads. */
export const _directoryView = atom((get): AsyncValue<_RoomDirectory> => {
  const value = get(_roomDirectoryProvider.value);
  return preferCached(value, get(_roomDirectoryCacheProvider).directory);
});

/** The rooms of one category as the page shows them, with the same stand-in rule. */
export const _roomsView = atomFamily((categoryId: number) =>
  atom((get): AsyncValue<readonly RoomMap[]> => {
    const value = get(_roomsProvider(categoryId).value);
    return preferCached(value, get(_roomDirectoryCacheProvider).roomsByCategory.get(categoryId));
  }),
);

/** Fetches the shown category again; completes when it has arrived (a failure shows through the provider). */
export async function _refreshRooms(store: { get: Getter; set: Setter }, categoryId: number): Promise<void> {
  const directory = store.get(_roomDirectoryProvider.value);
  if (directory.state === 'data' && directory.value.categoryId === categoryId) {
    store.set(_roomDirectoryProvider, 'invalidate'); // its answer carried these rooms
  } else {
    store.set(_roomsProvider(categoryId), 'invalidate');
  }
  try {
    await store.get(_roomsProvider(categoryId));
  } catch {
    // shown by the page through the provider
  }
}
