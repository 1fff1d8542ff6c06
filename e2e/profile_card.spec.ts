import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}،`) }).click();
  await expect(page.getByText(/^ID: /)).toBeVisible();
}

async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
}

/** Opens the card of `username` from the room's members list. */
async function openCard(page: Page, username: string) {
  await page.getByRole('button', { name: 'أعضاء الغرفة' }).click();
  const members = page.getByRole('dialog', { name: /^المتصلون/ });
  await members.getByRole('listitem').filter({ hasText: `@${username}` }).getByRole('button').click();
  const card = page.getByRole('dialog', { name: `@${username}` });
  await expect(card.getByRole('button', { name: 'حظر' }).or(card.getByRole('button', { name: 'إلغاء الحظر' }))).toBeVisible();
  return card;
}

async function visits(backend: Backend, from: string, to: string): Promise<number> {
  const res = await backend.api.get('/__test/social/visits', { params: { from, to } });
  return ((await res.json()) as { count: number }).count;
}

test('a member card: visit, follow, friendship both ways, block, private chat', async ({ page, backend, browser }, info) => {
  const tag = Math.random().toString(36).slice(2, 6);
  const a = await signIn(page, backend, 'carda', { display_name: `صاحب ${tag}` });
  const room = await backend.createRoom({ owner: a, name: `غرفة البطاقة ${tag}` });
  await openRoom(page, room.name);
  const other = await secondPage(browser);
  const b = await signIn(other, backend, 'cardb', { display_name: `<b>ضيف</b>\u202E ${tag}` });
  await openRoom(other, room.name);

  let card = await openCard(page, b);
  await expect(card.getByRole('heading', { name: `<b>ضيف</b>\u202E ${tag}` })).toBeVisible();
  await expect(card.getByText(`@${b}`)).toBeVisible();
  await expect.poll(() => visits(backend, a, b)).toBe(1);
  await page.screenshot({ path: info.outputPath('card-other.png') });

  await card.getByRole('button', { name: 'متابعة', exact: true }).click();
  await expect(page.getByText('تمت المتابعة')).toBeVisible();
  await expect(card.getByRole('button', { name: 'إلغاء المتابعة' })).toBeVisible();

  await card.getByRole('button', { name: 'إرسال طلب صداقة' }).click();
  await expect(page.getByText('تم إرسال طلب الصداقة')).toBeVisible();
  await expect(card.getByRole('button', { name: 'الطلب قيد الانتظار' })).toBeDisabled();
  expect(await visits(backend, a, b)).toBe(1); // reloads after actions send no second visit

  // B accepts on A's card.
  const bCard = await openCard(other, a);
  await bCard.getByRole('button', { name: 'قبول الطلب' }).click();
  await expect(other.getByText('تم قبول طلب الصداقة')).toBeVisible();
  await expect(bCard.getByRole('button', { name: 'إلغاء الصداقة' })).toBeVisible();
  await other.screenshot({ path: info.outputPath('card-friends.png') });
  await other.context().close();

  // A blocks B after the question; only the unblock stands.
  await card.getByRole('button', { name: 'إغلاق', exact: true }).click();
  await expect(card).toHaveCount(0);
  card = await openCard(page, b);
  await expect.poll(() => visits(backend, a, b)).toBe(2);
  await card.getByRole('button', { name: 'حظر', exact: true }).click();
  const ask = page.getByRole('alertdialog', { name: 'حظر المستخدم' });
  await expect(ask).toContainText('سيتم أيضاً إلغاء الصداقة والطلبات بينكما.');
  await ask.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByText('تم حظر المستخدم')).toBeVisible();
  await expect(card.getByRole('button', { name: 'إلغاء الحظر' })).toBeVisible();
  for (const gone of ['متابعة', 'إلغاء المتابعة', 'رسالة خاصة', 'إرسال طلب صداقة', 'حظر']) {
    await expect(card.getByRole('button', { name: gone, exact: true })).toHaveCount(0);
  }
  await page.screenshot({ path: info.outputPath('card-blocked.png') });
  await card.getByRole('button', { name: 'إلغاء الحظر' }).click(); // no question
  await expect(page.getByText('تم إلغاء الحظر')).toBeVisible();

  await card.getByRole('button', { name: 'رسالة خاصة' }).click();
  await expect(card).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/chat/${b}$`));
});

test('blocked users page through the list and unblock after the question', async ({ page, backend }, info) => {
  const a = await signIn(page, backend, 'blocker');
  const b = (await backend.createUser('blockedb', { display_name: 'المحظور الأول' })).username;
  await backend.api.post('/__test/social/relationship', { data: { from: a, to: b, block: true } });
  await backend.api.post('/__test/social/blocks', { data: { username: a, count: 45 } });
  await page.goto('/blocked-users');
  await expect(page.getByRole('heading', { name: 'قائمة الحظر' })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows.first()).toContainText('المحظور الأول');
  await page.screenshot({ path: info.outputPath('blocked-list.png') });

  const more = page.getByRole('button', { name: 'تحميل المزيد' });
  while ((await rows.count()) < 46) {
    await more.click();
    await expect(more.or(page.getByText('محظور 45'))).toBeVisible();
  }
  await expect(rows).toHaveCount(46);
  await expect(more).toHaveCount(0);

  await page.getByRole('button', { name: 'إلغاء الحظر المحظور الأول' }).click();
  const ask = page.getByRole('alertdialog', { name: 'إلغاء الحظر' });
  await expect(ask).toContainText('تريد إلغاء حظر المحظور الأول؟ لا تعود الصداقة تلقائياً.');
  await ask.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByText('تم إلغاء الحظر')).toBeVisible();
  await expect(rows).toHaveCount(45);
  await expect(page.getByText('المحظور الأول')).toHaveCount(0);
});
