import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { SecureStorage } from '../storage/secure_storage';
import { authenticatedSessionRevisionProvider, useIsCurrentSession } from './session_revision';

beforeEach(() => {
  SecureStorage.resetForTesting();
  setSecureStoreForTesting(new MemorySecureStore());
});

afterEach(() => setSecureStoreForTesting(null));

const signIn = (name: string): Promise<void> => SecureStorage.saveSession(`a-${name}`, `r-${name}`, '{}', name);

describe('authenticatedSessionRevisionProvider', () => {
  it('starts with the current identity revision and follows it synchronously while mounted', async () => {
    await signIn('sara');
    await SecureStorage.clearSession();
    const store = createStore();
    const seen: number[] = [];
    const stop = store.sub(authenticatedSessionRevisionProvider, () =>
      seen.push(store.get(authenticatedSessionRevisionProvider)),
    );
    expect(store.get(authenticatedSessionRevisionProvider)).toBe(2);

    let valueWhenSaveReturned = -1;
    await signIn('lina').then(() => (valueWhenSaveReturned = store.get(authenticatedSessionRevisionProvider)));
    expect(valueWhenSaveReturned).toBe(3);
    expect(await SecureStorage.saveRefreshedSession('a2', SecureStorage.sessionRevision, 'r2')).toBe(true);
    expect(seen).toEqual([3]);

    stop();
    expect(SecureStorage._sessionChanges.hasListeners).toBe(false);
  });

  it('picks up a change made while it was not mounted', async () => {
    const store = createStore();
    const stop = store.sub(authenticatedSessionRevisionProvider, () => undefined);
    stop();
    await signIn('sara');
    const again = store.sub(authenticatedSessionRevisionProvider, () => undefined);
    expect(store.get(authenticatedSessionRevisionProvider)).toBe(1);
    again();
  });
});

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A view that loads account data and shows it only while the captured session holds. */
function AccountView({ load }: { readonly load: Promise<string> }) {
  const { revision, isCurrent } = useIsCurrentSession();
  const [text, setText] = useState('جارٍ التحميل');
  useEffect(() => {
    const captured = revision;
    void load.then((name) => {
      if (isCurrent(captured)) setText(`حساب ${name}`);
    });
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- captures the revision once, at start
  return <p>{text}</p>;
}

describe('useIsCurrentSession', () => {
  it('a view that captured revision 3 shows nothing of the old account after a sign-out and a new sign-in', async () => {
    await signIn('one');
    await SecureStorage.clearSession();
    await signIn('sara'); // identity revision 3
    const store = createStore();
    const load = deferred<string>();
    render(
      <Provider store={store}>
        <AccountView load={load.promise} />
      </Provider>,
    );
    await act(async () => {
      await SecureStorage.clearSession();
      await signIn('lina'); // 5
      load.resolve('سارة');
      await load.promise;
    });
    expect(SecureStorage.identityRevision).toBe(5);
    expect(screen.queryByText('حساب سارة')).toBeNull();
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
  });

  it('shows the result when the session did not change', async () => {
    await signIn('sara');
    const load = deferred<string>();
    render(
      <Provider store={createStore()}>
        <AccountView load={load.promise} />
      </Provider>,
    );
    await act(async () => {
      await SecureStorage.saveRefreshedSession('a2', SecureStorage.sessionRevision, 'r2'); // a refresh keeps the account
      load.resolve('سارة');
      await load.promise;
    });
    expect(screen.getByText('حساب سارة')).toBeInTheDocument();
  });

  it('answers false once the view has gone', () => {
    let guard: ((revision: number) => boolean) | null = null;
    const keepGuard = (isCurrent: (revision: number) => boolean): void => {
      guard = isCurrent;
    };
    function Probe({ onGuard }: { readonly onGuard: typeof keepGuard }) {
      const { isCurrent } = useIsCurrentSession();
      useEffect(() => onGuard(isCurrent), [isCurrent, onGuard]);
      return null;
    }
    const { unmount } = render(
      <Provider store={createStore()}>
        <Probe onGuard={keepGuard} />
      </Provider>,
    );
    expect(guard!(0)).toBe(true);
    expect(guard!(1)).toBe(false);
    unmount();
    expect(guard!(0)).toBe(false);
  });
});
