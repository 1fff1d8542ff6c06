import { test as base, expect, request as playwrightRequest, type APIRequestContext } from '@playwright/test';

export interface Backend {
  readonly url: string;
  readonly api: APIRequestContext;
  /** A fresh account of this test only, so parallel tests never share a session. */
  createUser(prefix?: string): Promise<{ username: string; password: string }>;
  requests(): Promise<{ method: string; path: string; status: number }[]>;
  wsFrames(type?: string): Promise<{ type: string; data: Record<string, unknown>; username: string }[]>;
  dropSockets(): Promise<void>;
  setSwitch(key: string, value: unknown): Promise<void>;
}

export function backendUrl(): string {
  const url = process.env['E2E_BASE_URL'];
  if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
  return url;
}

export const test = base.extend<{ backend: Backend }>({
  baseURL: async ({}, use) => {
    await use(backendUrl());
  },
  backend: async ({}, use) => {
    const url = backendUrl();
    const api = await playwrightRequest.newContext({ baseURL: url, ignoreHTTPSErrors: true });
    const backend: Backend = {
      url,
      api,
      async createUser(prefix = 'e2e') {
        const res = await api.post('/__test/users', { data: { prefix } });
        expect(res.ok()).toBe(true);
        return (await res.json()) as { username: string; password: string };
      },
      async requests() {
        const res = await api.get('/__test/requests');
        return ((await res.json()) as { requests: { method: string; path: string; status: number }[] }).requests;
      },
      async wsFrames(type) {
        const res = await api.get('/__test/ws/frames', { params: type ? { type } : {} });
        return ((await res.json()) as { frames: { type: string; data: Record<string, unknown>; username: string }[] })
          .frames;
      },
      async dropSockets() {
        await api.post('/__test/ws/drop');
      },
      async setSwitch(key, value) {
        await api.post('/__test/switch', { data: { key, value } });
      },
    };
    await use(backend);
    await api.dispose();
  },
});

export { expect };
