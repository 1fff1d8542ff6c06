/*
 * Exercises the events list and detail page: the three list modes, subscribing, cancelling, and
 * how the page copes with failed, malformed or slow answers. `openEvents` signs in and waits until
 * the first load is done; a test that needs a fault then plans it with `nextAnswer`, so that it
 * hits the following request and not that first load. `card` finds an event by id. The ids, counts
 * and phases expected here come from the backend's starting data, so changing that data breaks
 * these tests.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Plans a fault for one coming answer to this user. It is used up by that answer: the tests reload
 * right afterwards and expect normal data without resetting anything.
 */
async function nextAnswer(backend: Backend, username: string, fault: string, delayMs?: number): Promise<void> {
  // The delay is left out of the request when not given; a delay of 0 would still be sent, since
  // the check is for undefined.
  const res = await backend.api.post('/__test/events/next', {
    data: { username, fault, ...(delayMs === undefined ? {} : { delay_ms: delayMs }) },
  });
  expect(res.ok()).toBe(true);
}

/**
 * Gives a locator that is looked up anew at each use, so a handle kept in a variable stays valid
 * after the list is refreshed or redrawn.
 */
const card = (page: Page, id: number) => page.getByTestId(`event-${String(id)}`);

async function openEvents(page: Page, backend: Backend): Promise<string> {
  const username = await signIn(page, backend, 'events');
  await page.goto('/events');
  await expect(page.getByRole('heading', { name: 'الفعاليات' })).toBeVisible();
  // Card 24 marks the end of the first load. The returned name is what `nextAnswer` needs to aim
  // at this user.
  await expect(card(page, 24)).toBeVisible();
  return username;
}

test('the list shows what is new with covers and phases, pages to the end, and the other modes', async ({
  page,
  backend,
}) => {
  await openEvents(page, backend);
  await expect(page.getByText('موعد يجمعكم')).toBeVisible();
  // Cancelled events are not among what is new; ongoing ones read "بدأت".
  await expect(card(page, 23)).toHaveCount(0);
  await expect(card(page, 21).getByText('بدأت')).toBeVisible();
  await expect(card(page, 21).getByText('غرفة الفعالية غير متاحة حالياً.')).toBeVisible();
  await expect(card(page, 24).getByText('قريباً')).toBeVisible();
  await expect(card(page, 22).getByText('انتهت')).toBeVisible();
  // Markup in titles and names shows as text.
  await expect(card(page, 22).getByText('<b>أمسية</b> <script>alert(1)</script>')).toBeVisible();
  await expect(card(page, 22).getByText('<i>سارة</i>')).toBeVisible();
  // The cover comes through the image cache as a blob.
  await expect(card(page, 24).locator('img[src^="blob:"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/events_list.png' });

  const more = page.getByRole('button', { name: 'تحميل المزيد' });
  // One click is enough to reach the end of the starting data: event 2 appears and the button goes
  // away because nothing is left to load.
  await more.click();
  await expect(card(page, 2)).toBeVisible();
  await expect(more).toHaveCount(0);

  await page.getByRole('tab', { name: 'أنظّمها' }).click();
  // Card 18 is awaited first, so the absence of 22 is judged on the new mode's list and not on one
  // still loading.
  await expect(card(page, 18)).toBeVisible();
  await expect(card(page, 22)).toHaveCount(0);
  await expect(card(page, 24).getByRole('button', { name: 'إلغاء الفعالية' })).toBeVisible();

  await page.getByRole('tab', { name: 'اشتراكاتي' }).click();
  await expect(card(page, 20)).toBeVisible();
  await expect(card(page, 24)).toHaveCount(0);
});

test('subscribe and unsubscribe update the count; in my subscriptions unsubscribing removes the card', async ({
  page,
  backend,
}) => {
  await openEvents(page, backend);
  const event = card(page, 17);
  // Event 17 starts with 2 subscribers, so the count goes 2, 3, 2 and ends where it began.
  await expect(event.getByText('2 مشترك')).toBeVisible();
  await event.getByRole('button', { name: 'اشترك', exact: true }).click();
  await expect(event.getByText('3 مشترك')).toBeVisible();
  await event.getByRole('button', { name: 'إلغاء الاشتراك' }).click();
  await expect(event.getByText('2 مشترك')).toBeVisible();

  await page.getByRole('tab', { name: 'اشتراكاتي' }).click();
  await expect(card(page, 20)).toBeVisible();
  await card(page, 20).getByRole('button', { name: 'إلغاء الاشتراك' }).click();
  // In this mode a card that no longer belongs leaves at once, without a refresh.
  await expect(card(page, 20)).toHaveCount(0);
});

