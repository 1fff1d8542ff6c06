/*
 * Tests the two ways of spending gold in the public chat, gifts and gold packets, from the choice
 * in the sheet to the cards on the sender's and another user's page. Balances are set through a
 * test endpoint before the chat opens, so each expected amount follows from a known start. Later
 * balances are read by opening the dialog again. Where a refused or repeated request matters, the
 * tests also ask the backend which request keys it recorded.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const unique = (label: string): string => `${label} ${Math.random().toString(36).slice(2, 8)}`;

const chatList = (page: Page) => page.getByRole('list', { name: 'رسائل الدردشة العامة' });
/**
 * The viewer's own rows carry 'أنت' in place of the display name, so this finds what the user of
 * this page sent and rowsBy finds the rows of others.
 */
const ownRows = (page: Page) =>
  chatList(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: 'أنت', exact: true }) });
const rowsBy = (page: Page, name: string) =>
  chatList(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

async function post(backend: Backend, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await backend.api.post(path, { data });
  expect(res.ok()).toBe(true);
}

async function setGold(backend: Backend, username: string, gold: number): Promise<void> {
  await post(backend, '/__test/users/gold', { username, gold });
}

async function openPublicChat(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'الدردشة', exact: true }).click();
  await expect(chatList(page)).toBeVisible();
  // Waits for the entry to be enabled, not just drawn, because the tests click it straight away.
  await expect(page.getByRole('button', { name: 'حزمة ذهب أو هدية عامة' })).toBeEnabled();
}

/** A fresh user with a display name of its own and a balance, on the chat tab. */
async function user(page: Page, backend: Backend, prefix: string, gold: number) {
  // The prefixes of the second users get another base name, and the random suffix keeps names
  // unique, so rowsBy cannot match another user.
  const name = unique(prefix === 'giftb' || prefix === 'pktb' ? 'بدر' : 'أحمد');
  const username = await signIn(page, backend, prefix, { display_name: name });
  // Set before the chat opens, so the first balance shown is already the seeded one.
  await setGold(backend, username, gold);
  await openPublicChat(page);
  return { username, name };
}

async function second(browser: Browser): Promise<Page> {
  // The new context keeps the two sessions apart. The test that asked for it must close it through
  // the page.
  return (await browser.newContext()).newPage();
}

async function economy(page: Page, entry: 'إرسال هدية عامة' | 'إرسال حزمة ذهب'): Promise<void> {
  await page.getByRole('button', { name: 'حزمة ذهب أو هدية عامة' }).click();
  // Matched as a part of the name, since the button may hold more text than its title.
  await page.getByRole('button', { name: new RegExp(entry) }).click();
}

test('A sends a public gift: both pages show its card, A sees the confirmation and a lower balance', async ({
  page,
  backend,
  browser,
}, info) => {
  const a = await user(page, backend, 'gifta', 500);
  const other = await second(browser);
  await user(other, backend, 'giftb', 0);

  await page.getByRole('button', { name: 'حزمة ذهب أو هدية عامة' }).click();
  await expect(page.getByRole('button', { name: /إرسال حزمة ذهب/ })).toBeVisible();
  await page.screenshot({ path: info.outputPath('economy-sheet.png') });
  await page.getByRole('button', { name: /إرسال هدية عامة/ }).click();
  const picker = page.getByRole('dialog').filter({ hasText: 'اختر هدية عامة' });
  await expect(picker.getByText('رصيدك المتاح: 500 ذهب')).toBeVisible();
  // With 500 gold the crown cannot be chosen while the heart can, so the picker tells gifts apart
  // before anything is sent.
  await expect(picker.getByRole('button', { name: /تاج الملوك/ })).toBeDisabled();
  await expect(picker.getByRole('button', { name: /قلب ذهبي/ })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('gift-picker.png') });
  await picker.getByRole('button', { name: /قلب ذهبي/ }).click();

  await expect(page.getByText('تم إرسال هدية قلب ذهبي إلى الدردشة العامة')).toBeVisible();
  // The same gift reads differently on the two pages: 'أنت' for the sender, and the display name
  // for the other user below.
  await expect(ownRows(page).filter({ hasText: 'أنت أرسل هدية قلب ذهبي' })).toHaveCount(1);
  await expect(rowsBy(other, a.name).filter({ hasText: `${a.name} أرسل هدية قلب ذهبي` })).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('gift-card.png') });

  await economy(page, 'إرسال هدية عامة');
  // Opened again only to read the balance: 500 − 150 = 350. The dialog is then cancelled so that
  // no second gift is sent.
  await expect(page.getByRole('dialog').getByText('رصيدك المتاح: 350 ذهب')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await other.context().close();
});

