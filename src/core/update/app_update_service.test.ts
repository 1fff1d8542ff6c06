/*
 * Runs the update service against a fake host channel, a stub for the API and a hand-driven clock.
 * Checking, URL building and the download loop are covered in turn, with failures compared by
 * class or by the text a user would see. Most polling cases finish without real waiting, because
 * the injected wait moves the clock itself. The last group leaves the default wait in place and
 * drives it with fake timers, to check the interval and the abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../api/api_request_error';
import { FormatError } from '../json/format_error';
import { FakeAppUpdateChannel } from '#/platform/app_update/fake_app_update_channel';
import { MissingPluginError, PlatformChannelError } from '#/platform/plugin_errors/plugin_errors';
import { AppUpdateException } from './app_update';
import { AppUpdateInfo } from './app_update_info';
import { validMetadata } from './app_update_fixture';
import { apkDownloadUrl, AppUpdateService, UPDATE_POLL_MS } from './app_update_service';

const info = AppUpdateInfo.fromMap(validMetadata);

/**
 * Each call builds a fresh channel, clock and set of logs, so cases share no state. The defaults
 * describe an installed build of 57 and a valid answer offering 58.
 */
function setup(response: Partial<ApiResponse> = {}, installedBuild: number | null = 57) {
  const channel = new FakeAppUpdateChannel();
  let clock = 0;
  const waits: number[] = [];
  const gets: string[] = [];
  const api = {
    get: (path: string) => {
      gets.push(path);
      // The overrides come last, so a case can replace the body with null and still keep status
      // 200.
      return Promise.resolve({ status: 200, headers: {}, data: validMetadata, ...response });
    },
  } as unknown as ConstructorParameters<typeof AppUpdateService>[0]; // only get is used
  const service = new AppUpdateService(api, {
    channel: () => Promise.resolve(channel),
    installedBuild: () => Promise.resolve(installedBuild),
    apiBase: () => 'https://api.test/api/v1/',
    now: () => clock,
    wait: (ms) => {
      waits.push(ms);
      // Time passes only here, which makes the stall limit depend on the number of polls and not
      // on how fast the test runs.
      clock += ms;
      return Promise.resolve();
    },
  });
  return { service, channel, waits, gets };
}

describe('AppUpdateService.checkForUpdate', () => {
  it('finds the newer build', async () => {
    const { service, gets } = setup();
    await expect(service.checkForUpdate()).resolves.toEqual({ info, currentBuild: 57 });
    expect(gets).toEqual(['/app-update/android']);
  });

  // The same build finds nothing because the comparison is strict: 58 < 58 is false.
  it.each([
    { name: '204', response: { status: 204, data: '' }, build: 57 },
    { name: 'no body', response: { data: null }, build: 57 },
    { name: 'the same build installed', response: {}, build: 58 },
    { name: 'a newer build installed', response: {}, build: 60 },
  ])('finds nothing for $name', async ({ response, build }) => {
    await expect(setup(response, build).service.checkForUpdate()).resolves.toBeNull();
  });

  it('asks nothing when there is no installed build to compare', async () => {
    const { service, gets } = setup({}, null);
    await expect(service.checkForUpdate()).resolves.toBeNull();
    // The installed build is looked up before the request, so a null there means the API is not
    // called at all.
    expect(gets).toEqual([]);
  });

  // The two messages tell the stages apart: a body that is not an object fails before its fields
  // are read, while a short digest fails in the rules.
  it.each([
    { name: 'a list body', data: [validMetadata], message: 'Invalid Qiv update response' },
    { name: 'a text body', data: 'update', message: 'Invalid Qiv update response' },
    {
      name: 'a broken rule',
      data: { ...validMetadata, sha256: 'a'.repeat(63) },
      message: 'Invalid Qiv Android update metadata',
    },
  ])('fails with a format error for $name', async ({ data, message }) => {
    // Turning the rejection into a value lets one run be checked for both its class and its
    // message.
    const failure = await setup({ data })
      .service.checkForUpdate()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe(message);
  });
});

describe('apkDownloadUrl', () => {
  // The cases cover a missing slash, several slashes at the end of the base, and a path without
  // its leading slash.
  it.each([
    ['https://a.test/api/v1', '/app-update/android/apk', 'https://a.test/api/v1/app-update/android/apk'],
    ['https://a.test/api/v1///', '/app-update/android/apk', 'https://a.test/api/v1/app-update/android/apk'],
    ['https://a.test/api/v1/', 'app-update/android/apk', 'https://a.test/api/v1/app-update/android/apk'],
  ])('%s + %s', (base, path, url) => {
    expect(apkDownloadUrl(base, path)).toBe(url);
  });
});