test('cancelling an own event asks first; confirmed it leaves what is new and reads cancelled among mine', async ({
  page,
  backend,
}) => {
  await openEvents(page, backend);
  const own = card(page, 24);
  await own.getByRole('button', { name: 'إلغاء الفعالية' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('إلغاء الفعالية؟')).toBeVisible();
  await page.waitForTimeout(400); // the fade-in
  await page.screenshot({ path: 'test-results/screens/events_cancel_dialog.png' });
  // Going back must change nothing: the dialog closes and the event is still listed, ready for the
  // second, confirmed attempt.
  await dialog.getByRole('button', { name: 'رجوع' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(own).toBeVisible();

  await own.getByRole('button', { name: 'إلغاء الفعالية' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(own).toHaveCount(0);
  await page.getByRole('tab', { name: 'أنظّمها' }).click();
  // Cancelling keeps the event among the organiser's own, marked as cancelled and with no button
  // to cancel it again.
  await expect(card(page, 24).getByText('ملغاة')).toBeVisible();
  await expect(card(page, 24).getByRole('button', { name: 'إلغاء الفعالية' })).toHaveCount(0);
});

test('a failing subscription locks the card until a refresh returns it', async ({ page, backend }) => {
  const username = await openEvents(page, backend);
  // Planned after the list has loaded, so the failure falls on the subscribe request.
  await nextAnswer(backend, username, 'fail');
  const event = card(page, 17);
  await event.getByRole('button', { name: 'اشترك', exact: true }).click();
  await expect(page.getByText('لم يتأكد تنفيذ الطلب. حدّث الفعاليات لمعرفة الحالة قبل إعادة المحاولة.')).toBeVisible();
  // After a failure the page cannot know whether the subscription took effect, so the card refuses
  // further requests until the list has been read again.
  await expect(event.getByText('حدّث الحالة قبل إرسال طلب آخر.')).toBeVisible();
  await expect(event.getByRole('button', { name: 'اشترك', exact: true })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/events_unconfirmed.png' });
  await page.getByRole('button', { name: 'تحديث الفعاليات' }).click();
  await expect(event.getByText('حدّث الحالة قبل إرسال طلب آخر.')).toHaveCount(0);
  await expect(event.getByRole('button', { name: 'اشترك', exact: true })).toBeEnabled();
});

test('a card opens its detail and its room; a link opens the detail directly', async ({ page, backend }) => {
  await openEvents(page, backend);
  await card(page, 17)
    .getByRole('button', { name: /فعالية رقم 17/ })
    .click();
  await expect(page).toHaveURL(/\/events\/17$/);
  await expect(page.getByRole('heading', { name: 'تفاصيل الفعالية' })).toBeVisible();
  await expect(card(page, 17).getByText('نهاية الموعد: ')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/events_detail.png' });
  const visit = card(page, 17).getByRole('button', { name: /^زيارة / });
  // The button reads 'زيارة ' followed by the room's name, so cutting that word leaves the name to
  // look for in the room. It is read before the click, while the card is still on screen.
  const roomName = ((await visit.textContent()) ?? '').replace('زيارة ', '');
  await visit.click();
  await expect(page).toHaveURL(/\/room\/\d+$/);
  // The name may match more than one element, hidden ones included, so the check takes the first
  // visible match.
  await expect(page.getByText(roomName).filter({ visible: true }).first()).toBeVisible();

  // Loads the address directly, without passing through the list, so the detail page has to fetch
  // the event on its own.
  await page.goto('/events/22');
  await expect(page.getByRole('heading', { name: 'تفاصيل الفعالية' })).toBeVisible();
  await expect(card(page, 22).getByText('نهاية الموعد: ')).toBeVisible();
});

test.describe('bad answers show the load error and add nothing', () => {
  // Makes a separate test for each fault, named after it.
  for (const fault of ['malformed', 'html', 'bad_cursor'] as const) {
    test(fault, async ({ page, backend }) => {
      const username = await openEvents(page, backend);
      await nextAnswer(backend, username, fault);
      await page.getByRole('button', { name: 'تحديث الفعاليات' }).click();
      await expect(page.getByTestId('events-error')).toHaveText('تعذر تحميل الفعاليات. تحقق من الاتصال وأعد المحاولة.');
      // The cards from the earlier load must be gone as well, not left beside the error. The
      // anchored pattern matches card ids such as event-24 but not names such as events-error.
      await expect(page.getByTestId(/^event-\d+$/)).toHaveCount(0);
      if (fault === 'html') await page.screenshot({ path: 'test-results/screens/events_error.png' });
      // The fault was spent on the refresh, so this reload gets a normal answer and the list
      // returns.
      await page.getByRole('button', { name: 'إعادة التحميل' }).click();
      await expect(card(page, 24)).toBeVisible();
    });
  }

  test('a detail answered with another id', async ({ page, backend }) => {
    const username = await openEvents(page, backend);
    // The request for event 5 is answered with a different event; the page must show an error
    // rather than that event.
    await nextAnswer(backend, username, 'other_id');
    await page.goto('/events/5');
    await expect(page.getByTestId('events-error')).toBeVisible();
    await expect(page.getByTestId(/^event-\d+$/)).toHaveCount(0);
  });
});

test('while loading the skeleton shows; an empty mode says so', async ({ page, backend }) => {
  const username = await openEvents(page, backend);
  // Holds the next list answer back for 1500 ms, which leaves time for the screenshot of the
  // loading state.
  await nextAnswer(backend, username, 'delay', 1500);
  await page.getByRole('tab', { name: 'اشتراكاتي' }).click();
  // The tab must be marked as selected without waiting for the delayed list.
  await expect(page.getByRole('tab', { name: 'اشتراكاتي' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/screens/events_skeleton.png' });
  await expect(card(page, 20)).toBeVisible();
  // These four are the user's starting subscriptions. Waiting for each card to go keeps the
  // requests one at a time; a further subscription in the data would keep the empty text below
  // from showing.
  for (const id of [20, 15, 10, 5]) {
    await card(page, id).getByRole('button', { name: 'إلغاء الاشتراك' }).click();
    await expect(card(page, id)).toHaveCount(0);
  }
  // Asks the backend again, so the empty text reflects the stored subscriptions and not just the
  // cards removed on the page.
  await page.getByRole('button', { name: 'تحديث الفعاليات' }).click();
  await expect(page.getByText('لا توجد فعاليات هنا بعد')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/events_empty.png' });
});