test('A drops 100 gold for 10; B claims: both cards count it, each button says what it means', async ({
  page,
  backend,
  browser,
}, info) => {
  const a = await user(page, backend, 'pkta', 1000);
  const other = await second(browser);
  await user(other, backend, 'pktb', 0);

  await economy(page, 'إرسال حزمة ذهب');
  const dialog = page.getByRole('dialog').filter({ hasText: 'المبلغ الإجمالي' });
  await expect(dialog.getByText('رصيدك المتاح: 1000 ذهب')).toBeVisible();
  await dialog.getByRole('textbox').fill('100');
  await dialog.getByRole('combobox').selectOption('10');
  // The cut is worked out in the dialog before sending: 5% of 100 is 5, which leaves 95 to hand
  // out.
  await expect(dialog.getByText('استقطاع الإدارة: 5% = 5 ذهب')).toBeVisible();
  await expect(dialog.getByText('الصافي الموزع: 95 ذهب')).toBeVisible();
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(page.getByText('تم إرسال حزمة الذهب إلى الدردشة العامة')).toBeVisible();

  const mine = ownRows(page).filter({ hasText: 'أرسل حزمة ذهب' }).last();
  await expect(mine.getByText('المتاح للتوزيع 95 ذهب')).toBeVisible();
  // The sender cannot claim from their own packet, so this button is a disabled label.
  await expect(mine.getByRole('button', { name: 'أرسلت الحزمة' })).toBeDisabled();
  // Locators are looked up anew at each use, so theirs and mine go on pointing at these cards
  // while the numbers on them change.
  const theirs = rowsBy(other, a.name).filter({ hasText: 'أرسل حزمة ذهب' }).last();
  await expect(theirs.getByText('0/10 مستلم')).toBeVisible();
  await other.screenshot({ path: info.outputPath('packet-open.png') });
  await theirs.getByRole('button', { name: 'استلم حصتك' }).click();
  // 95 shared by 10 is 9.5, and this claim pays the whole number 9. That leaves 95 − 9 = 86 on the
  // sender's card.
  await expect(other.getByText('استلمت 9 ذهب')).toBeVisible();
  await expect(theirs.getByText('1/10 مستلم')).toBeVisible();
  await expect(theirs.getByRole('button', { name: 'تم استلام حصتك' })).toBeDisabled();
  // Nothing was clicked on this page since the packet was sent, so the new count must have been
  // pushed to it.
  await expect(mine.getByText('1/10 مستلم')).toBeVisible();
  await expect(mine.getByText('متبقي 86')).toBeVisible();
  await expect(mine.getByText('الإجمالي 100 · الاستقطاع 5')).toBeVisible();
  await other.screenshot({ path: info.outputPath('packet-claimed.png') });
  await page.screenshot({ path: info.outputPath('packet-own.png') });

  const marker = unique('منتهية');
  // The status still says open although 5 of 5 shares are taken. The card must count as finished
  // from the numbers alone. The marker doubles as the sender name, so rowsBy can find the row.
  await post(backend, '/__test/public-chat/broadcast', {
    data: {
      message_id: `fin-${marker}`,
      from: 'sara',
      from_display_name: marker,
      created_at: new Date().toISOString(),
      money_packet: {
        public_id: `fin-${marker}`,
        recipient_limit: 5,
        claimed_count: 5,
        status: 'open',
        distributable_gold: 50,
      },
    },
  });
  const finished = rowsBy(other, marker);
  await expect(finished.getByRole('button', { name: 'انتهت الحزمة' })).toBeDisabled();
  await expect(finished.getByText('5/5 مستلم')).toBeVisible();
  await other.screenshot({ path: info.outputPath('packet-finished.png') });
  await other.context().close();
});

