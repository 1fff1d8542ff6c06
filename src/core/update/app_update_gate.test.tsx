import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUpdateException, type AppUpdateServiceContract, type AvailableAppUpdate } from './app_update';
import { validMetadata } from './app_update_fixture';
import { AppUpdateGate } from './app_update_gate';
import { AppUpdateInfo } from './app_update_info';

const info = AppUpdateInfo.fromMap(validMetadata);
const optional: AvailableAppUpdate = { info, currentBuild: 57 };

class FakeUpdateService implements AppUpdateServiceContract {
  checks = 0;
  check: () => Promise<AvailableAppUpdate | null> = () => Promise.resolve(optional);
  installs: { signal: AbortSignal | undefined; progress: (p: number) => void; finish: (err?: Error) => void }[] = [];

  checkForUpdate(): Promise<AvailableAppUpdate | null> {
    this.checks += 1;
    return this.check();
  }

  downloadAndInstall(_info: AppUpdateInfo, onProgress: (p: number) => void, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      this.installs.push({ signal, progress: onProgress, finish: (err) => (err ? reject(err) : resolve()) });
    });
  }
}

class FakeBack {
  readonly blockers = new Set<() => boolean>();
  blockBack(blocked: () => boolean): () => void {
    this.blockers.add(blocked);
    return () => this.blockers.delete(blocked);
  }
  get refused(): boolean {
    return [...this.blockers].some((b) => b());
  }
}

const nextFrame = () =>
  act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function show(service: FakeUpdateService, back = new FakeBack()) {
  const view = render(
    <AppUpdateGate updateService={service} navigator={back}>
      <p>الصفحة</p>
    </AppUpdateGate>,
  );
  await nextFrame();
  return { view, back, user: userEvent.setup() };
}

const install = () => screen.getByRole('button', { name: /تحديث الآن|إعادة المحاولة/ });
const later = () => screen.queryByRole('button', { name: 'لاحقاً' });
const card = () => screen.findByRole('dialog', { name: 'يتوفر تحديث' });

afterEach(cleanup);

describe('AppUpdateGate', () => {
  it('checks once, after the first frame, and offers an optional update', async () => {
    const service = new FakeUpdateService();
    const view = render(
      <AppUpdateGate updateService={service}>
        <p>الصفحة</p>
      </AppUpdateGate>,
    );
    expect(service.checks).toBe(0);
    await nextFrame();
    await card();
    expect(service.checks).toBe(1);
    view.rerender(
      <AppUpdateGate updateService={service}>
        <p>الصفحة</p>
      </AppUpdateGate>,
    );
    await nextFrame();
    expect(service.checks).toBe(1);
    expect(install()).toHaveTextContent('تحديث الآن');
    expect(later()).not.toBeNull();
  });

  it.each([
    { name: 'a failed check', check: () => Promise.reject(new Error('offline')) },
    { name: 'no update', check: () => Promise.resolve(null) },
  ])('shows only the page after $name', async ({ check }) => {
    const service = new FakeUpdateService();
    service.check = check;
    const { back } = await show(service);
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(back.refused).toBe(false);
  });

  it('lets an optional update be put off, and back is allowed', async () => {
    const { back, user } = await show(new FakeUpdateService());
    await card();
    expect(back.refused).toBe(false);
    await user.click(later()!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
  });

  it.each([
    { name: 'mandatory', update: { info: { ...info, mandatory: true }, currentBuild: 57 } },
    { name: 'below the minimum', update: { info: { ...info, minimumSupportedBuildNumber: 58 }, currentBuild: 57 } },
  ])('a $name update has no "later" and refuses back', async ({ update }) => {
    const service = new FakeUpdateService();
    service.check = () => Promise.resolve(update);
    const { back } = await show(service);
    await card();
    expect(later()).toBeNull();
    expect(back.refused).toBe(true);
  });

  it('installs with progress, refuses back meanwhile, and offers retry and "later" after a failure', async () => {
    const service = new FakeUpdateService();
    const { back, user } = await show(service);
    await card();
    await user.click(install());
    expect(screen.getByText('جارٍ بدء التنزيل…')).toBeInTheDocument();
    expect(install()).toBeDisabled();
    expect(later()).toBeNull();
    expect(back.refused).toBe(true);
    const run = service.installs[0]!;
    act(() => run.progress(0.42));
    expect(screen.getByText('جارٍ تنزيل التحديث 42٪')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    act(() => run.progress(0.99));
    expect(screen.getByText('اكتمل التنزيل، جارٍ التحقق من ملف التحديث…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    await act(async () => {
      run.finish(new AppUpdateException('فشل تنزيل التحديث. تحقق من الشبكة ثم أعد المحاولة.'));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('فشل تنزيل التحديث. تحقق من الشبكة ثم أعد المحاولة.');
    expect(install()).toHaveTextContent('إعادة المحاولة');
    expect(install()).toBeEnabled();
    expect(later()).not.toBeNull();
    expect(back.refused).toBe(false);
    await user.click(install());
    expect(service.installs.length).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a generic text for an unexpected failure, never its message', async () => {
    const service = new FakeUpdateService();
    const { user } = await show(service);
    await card();
    await user.click(install());
    await act(async () => {
      service.installs[0]!.finish(new TypeError('x is undefined'));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر بدء تنزيل التحديث في الخلفية.');
  });

  it('keeps the card after the installer opened, ready for another try', async () => {
    const service = new FakeUpdateService();
    const { user } = await show(service);
    await card();
    await user.click(install());
    await act(async () => {
      service.installs[0]!.finish();
      await Promise.resolve();
    });
    expect(install()).toHaveTextContent('تحديث الآن');
    expect(install()).toBeEnabled();
  });

  it('stops the download polling when the gate goes away', async () => {
    const service = new FakeUpdateService();
    const { view, back, user } = await show(service);
    await card();
    await user.click(install());
    const run = service.installs[0]!;
    view.unmount();
    expect(run.signal?.aborted).toBe(true);
    expect(back.blockers.size).toBe(0);
    await act(async () => {
      run.finish(new Error('aborted'));
      await Promise.resolve();
    });
  });
});
