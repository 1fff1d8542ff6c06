import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ApiResponse } from '#/core/api/api_request_error';
import { SnackBarHost } from '#/core/widgets/snack_bar_host';
import { showPhoneScreen } from '#/core/widgets/phone_screen_test_stage';
import { BlockedUsersScreen, type BlockedUsersApi } from './blocked_users_screen';

/** Pages by "after"; DELETEs can be held or fail. */
function fakeApi(pages: Record<string, unknown>) {
  const calls: string[] = [];
  const held = new Map<string, () => void>();
  const failing = new Set<string>();
  const api: BlockedUsersApi = {
    get: (path, query) => {
      const after = query?.['after'];
      calls.push(`GET ${path}${after === undefined ? '' : `?after=${String(after)}`}`);
      return Promise.resolve({
        status: 200,
        headers: {},
        data: pages[after === undefined ? '' : String(after)],
      } as ApiResponse<never>);
    },
    delete: async (path) => {
      calls.push(`DELETE ${path}`);
      await new Promise<void>((resolve) => (held.has(path) ? held.set(path, resolve) : resolve()));
      if (failing.has(path)) throw new Error('down');
      return { status: 200, headers: {}, data: {} } as ApiResponse<never>;
    },
  };
  return {
    api,
    calls,
    hold: (path: string) => held.set(path, () => undefined),
    release: (path: string) => held.get(path)?.(),
    failing,
  };
}

async function stage(api: BlockedUsersApi) {
  await showPhoneScreen('/blocked-users', () => <BlockedUsersScreen api={api} />, <SnackBarHost />);
}

const user = (username: string, extra: Record<string, unknown> = {}) => ({
  username,
  display_name: username.toUpperCase(),
  ...extra,
});

describe('BlockedUsersScreen', () => {
  it('an empty first page with a cursor shows the more button, not the empty text', async () => {
    const fake = fakeApi({ '': { items: [], next_cursor: 'c1' }, c1: { items: [user('a')], next_cursor: null } });
    await stage(fake.api);
    await page.getByRole('button', { name: 'تحميل المزيد' }).click();
    await expect.element(page.getByText('A', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'تحميل المزيد' })).not.toBeInTheDocument();
    expect(fake.calls).toEqual(['GET /users/me/blocks', 'GET /users/me/blocks?after=c1']);
  });

  it('during an unblock the loads do nothing and the other rows stay enabled; a failure keeps the row', async () => {
    const fake = fakeApi({ '': { items: [user('a'), user('b', { display_name: '  ' })], next_cursor: 'c1' } });
    await stage(fake.api);
    fake.hold('/users/a/block');
    fake.failing.add('/users/a/block');
    await page.getByRole('button', { name: 'إلغاء الحظر A' }).click();
    await page.getByRole('alertdialog', { name: 'إلغاء الحظر' }).getByRole('button', { name: 'تأكيد' }).click();
    await expect.element(page.getByRole('button', { name: 'إلغاء الحظر A' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'تحميل المزيد' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'إلغاء الحظر b' })).toBeEnabled();
    await page.screenshot({ path: '__screenshots__/blocked-unblocking.png' });
    fake.release('/users/a/block');
    await expect.element(page.getByText('تعذر إلغاء الحظر. أعد المحاولة.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'إلغاء الحظر A' })).toBeEnabled();
    expect(fake.calls.filter((c) => c.startsWith('GET'))).toEqual(['GET /users/me/blocks']);

    // "إلغاء" sends nothing; a shown name of spaces asks with the username.
    await page.getByRole('button', { name: 'إلغاء الحظر b' }).click();
    const ask = page.getByRole('alertdialog', { name: 'إلغاء الحظر' });
    await expect.element(ask.getByText('تريد إلغاء حظر b؟ لا تعود الصداقة تلقائياً.')).toBeVisible();
    await ask.getByRole('button', { name: 'إلغاء', exact: true }).click();
    expect(fake.calls.filter((c) => c === 'DELETE /users/b/block')).toEqual([]);
  });

  it('a malformed page fails with its text and keeps a retry', async () => {
    const fake = fakeApi({ '': { items: 'x' } });
    await stage(fake.api);
    await expect.element(page.getByText('تعذر تحميل قائمة الحظر. أعد المحاولة.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
  });
});