test('a packet below the minimum keeps the dialog open with its text; disabled packets say so', async ({
  page,
  backend,
}, info) => {
  // With 1000 gold both refusals can be reached: 10 is below the minimum of 100, and 5000 is above
  // the balance.
  const a = await user(page, backend, 'pktmin', 1000);
  await economy(page, 'إرسال حزمة ذهب');
  const dialog = page.getByRole('dialog').filter({ hasText: 'المبلغ الإجمالي' });
  await dialog.getByRole('textbox').fill('10');
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(dialog.getByText('الحد الأدنى 100 ذهب')).toBeVisible();
  await page.screenshot({ path: info.outputPath('packet-dialog-error.png') });
  await dialog.getByRole('textbox').fill('5000');
  // Editing the amount must clear the old error, otherwise it would stand beside the next one.
  await expect(dialog.getByText('الحد الأدنى 100 ذهب')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(dialog.getByText('الرصيد المتاح غير كافٍ')).toBeVisible();
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  // An empty list means that no keyed request was recorded for this user, so both refusals came
  // without one.
  const keys = await backend.api.get('/__test/public-chat/economy/keys', { params: { username: a.username } });
  expect(((await keys.json()) as { keys: unknown[] }).keys).toEqual([]);

  await post(backend, '/__test/public-chat/economy/packets-enabled', { username: a.username, enabled: false });
  // The page is loaded anew after the change, and the entry itself stays enabled. The notice
  // appears only once packets are chosen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'حزمة ذهب أو هدية عامة' })).toBeEnabled();
  await economy(page, 'إرسال حزمة ذهب');
  await expect(page.getByText('حزم الذهب متوقفة حاليًا من الإدارة')).toBeVisible();
});

test('a charged gift whose answer was lost: the retry sends the same key and is charged once', async ({
  page,
  backend,
}) => {
  const a = await user(page, backend, 'giftdrop', 500);
  // Must be armed before the gift is chosen, as it applies to the next one.
  await post(backend, '/__test/public-chat/economy/drop-next', { username: a.username });
  await economy(page, 'إرسال هدية عامة');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /قلب ذهبي/ })
    .click();
  // The socket was dropped after the charge: the client's lost-connection text, never a success.
  await expect(page.getByRole('status').getByText(/تعذر الوصول إلى خادم Qiv|حدث خطأ غير متوقع/)).toBeVisible();
  // The retry has to wait until the entry can be used again after the lost connection.
  await expect(page.getByRole('button', { name: 'حزمة ذهب أو هدية عامة' })).toBeEnabled();
  await economy(page, 'إرسال هدية عامة');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /قلب ذهبي/ })
    .click();
  await expect(page.getByText('تم إرسال هدية قلب ذهبي إلى الدردشة العامة')).toBeVisible();

  const res = await backend.api.get('/__test/public-chat/economy/keys', { params: { username: a.username } });
  const keys = ((await res.json()) as { keys: { path: string; key: string }[] }).keys;
  // Two requests arrived, but with one key between them, which lets the server see the second as a
  // repeat. A fresh key for each attempt would make it a new purchase.
  expect(keys).toHaveLength(2);
  expect(keys[0]?.key).toMatch(/^chat-gift-\d+-\d+$/);
  expect(keys[1]?.key).toBe(keys[0]?.key);
  // Opened a third time only to read the balance. A double charge would show 500 − 2 × 150 = 200.
  await economy(page, 'إرسال هدية عامة');
  await expect(page.getByRole('dialog').getByText('رصيدك المتاح: 350 ذهب')).toBeVisible(); // 500 − 150, once
});
