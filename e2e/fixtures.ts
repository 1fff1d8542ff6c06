/*
 * Supplies the test function, expect and signIn that the specs share. For each test the backend
 * fixture opens an HTTP client to the server named in E2E_BASE_URL and wraps its test endpoints in
 * typed methods, then disposes of the client when the test ends. The browser's base address comes
 * from the same variable, so page and client talk to one server. signIn builds on the fixture: it
 * creates an account through it and then logs in through the page.
 */
import {
  test as base,
  expect,
  request as playwrightRequest,
  type APIRequestContext,
  type Page,
} from '@playwright/test';

export interface Backend {
  readonly url: string;
  /**
   * Has the base address built in, so specs can post relative paths to endpoints that have no
   * method here.
   */
  readonly api: APIRequestContext;
  /** A fresh account of this test only, so parallel tests never share a session. */
  createUser(prefix?: string, options?: UserOptions): Promise<{ username: string; password: string }>;
  /** A voice room of this test only; gives its id and name. */
  createRoom(options?: TestRoomOptions): Promise<{ id: number; name: string }>;
  /** Answers the seat requests held with the switch "rooms.hold_mic_requests:<id>". */
  releaseMicRequests(roomId: number): Promise<void>;
  /** Pushes a frame ({type, data}) or raw text to one user's sockets or to a room's members. */
  wsSend(body: { to?: string; room_id?: number; type?: string; data?: Record<string, unknown>; raw?: string }): Promise<number>;
  /**
   * The answer is passed on unfiltered, so a test has to pick out its own entries.
   */
  requests(): Promise<{ method: string; path: string; status: number }[]>;
  wsFrames(type?: string): Promise<{ type: string; data: Record<string, unknown>; username: string }[]>;
  /** Drops every socket, or only one user's. */
  dropSockets(username?: string): Promise<void>;
  /**
   * No user name goes along with the key. A setting meant for one room has to carry its id in the
   * key, as "rooms.hold_mic_requests:<id>" does.
   */
  setSwitch(key: string, value: unknown): Promise<void>;
  /** How many sockets the stand-in holds open for this user. */
  connectionsOf(username: string): Promise<number>;
}

/**
 * Options left out are not sent at all, which leaves their values to the backend.
 */
export interface UserOptions {
  readonly privilege?: number;
  readonly display_name?: string;
  readonly vip_level?: number;
}

export interface TestRoomOptions {
  readonly owner?: string;
  readonly name?: string;
  readonly password?: string;
  readonly welcome_message?: string;
  readonly background_url?: string;
  readonly image_url?: string;
  readonly unlocked_mic_slots?: number;
}

/**
 * An unset or empty variable stops the test with a clear message instead of letting relative
 * addresses fail one by one.
 */
export function backendUrl(): string {
  const url = process.env['E2E_BASE_URL'];
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url;
}

export const test = base.extend<{ backend: Backend }>({
  // Overrides the built-in option, so that page.goto('/login') resolves against the same server as
  // the client below.
  baseURL: async ({}, use) => {
    await use(backendUrl());
  },
  backend: async ({}, use) => {
    const url = backendUrl();
    // Certificate errors are ignored for this client's requests, so a self-signed certificate does
    // not stop them. The browser pages have their own setting for that.
    const api = await playwrightRequest.newContext({ baseURL: url, ignoreHTTPSErrors: true });
    const backend: Backend = {
      url,
      api,
      async createUser(prefix = 'e2e', options = {}) {
        const res = await api.post('/__test/users', { data: { prefix, ...options } });
        expect(res.ok()).toBe(true);
        return (await res.json()) as { username: string; password: string };
      },
      async createRoom(options = {}) {
        const res = await api.post('/__test/rooms', { data: { ...options } });
        expect(res.ok()).toBe(true);
        return (await res.json()) as { id: number; name: string };
      },
      async releaseMicRequests(roomId) {
        const res = await api.post('/__test/rooms/release-mic-requests', { data: { room_id: roomId } });
        expect(res.ok()).toBe(true);
      },
      async wsSend(body) {
        const res = await api.post('/__test/ws/push', { data: body });
        expect(res.ok()).toBe(true);
        // Hands back the number the backend reports as sent, so a test can tell whether a push
        // reached a socket.
        return ((await res.json()) as { sent: number }).sent;
      },
      async requests() {
        const res = await api.get('/__test/requests');
        return ((await res.json()) as { requests: { method: string; path: string; status: number }[] }).requests;
      },
      async wsFrames(type) {
        // Without a type the parameter is left out altogether, not sent empty.
        const res = await api.get('/__test/ws/frames', { params: type ? { type } : {} });
        return ((await res.json()) as { frames: { type: string; data: Record<string, unknown>; username: string }[] })
          .frames;
      },
      async dropSockets(username) {
        // Calling it with no name sends no body, and that is the form that drops every socket.
        await api.post('/__test/ws/drop', username === undefined ? {} : { data: { username } });
      },
      async setSwitch(key, value) {
        await api.post('/__test/switch', { data: { key, value } });
      },
      async connectionsOf(username) {
        const res = await api.get('/__test/ws/connections');
        const body = (await res.json()) as { connections: { username: string }[] };
        // Counts sockets, not users: two open connections of one user give 2, and a user with none
        // gives 0.
        return body.connections.filter((c) => c.username === username).length;
      },
    };
    // The test body runs inside this call, so the client must not be disposed of before it
    // returns.
    await use(backend);
    await api.dispose();
  },
});

export { expect };

/** Signs a fresh account in through the login page, the way a user does; gives its user name. */
export async function signIn(
  page: Page,
  backend: Backend,
  prefix = 'e2e',
  options: UserOptions = {},
): Promise<string> {
  const user = await backend.createUser(prefix, options);
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // Waiting for the home address ensures that the login has gone through; a caller that navigated
  // earlier could arrive without a session.
  await expect(page).toHaveURL(/\/home$/);
  return user.username;
}