describe('AppUpdateService.downloadAndInstall', () => {
  // Resolves in both cases, with 'started' or with the very error thrown, so callers can inspect
  // the progress of failed runs too.
  const run = async (s: ReturnType<typeof setup>) => {
    const progress: number[] = [];
    const outcome = await s.service
      .downloadAndInstall(info, (p) => progress.push(p))
      .then(
        () => 'started',
        (e: unknown) => e,
      );
    return { progress, outcome };
  };

  it('enqueues once, reports progress, caps verifying at 0.99 and opens the installer', async () => {
    const s = setup();
    // The statuses are played in order, one for each poll. The second gives its numbers as text,
    // which the loop reads like integers.
    s.channel.statuses = [
      { status: 'running', downloadedBytes: 250, totalBytes: 1000 },
      { status: 'running', downloadedBytes: '500', totalBytes: '1000' },
      { status: 'verifying', downloadedBytes: 1000, totalBytes: 1000 },
      { status: 'verified', downloadedBytes: 1000, totalBytes: 1000 },
    ];
    const { progress, outcome } = await run(s);
    expect(outcome).toBe('started');
    // 250/1000 gives 0.25 and 500/1000 gives 0.5. Verifying would give 1 and is capped, and the
    // verified status reports 1 twice: once from its bytes and once just before the installer
    // opens.
    expect(progress).toEqual([0.25, 0.5, 0.99, 1, 1]);
    // Four polls need three waits, since a verified download goes on to the installer without
    // another pause.
    expect(s.waits).toEqual([UPDATE_POLL_MS, UPDATE_POLL_MS, UPDATE_POLL_MS]);
    expect(s.channel.calls[0]).toEqual({
      enqueue: {
        url: 'https://api.test/api/v1/app-update/android/apk',
        sha256: 'a'.repeat(64),
        fileSizeBytes: 1000,
        buildNumber: 58,
      },
    });
    expect(s.channel.calls.at(-1)).toBe('installDownloadedUpdate');
  });

  it('measures against the file size when the host gives no total, and keeps the fraction within 0..1', async () => {
    const s = setup();
    s.channel.statuses = [
      { status: 'running', downloadedBytes: 100 },
      { status: 'running', downloadedBytes: 5000, totalBytes: 0 },
      { status: 'verified', downloadedBytes: 'x', totalBytes: 1000 },
    ];
    // 100 of the metadata's 1000 bytes is 0.1. A total of 0 also falls back to 1000, so 5000 gives
    // 5 and is clamped to 1. The unreadable "x" counts as 0 bytes, and the last 1 comes from the
    // verified status itself.
    expect((await run(s)).progress).toEqual([0.1, 1, 0, 1]);
  });

  it.each([
    {
      name: 'permission_required',
      answer: 'permission_required',
      text: 'فعّل السماح بالتثبيت من Qiv Chat، ثم ارجع إلى التطبيق لإكمال التحديث.',
    },
    { name: 'another answer', answer: 'busy', text: 'تعذر فتح مثبّت Android.' },
  ])('fails for $name with its text', async ({ answer, text }) => {
    const s = setup();
    // No statuses are set here, so the case relies on the fake's default leading to a verified
    // download before the installer answers.
    s.channel.installAnswer = answer;
    const { outcome } = await run(s);
    expect(outcome).toBeInstanceOf(AppUpdateException);
    expect((outcome as Error).message).toBe(text);
  });

  // A missing answer and a status that is not text are both read as 'failed', so they end the loop
  // instead of being polled again.
  it.each([
    { name: 'failed', status: { status: 'failed' } },
    { name: 'missing', status: { status: 'missing' } },
    { name: 'no status', status: null },
    { name: 'a status that is not text', status: { status: 3 } },
  ])('ends a download reported $name', async ({ status }) => {
    const s = setup();
    s.channel.statuses = [status];
    const { outcome } = await run(s);
    expect((outcome as Error).message).toBe('فشل تنزيل التحديث. تحقق من الشبكة ثم أعد المحاولة.');
  });

  // A channel error's own message is preferred; the general start text stands in when that message
  // is null or when the plugin is missing.
  it.each([
    { name: 'with its message', error: new PlatformChannelError('io', 'لا توجد مساحة'), text: 'لا توجد مساحة' },
    {
      name: 'without a message',
      error: new PlatformChannelError('unavailable', null),
      text: 'تعذر بدء تنزيل التحديث في الخلفية.',
    },
    {
      name: 'from a build without the host part',
      error: new MissingPluginError('qiv/app_update'),
      text: 'تعذر بدء تنزيل التحديث في الخلفية.',
    },
  ])('turns a channel error $name into its text', async ({ error, text }) => {
    const s = setup();
    s.channel.enqueueError = error;
    const { outcome } = await run(s);
    expect(outcome).toBeInstanceOf(AppUpdateException);
    expect((outcome as Error).message).toBe(text);
  });

  it('passes other failures through unchanged', async () => {
    const s = setup();
    const boom = new TypeError('boom');
    s.channel.statuses = [boom];
    // toBe checks for the same instance, so wrapping the error or copying its message would fail.
    expect((await run(s)).outcome).toBe(boom);
  });

  it('refuses metadata that breaks a rule before calling the host', async () => {
    const s = setup();
    const failure = await s.service
      .downloadAndInstall({ ...info, apkPath: '/other' }, () => undefined)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    // Validation comes before the channel is even obtained, so nothing was enqueued.
    expect(s.channel.calls).toEqual([]);
  });

  it('gives up a download that stays the same for two minutes of polling', async () => {
    const s = setup();
    // The fake goes on giving its last status once the list runs out, so this single entry stands
    // for a download that hangs.
    s.channel.statuses = [{ status: 'running', downloadedBytes: 10, totalBytes: 1000 }];
    const { outcome } = await run(s);
    expect((outcome as Error).message).toBe('فشل تنزيل التحديث. تحقق من الشبكة ثم أعد المحاولة.');
    // polls 0, 750, … up to 120 000 ms after the first sight of these bytes
    expect(s.waits.length).toBe(Math.ceil(120_000 / UPDATE_POLL_MS));
  });

  it('keeps a slow download that moves going past two minutes', async () => {
    const s = setup();
    // The bytes grow by one with each poll, which restarts the stall count each time. The 400
    // waits add up to 300 000 ms, well past the limit.
    const slow = Array.from({ length: 400 }, (_, i) => ({ status: 'running', downloadedBytes: i, totalBytes: 1000 }));
    s.channel.statuses = [...slow, { status: 'verified', downloadedBytes: 1000, totalBytes: 1000 }];
    const { outcome } = await run(s);
    expect(outcome).toBe('started');
    expect(s.waits.length).toBe(400);
  });

  it('counts a change of status as progress', async () => {
    const s = setup();
    const running = Array.from({ length: 150 }, () => ({ status: 'running', downloadedBytes: 1000, totalBytes: 1000 }));
    const verifying = Array.from({ length: 150 }, () => ({
      status: 'verifying',
      downloadedBytes: 1000,
      totalBytes: 1000,
    }));
    // The bytes stay at 1000 for 200 polls, about 150 seconds, which would exceed the limit if
    // only bytes counted. The switch to verifying at 75 seconds restarts the count, so neither
    // half reaches 120 seconds.
    s.channel.statuses = [
      ...running.slice(0, 100),
      ...verifying.slice(0, 100),
      { status: 'verified', totalBytes: 1000 },
    ];
    expect((await run(s)).outcome).toBe('started');
  });
});

