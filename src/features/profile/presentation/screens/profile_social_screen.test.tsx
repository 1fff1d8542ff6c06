import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, type FakeHandler, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import type { ApiResponse } from '#/core/api/api_request_error';
import { SecureStorage } from '#/core/storage/secure_storage';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { ProfileSocialScreen } from './profile_social_screen';

const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
const useHandler = (handler: FakeHandler): void => {
  transport = new FakeTransport(handler);
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
};

/** Answers held until the test lets them go, by path. */
class Held {
  private readonly waiting: { sent: SentRequest; resolve: (r: ApiResponse) => void; reject: (e: unknown) => void }[] = [];
  readonly handler: FakeHandler = (sent) =>
    new Promise((resolve, reject) => {
      this.waiting.push({ sent, resolve, reject });
    });
  async answer(path: string, data: unknown): Promise<void> {
    const i = this.waiting.findIndex((w) => w.sent.path === path);
    const [w] = this.waiting.splice(i, 1);
    if (i < 0 || !w) throw new Error(`nothing waits on ${path}`);
    await act(async () => {
      w.resolve(answer(data));
      await new Promise((r) => setTimeout(r, 0));
    });
  }
  async fail(path: string, status: number): Promise<void> {
    const i = this.waiting.findIndex((w) => w.sent.path === path);
    const [w] = this.waiting.splice(i, 1);
    if (i < 0 || !w) throw new Error(`nothing waits on ${path}`);
    await act(async () => {
      w.reject(httpFailure(w.sent, status));
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

async function show(tab: string): Promise<void> {
  const stage = createOverlayStage('الحساب');
  await act(async () => {
    render(
      <Provider store={createStore()}>
        {stage.view}
        <SnackBarHost />
      </Provider>,
    );
    await stage.navigator.start();
  });
  await act(async () => {
    void stage.handle().push({ name: 'social', build: () => <ProfileSocialScreen tab={tab} embedded={false} /> });
    await new Promise((r) => setTimeout(r, 0));
  });
}

const visits = (): HTMLInputElement => screen.getByRole('switch', { name: /إظهار زياراتي للآخرين/ });

beforeEach(() => {
  SecureStorage.resetForTesting();
});
afterEach(cleanup);

describe('ProfileSocialScreen', () => {
  it('a list name outside the three asks nothing and fails under "الحساب"', async () => {
    useHandler(() => answer({}));
    await show('friends');
    expect(screen.getByRole('heading', { name: 'الحساب' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تحميل القائمة');
    expect(transport.sent).toHaveLength(0);
  });

  it('the visits switch waits for the summary, and is off while a save runs', async () => {
    const held = new Held();
    useHandler(held.handler);
    await show('visitors');
    expect(visits()).toBeDisabled(); // the summary's first load
    await held.answer('/users/me/social', { show_visits: 'true' });
    expect(visits()).toBeEnabled();
    expect(visits()).not.toBeChecked(); // only exactly true is on
    await held.answer('/users/me/social/visitors', { items: [{ username: 'sara', visited_at: 'أمس' }] });
    expect(screen.getByText('أمس')).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(visits());
      await Promise.resolve();
    });
    expect(visits()).toBeDisabled();
    expect(transport.sent.at(-1)?.request.body).toEqual({ show_visits: true });
    await held.fail('/users/me/social/preferences', 500);
    expect(screen.getByText('تعذر حفظ إعداد الزيارات. حاول مرة أخرى.')).toBeInTheDocument();
    expect(visits()).toBeEnabled();
    expect(visits()).not.toBeChecked();
  });

  it('another account empties the list at once and loads its first page', async () => {
    const held = new Held();
    useHandler(held.handler);
    await show('following');
    await held.answer('/users/me/social/following', { items: [{ username: 'old', display_name: 'قديم' }], next_cursor: 'c1' });
    expect(screen.getByText('قديم')).toBeInTheDocument();
    await act(async () => {
      await SecureStorage._mutateSession(() => Promise.resolve());
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('قديم')).toBeNull();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
    const pages = transport.sent.filter((s) => s.path === '/users/me/social/following');
    expect(pages).toHaveLength(2);
    expect(pages[1]?.url).not.toContain('after=');
    await held.answer('/users/me/social/following', { items: [{ username: 'new', display_name: 'جديد' }] });
    expect(screen.getByText('جديد')).toBeInTheDocument();
  });

  it('a failed "more" keeps the rows above the error; retry continues after the same cursor', async () => {
    const held = new Held();
    useHandler(held.handler);
    await show('followers');
    await held.answer('/users/me/social/followers', { items: [{ username: 'a' }], next_cursor: 'c1' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'عرض المزيد' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'جارٍ التحميل…' })).toBeDisabled();
    await held.fail('/users/me/social/followers', 500);
    expect(screen.getByText('a')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'عرض المزيد' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await Promise.resolve();
    });
    expect(transport.sent.at(-1)?.url).toContain('after=c1');
    await held.answer('/users/me/social/followers', { items: [{ username: 'b' }] });
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
