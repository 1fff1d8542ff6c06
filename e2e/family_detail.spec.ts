/*
 * Follows one family through its life on the detail page: joining, roles, handing over the
 * leadership, leaving, editing, dissolving and paging its members. Tests with two people give the
 * second one a separate browser context, so both stay signed in and act in turn. The backend is
 * prepared through control, then the openers lead to the family by the list or by the own-family
 * button, and menuAction and confirm carry out the steps there. One person's page is opened again
 * after the other has acted, so that it shows the new state.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Gives back the family id from the answer, which the tests need after a lead call to add members
 * or watch requests. It falls back to 0 when the answer names no family.
 */
async function control(backend: Backend, username: string, fields: Record<string, unknown>): Promise<number> {
  const res = await backend.api.post('/__test/families', { data: { username, ...fields } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { family?: number }).family ?? 0;
}

/**
 * Cuts the leading "0." off a base 36 fraction and keeps up to five letters or digits. Such a name
 * tells this run's family from others in the shared list, and it has no characters with a special
 * meaning in the patterns built from it.
 */
const unique = (): string => Math.random().toString(36).slice(2, 7);

/** This page's own requests to one family's page, as their `after` ("" for the first page). */
function detailLoads(page: Page, familyId: number): string[] {
  // The path has to match whole, so requests to addresses below the family, or to another family,
  // are not counted.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === `/api/v1/families/${String(familyId)}`) {
      seen.push(url.searchParams.get('after') ?? '');
    }
  });
  return seen;
}

/**
 * Contexts do not share cookies or storage. A second tab in the first context would share the
 * first user's session instead.
 */
async function secondPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The families list (newest, or the largest), then the family's row by its name. */
async function openFromList(page: Page, name: string, tab = 'جديد'): Promise<void> {
  // The name becomes a regular expression that may match anywhere in the button's accessible name,
  // since a row holds more than the name. A name with pattern characters would need escaping
  // first.
  await page.goto('/families');
  await page.getByRole('tab', { name: tab }).click();
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: new RegExp(name) })
    .last() // the row, after its podium column on the largest tab
    .click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The own family through the list's bottom button. */