describe('AppUpdateService polling with real timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 750 ms between polls and stops when the signal aborts', async () => {
    vi.useFakeTimers();
    const channel = new FakeAppUpdateChannel();
    channel.statuses = [{ status: 'running', downloadedBytes: 1, totalBytes: 10 }];
    // No wait is passed, so the service uses its own timer-based one. The API stub rejects because
    // downloading should not need it.
    const service = new AppUpdateService({ get: () => Promise.reject(new Error('unused')) } as never, {
      channel: () => Promise.resolve(channel),
      apiBase: () => 'https://api.test/api/v1',
    });
    const abort = new AbortController();
    // The catch is attached at once, so the rejection caused by the later abort is already
    // handled.
    const done = service.downloadAndInstall(info, () => undefined, abort.signal).catch((e: unknown) => e);
    // Advancing by 0 ms lets the pending promises run as far as the first poll without reaching
    // the timer.
    await vi.advanceTimersByTimeAsync(0);
    const polls = (): number => channel.calls.filter((c) => c === 'getApkDownloadStatus').length;
    expect(polls()).toBe(1);
    // Stopping at 749 ms and then adding 1 pins the interval from both sides.
    await vi.advanceTimersByTimeAsync(749);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    // The abort arrives during the wait, so it is the wait that rejects, and the error reaches the
    // caller without being turned into an update text.
    abort.abort();
    expect(((await done) as Error).name).toBe('AbortError');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(2);
    // The timer must be cleared on abort, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});
