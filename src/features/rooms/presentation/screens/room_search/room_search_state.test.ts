import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRoomsHttp } from '../../../data/testing/fake_rooms_http';
import { _RoomSearchScreenState, readSearchAnswer, SEARCH_DEBOUNCE_MS } from './room_search_state';

let http: FakeRoomsHttp;
let state: _RoomSearchScreenState;

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  http = new FakeRoomsHttp();
  state = new _RoomSearchScreenState(http);
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

describe('typing and the debounce', () => {
  it('sends nothing for one character and shows no results', () => {
    state._onChanged('غ');
    vi.advanceTimersByTime(1000);
    expect(http.calls).toHaveLength(0);
    expect(state.getSnapshot()).toMatchObject({ loading: false, results: [], error: null });
  });

  it('sends one request 350 ms after the last change, for the last text', () => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    state._onChanged('غرف');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(http.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(http.log()).toEqual(['/rooms/search?q=غرف']);
    expect(state.getSnapshot().loading).toBe(true);
  });

  it.each([
    { text: '  غر  ', sent: ['/rooms/search?q=غر'] },
    { text: ' غ ', sent: [] }, // one character once trimmed
    { text: '12345678', sent: ['/rooms/search?q=12345678'] },
  ])('trims "$text" before the length test and before sending', ({ text, sent }) => {
    state._onChanged(text);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(http.log()).toEqual(sent);
  });

  it('clears results at once when the field drops back to one character', async () => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    http.last('/rooms/search').resolve([{ id: 1, name: 'غرفة' }]);
    await flush();
    expect(state.getSnapshot().results).toHaveLength(1);
    state._onChanged('غ');
    expect(state.getSnapshot()).toMatchObject({ results: [], loading: false, error: null });
  });
});

describe('answers', () => {
  it('drops a slow answer for an older query once a newer one was typed', async () => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const older = http.last('/rooms/search');
    state._onChanged('لي');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const newer = http.last('/rooms/search');
    newer.resolve([{ id: 2, name: 'ليالي' }]);
    await flush();
    older.resolve([{ id: 1, name: 'غرفة' }]);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ loading: false, results: [{ id: 2, name: 'ليالي' }] });
  });

  it('keeps loading while only a stale answer has come back', async () => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const older = http.last('/rooms/search');
    state._onChanged('غرف');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    older.fail(500, 'خطأ قديم');
    await flush();
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: null });
  });

  it.each([
    {
      why: 'the server text of a failed request',
      act: (s: FakeRoomsHttp) => s.last('/rooms/search').fail(500, 'الخادم مشغول'),
      error: 'الخادم مشغول',
    },
    {
      why: 'a plain Arabic text for an answer that is no list',
      act: (s: FakeRoomsHttp) => s.last('/rooms/search').resolve({ rooms: [] }),
      error: 'تعذر البحث عن الغرف',
    },
  ])('shows $why', async ({ act, error }) => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    act(http);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ loading: false, error });
  });

  it('reads a null answer as no rooms', async () => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    http.last('/rooms/search').resolve(null);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ loading: false, results: [], error: null });
  });

  it('changes nothing after the page closed, and a pending timer never fires', async () => {
    state._onChanged('غر');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    const inFlight = http.last('/rooms/search');
    state._onChanged('غرف');
    state.dispose();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    inFlight.resolve([{ id: 1 }]);
    await flush();
    expect(http.calls).toHaveLength(1);
    expect(state.getSnapshot().results).toEqual([]);
  });
});

describe('readSearchAnswer', () => {
  it('drops entries without an id and refuses a map', () => {
    expect(readSearchAnswer([{ id: 1 }, { name: 'x' }])).toEqual([{ id: 1 }]);
    expect(() => readSearchAnswer({})).toThrow();
  });
});
