import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformChannelError } from '../plugin_errors/plugin_errors';

const native = vi.hoisted(
  (): { result: unknown; calls: unknown[][]; web: Record<string, () => Promise<unknown>> | null } => ({
    result: undefined,
    calls: [],
    web: null,
  }),
);

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string, impls: { web: Record<string, () => Promise<unknown>> }) => {
    native.web = impls.web;
    return new Proxy(
      {},
      {
        get: (_t, method: string) => (options?: unknown) => {
          native.calls.push([name, method, options]);
          return Promise.resolve(native.result);
        },
      },
    );
  },
}));

const { capacitorAppUpdate } = await import('./app_update_plugin');

beforeEach(() => {
  native.result = undefined;
  native.calls = [];
});

describe('capacitorAppUpdate', () => {
  it('queues the download with its four arguments', async () => {
    await capacitorAppUpdate.enqueueApkDownload({
      url: 'https://a/apk',
      sha256: 'ab',
      fileSizeBytes: 3,
      buildNumber: 58,
    });
    expect(native.calls).toEqual([
      [
        'qiv/app_update',
        'enqueueApkDownload',
        { url: 'https://a/apk', sha256: 'ab', fileSizeBytes: 3, buildNumber: 58 },
      ],
    ]);
  });

  it.each([
    { result: { status: 'running', downloadedBytes: 1 }, status: { status: 'running', downloadedBytes: 1 } },
    { result: {}, status: null },
    { result: null, status: null },
    { result: 'running', status: null },
  ])('reads the status $result', async ({ result, status }) => {
    native.result = result;
    await expect(capacitorAppUpdate.getApkDownloadStatus()).resolves.toEqual(status);
  });

  it.each([
    { result: { result: 'started' }, answer: 'started' },
    { result: 'permission_required', answer: 'permission_required' },
    { result: {}, answer: '' },
  ])('reads the install answer $result', async ({ result, answer }) => {
    native.result = result;
    await expect(capacitorAppUpdate.installDownloadedUpdate()).resolves.toBe(answer);
  });

  it('a browser fails every call without a message', async () => {
    for (const method of ['enqueueApkDownload', 'getApkDownloadStatus', 'installDownloadedUpdate']) {
      const failure = await native.web?.[method]?.().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformChannelError);
      expect((failure as PlatformChannelError).platformMessage).toBeNull();
    }
  });
});