async function openOwn(page: Page, name: string): Promise<void> {
  await page.goto('/families');
  // The click itself waits for the button to be enabled, which covers the time until the
  // membership is known.
  await page.getByRole('button', { name: 'عائلتي', exact: true }).last().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * The exact match keeps one display name from also finding a longer one that contains it, such as
 * "أمل" inside "القائدة أمل".
 */
const memberRow = (page: Page, name: string): Locator =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/**
 * The title is the dialog's own and can differ from the menu entry that opened it, as with the
 * transfer of leadership. Waiting for the dialog to go lets callers look at the page behind it
 * straight away.
 */
async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The button is sought inside the given row, so the right member is managed, but the entries are
 * sought on the whole page, which works wherever the open menu is attached.
 */
async function menuAction(page: Page, row: Locator, entry: string): Promise<void> {
  await expect(row.getByRole('button', { name: 'إدارة العضو' })).toBeEnabled();
  await row.getByRole('button', { name: 'إدارة العضو' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a join request, its approval on the requests page, and a server refusal shown as its text', async ({
  page,
  browser,
  backend,
}, info) => {
  test.setTimeout(60_000);
  const name = `عائلة ${unique()}`;
  const leader = await signIn(page, backend, 'famlead', { display_name: 'القائدة أمل' });
  // Makes the signed-in user the leader of a new family with this name; the visitor's view below
  // shows that leader and a single member.
  const familyId = await control(backend, leader, { lead: name });
  const b = await secondPage(browser);
  const joiner = await signIn(b, backend, 'famjoin', { display_name: 'بشرى' });
  // Attached before the visitor opens the family, so the first load counts as number one in the
  // check after the refusal.
  const loads = detailLoads(b, familyId);

  await openFromList(b, name);
  await expect(b.getByText('القائد: القائدة أمل  •  1 عضو')).toBeVisible();
  const join = b.getByRole('button', { name: 'طلب الانضمام' });
  await expect(join).toBeEnabled();
  await b.screenshot({ path: info.outputPath('family-visitor.png') });

  // A refusal with a text: the text in a snack bar, then the page loads again.
  await control(backend, joiner, { fail_action: 'لا يمكن قبول طلبات جديدة الآن' });
  // The refusal set above is used up by this click: the same button pressed again below succeeds
  // without another control call.
  await join.click();
  await expect(b.getByText('لا يمكن قبول طلبات جديدة الآن')).toBeVisible();
  // Two loads are the opening and the reload that follows the refusal. Both are first pages, as
  // the visitor never asks for more members.
  await expect.poll(() => loads.length).toBe(2);
  await expect(join).toBeEnabled();
  await join.click();
  await expect(b.getByRole('button', { name: 'إلغاء طلب الانضمام' })).toBeEnabled();

  // Opened after the request was sent, so the leader's page has it to show.
  await openOwn(page, name);
  await page.getByRole('button', { name: 'طلبات الانضمام' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'طلبات الانضمام' })).toBeVisible();
  const request = page.getByRole('listitem').filter({ hasText: 'بشرى' });
  await expect(request).toBeVisible();
  await page.screenshot({ path: info.outputPath('family-requests.png') });
  await request.getByRole('button', { name: 'قبول الطلب' }).click();
  // The accepted request was the one pending, so the empty text also proves that it left the list.
  await expect(page.getByText('لا توجد طلبات معلقة')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(memberRow(page, 'بشرى')).toContainText('عضو');
  // A member row opens that member's profile card.
  await memberRow(page, 'بشرى').getByRole('button').first().click();
  await expect(page.getByRole('dialog').getByText('بشرى').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Now a member, the joiner sees the hint on another family.
  await openOwn(b, name);
  await expect(b.getByRole('button', { name: 'مغادرة العائلة' })).toBeVisible();
  await openFromList(b, 'أصدقاء الدرب', 'الأكثر أعضاء');
  await expect(b.getByText('لديك عائلة أو طلب انضمام آخر. يمكنك إدارته من «عائلتي».')).toBeVisible();
  // The hint takes the place of the join button: someone who belongs to one family gets no way to
  // ask for another.
  await expect(b.getByRole('button', { name: 'طلب الانضمام' })).toHaveCount(0);
});

test('roles and the leadership: a moderator, an offer, its acceptance, and the old leader leaving', async ({
  page,
  browser,
  backend,
}, info) => {
  test.setTimeout(90_000);
  const name = `عائلة ${unique()}`;
  const leader = await signIn(page, backend, 'famold', { display_name: 'أمل' });
  const familyId = await control(backend, leader, { lead: name });
  const b = await secondPage(browser);
  const next = await signIn(b, backend, 'famnext', { display_name: 'بشرى' });
  // Puts the user straight into the family, skipping the request and approval that the previous
  // test covers.
  await control(backend, next, { member: familyId });
  // This account is never signed in through a page. It is there as an ordinary member whom the
  // leader and the moderator can manage.
  const plain = await backend.createUser('famplain', { display_name: 'جود' });
  await control(backend, plain.username, { member: familyId });

  await openOwn(page, name);
  await menuAction(page, memberRow(page, 'بشرى'), 'تعيين مشرف');
  await confirm(page, 'تعيين مشرف');
  // The leader's own page has to show the new role without being opened again.
  await expect(memberRow(page, 'بشرى')).toContainText('مشرف');
  await page.screenshot({ path: info.outputPath('family-leader.png') });

  await openOwn(b, name);
  await expect(b.getByRole('button', { name: 'طلبات الانضمام' })).toBeVisible();
  await expect(b.getByRole('button', { name: 'مغادرة العائلة' })).toBeVisible();
  // Of the three members a moderator may manage just one: neither the leader's row nor the
  // moderator's own has the button, which leaves the ordinary member checked on the next line.
  await expect(b.getByRole('button', { name: 'إدارة العضو' })).toHaveCount(1);
  await expect(memberRow(b, 'جود').getByRole('button', { name: 'إدارة العضو' })).toBeVisible();
  await b.screenshot({ path: info.outputPath('family-moderator.png') });

  await menuAction(page, memberRow(page, 'بشرى'), 'نقل القيادة إلى العضو');
  await confirm(page, 'نقل قيادة العائلة');
  // An offer changes no role yet. The leader sees it as pending and can withdraw it until the
  // other side accepts.
  await expect(page.getByText('طلب نقل القيادة إلى بشرى')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إلغاء طلب النقل' })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('family-offer-owner.png') });
  await memberRow(page, 'جود').getByRole('button', { name: 'إدارة العضو' }).click();
  // The full list of entries is compared, so this also proves that a second transfer cannot be
  // started while one offer is open.
  await expect(page.getByRole('menuitem')).toHaveText(['تعيين مشرف', 'إزالة من العائلة']);
  await page.screenshot({ path: info.outputPath('family-member-menu.png') });
  await page.keyboard.press('Escape');
  // The menu has to be closed before the page is used again, because an open one may cover what
  // lies behind it.
  await expect(page.getByRole('menu')).toHaveCount(0);

  // This page was loaded before the offer was made, so it is opened anew to receive it.
  await openOwn(b, name);
  await expect(b.getByText('دعوة لاستلام قيادة العائلة')).toBeVisible();
  await expect(b.getByText(/^ينتهي: /)).toBeVisible();
  await b.screenshot({ path: info.outputPath('family-offer-target.png') });
  await b.getByRole('button', { name: 'قبول القيادة' }).click();
  await confirm(b, 'قبول قيادة العائلة');
  await expect(memberRow(b, 'بشرى')).toContainText('القائد');
  // The former leader drops to an ordinary member, not to moderator, which is also what permits
  // leaving the family below.
  await expect(memberRow(b, 'أمل')).toContainText('عضو');
  await expect(b.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();

  // The first user's page still dates from the time as leader; opening it again brings the
  // member's view with its leave button.
  await openOwn(page, name);
  await page.getByRole('button', { name: 'مغادرة العائلة' }).click();
  await confirm(page, 'مغادرة العائلة');
  await expect(page.getByRole('button', { name: 'طلب الانضمام' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Back on the list the button offers creating a family, so the list has picked up that the
  // membership ended.
  await expect(page.getByRole('button', { name: 'تكوين عائلة' })).toBeEnabled();
});

test('create, edit and dissolve a family through the editor', async ({ page, backend }, info) => {
  test.setTimeout(60_000);
  const name = `عائلة ${unique()}`;
  const username = await signIn(page, backend, 'famnew');
  await page.goto('/families');
  await page.getByRole('button', { name: 'تكوين عائلة' }).click();
  const editor = page.getByRole('alertdialog', { name: 'تكوين عائلة' });
  // One letter between spaces: three characters as typed, but one once trimmed, which is under the
  // minimum of two. A check on the raw length would let it through.
  await editor.getByLabel('اسم العائلة').fill(' ع ');
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await expect(editor.getByRole('alert')).toHaveText('اكتب اسماً من حرفين على الأقل');
  await editor.getByLabel('اسم العائلة').fill(name);
  await editor.getByLabel('وصف العائلة').fill('  وصف <i>أول</i>  ');
  // Set after the local name check has been seen to fail, so the refusal meets the next save, the
  // first one that reaches the backend.
  await control(backend, username, { fail_action: '' });
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await expect(editor.getByRole('alert')).toHaveText('تعارض الطلب مع حالة العضوية الحالية. حدّث الصفحة وحاول مجدداً');
  // The refused save must leave the editor open with its input, because the next save sends the
  // same form again without retyping.
  await expect(editor.getByLabel('اسم العائلة')).toHaveValue(name);
  await page.screenshot({ path: info.outputPath('family-editor-error.png') });
  await editor.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  // The tags have to appear as characters. Had they been rendered as markup, the visible text
  // would lack them and the exact search would find nothing.
  await expect(page.getByText('وصف <i>أول</i>', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'عرض القائمة' }).click();
  await page.getByRole('menuitem', { name: 'تعديل العائلة' }).click();
  const edit = page.getByRole('alertdialog', { name: 'تعديل العائلة' });
  // The editor opens filled with the current values, so changing the description alone leaves the
  // name as it was.
  await expect(edit.getByLabel('اسم العائلة')).toHaveValue(name);
  await edit.getByLabel('وصف العائلة').fill('وصف جديد');
  await edit.getByRole('button', { name: 'حفظ' }).click();
  await expect(edit).toHaveCount(0);
  await expect(page.getByText('وصف جديد', { exact: true })).toBeVisible();

  // Back on the list the family shows; from there it is dissolved.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tabpanel').getByText(name).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();

  await page.getByRole('button', { name: 'عرض القائمة' }).click();
  await page.getByRole('menuitem', { name: 'حلّ العائلة' }).click();
  await confirm(page, 'حلّ العائلة');
  await expect(page.getByRole('tab', { name: 'جديد' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تكوين عائلة' })).toBeEnabled();
  // Waits for a loaded list before the absence check below, which an empty list still loading
  // would pass as well.
  await expect(page.getByRole('tabpanel').getByRole('button').first()).toBeVisible();
  await expect(page.getByRole('tabpanel').getByText(name)).toHaveCount(0);
  await page.getByRole('tab', { name: 'عائلتي' }).click();
  await expect(page.getByText('لم تنضم إلى عائلة بعد. اختر عائلة أو كوّن عائلتك.')).toBeVisible();
});

test('members page by "عرض المزيد" without repeats, and markup in names is text', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'fampage');
  await control(backend, username, { seed_only: true, overlap_members: true });
  // 21 is the id of the 58-member family opened below; the list of loads at the end would be empty
  // if the two did not belong together.
  const loads = detailLoads(page, 21);
  await page.goto('/families');
  await page.getByRole('tab', { name: 'الأكثر أعضاء' }).click();
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /58 عضو$/ })
    .last()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'أصدقاء الدرب' })).toBeVisible();
  const more = page.getByRole('button', { name: 'عرض المزيد' });
  // Runs with shown at 10, 20, 30, 40 and 50, thus five clicks. Waiting for the exact count before
  // each click ensures that the previous page has landed, and the last click brings the total to
  // 58.
  for (let shown = 10; shown < 58; shown += 10) {
    await expect(page.getByRole('listitem')).toHaveCount(shown);
    await more.click();
  }
  await expect(page.getByRole('listitem')).toHaveCount(58);
  await expect(more).toHaveCount(0);
  // One first load plus one for each of the five clicks, each continuing from the cursor the page
  // before ended on.
  expect(loads).toEqual(['', 'c10', 'c20', 'c30', 'c40', 'c50']);
  const names = await page.getByRole('listitem').allTextContents();
  // The role at the end of a row is cut off first, otherwise one member listed twice with
  // different roles would pass as two people.
  expect(new Set(names.map((n) => n.replace(/(القائد|مشرف|عضو)$/, ''))).size).toBe(58);
  await expect(page.getByText('<b>عضو</b> <img src=x onerror=alert(1)>')).toBeVisible();
  // Complements the text check above: no image element may have been built from the name.
  await expect(page.locator('main img[src="x"]')).toHaveCount(0);
});
