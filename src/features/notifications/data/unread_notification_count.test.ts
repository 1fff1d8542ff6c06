/*
 * Covers the reading of the unread count and the provider that fetches it. The mocked API client
 * hands out whatever sits in a shared box, so a test fills the box before the provider is first
 * read.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FakeRoomsHttp } from '../../rooms/data/testing/fake_rooms_http';
import { readUnreadCount, unreadNotificationCountProvider } from './unread_notification_count';

/**
 * Hoisted because the mock factory below is moved above the imports and needs the box to exist.
 */
const fake = vi.hoisted(() => {
  const box: { http: unknown } = { http: null };
  return box;
});
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => fake.http) }));

describe('readUnreadCount', () => {
  // Fractions are cut, not rounded (7.9 gives 7), a negative count is raised to 0, and a numeric
  // string is not converted.
  it.each([
    { body: { unread_count: 7 }, count: 7 },
    { body: { unread_count: 7.9 }, count: 7 },
    { body: { unread_count: '7' }, count: 0 },
    { body: { unread_count: null }, count: 0 },
    { body: {}, count: 0 },
    { body: [], count: 0 },
    { body: 'oops', count: 0 },
    { body: { unread_count: -3 }, count: 0 },
  ])('$body gives $count', ({ body, count }) => {
    expect(readUnreadCount(body)).toBe(count);
  });
});

describe('unreadNotificationCountProvider', () => {
  it('asks again when invalidated and when the session revision changes', async () => {
    const http = new FakeRoomsHttp();
    let count = 3;
    // The closure reads count at request time, so changing the variable changes the next answer.
    http.auto = () => ({ unread_count: count });
    fake.http = http;
    const store = createStore();
    // A subscription keeps the provider mounted, as a visible widget would, between the reads
    // below.
    const stop = store.sub(unreadNotificationCountProvider.value, () => undefined);
    await expect(store.get(unreadNotificationCountProvider)).resolves.toBe(3);
    count = 120;
    store.set(unreadNotificationCountProvider, 'invalidate');
    await expect(store.get(unreadNotificationCountProvider)).resolves.toBe(120);
    store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
    // Awaited so that the third request has been made before the log is compared.
    await store.get(unreadNotificationCountProvider);
    expect(http.log()).toEqual(Array(3).fill('/notifications/unread-count'));
    stop();
  });
});
