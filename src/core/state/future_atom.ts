import { atom, type Atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { authenticatedSessionRevisionProvider } from '../auth/session_revision';

/** What a screen sees of a future: still loading, its value, or its failure. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

export const LOADING: AsyncValue<never> = Object.freeze({ state: 'loading' });

/** One run of a future; abandoned once a newer run replaced it or nothing watches it any more. */
export class RunMark {
  private readonly signal: AbortSignal;
  private disposed = false;

  constructor(signal: AbortSignal) {
    this.signal = signal;
  }

  /** A method, not a getter: it changes across awaits, so callers must ask again each time. */
  isAbandoned(): boolean {
    return this.disposed || this.signal.aborted;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** 'invalidate' starts a new run; 'mount' and 'dispose' are sent by the atom's own mount hook. */
export type FutureAction = 'invalidate' | 'mount' | 'dispose';

/** A future provider: its atom holds the promise of the current run; writing 'invalidate' starts a new run. */
export interface FutureAtom<T> extends WritableAtom<Promise<T>, [FutureAction], void> {
  /**
   * The same future seen as loading / data / error, for screens. While a new run is on its way the
   * last settled state (value or failure) stays, but only under the identity revision it was loaded
   * for: after an account change it is loading until the new account's answer.
   */
  readonly value: Atom<AsyncValue<T>>;
}

interface Settled<T> {
  readonly revision: number;
  readonly shown: AsyncValue<T>;
}

/**
 * An auto-disposed future: it runs when first watched, runs again when what it watches changes or
 * when invalidated, and when nothing watches it any more its run is abandoned and the next watch
 * starts afresh.
 */
export function futureAtom<T>(build: (get: Getter, run: RunMark) => Promise<T>): FutureAtom<T> {
  const generation = atom(0);
  // One box per store: the run the store last started, so 'dispose' can mark it without re-running.
  const latestRun = atom(() => ({ current: null as RunMark | null }));
  const future = atom(
    (get, { signal }) => {
      get(generation);
      const run = new RunMark(signal);
      get(latestRun).current = run;
      return build(get, run);
    },
    (get, set, action: FutureAction) => {
      const run = get(latestRun).current;
      if (action === 'dispose') run?.dispose();
      // Watched again after a dispose: the abandoned run must not stand, so start a new one.
      else if (action === 'invalidate' || run?.isAbandoned() === true) set(generation, (n) => n + 1);
    },
  );
  future.onMount = (set) => {
    set('mount');
    return () => set('dispose');
  };
  const settled = atom((get) => {
    const revision = get(authenticatedSessionRevisionProvider);
    return get(future).then(
      (value): Settled<T> => ({ revision, shown: { state: 'data', value } }),
      (error: unknown): Settled<T> => ({ revision, shown: { state: 'error', error } }),
    );
  });
  // While pending, unwrap hands back the last settled state (null before the first).
  const lastSettled = unwrap(settled, (prev?: Settled<T>): Settled<T> | null => prev ?? null);
  const value = atom((get): AsyncValue<T> => {
    const last = get(lastSettled);
    if (last === null || last.revision !== get(authenticatedSessionRevisionProvider)) return LOADING;
    return last.shown;
  });
  return Object.assign(future, { value });
}

/** Starts a new run and waits for it; the failure is the caller's (pull-to-refresh usually swallows it). */
export async function refreshFuture<T>(store: { get: Getter; set: Setter }, future: FutureAtom<T>): Promise<T> {
  store.set(future, 'invalidate');
  return store.get(future);
}

/** While a future reloads, the last answer stands in for the loading state. */
export function preferCached<T>(value: AsyncValue<T>, cached: T | null | undefined): AsyncValue<T> {
  if (value.state !== 'loading' || cached === null || cached === undefined) return value;
  return { state: 'data', value: cached };
}
