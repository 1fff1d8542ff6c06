import { expect, test } from './fixtures';
import { callLaunchOptions, signedInUser } from './call_helpers';

test.use({ launchOptions: callLaunchOptions });
test.describe.configure({ timeout: 60_000 });

const duration = /^\d{2}:\d{2}$/;

test('a call is taken, runs on both sides and ends; a third caller meanwhile hears busy', async ({
  browser,
  backend,
}) => {
  const a = await signedInUser(browser, backend, 'calla');
  const b = await signedInUser(browser, backend, 'callb');
  const c = await signedInUser(browser, backend, 'callc');

  await a.page.goto(`/call/${b.username}`);
  await expect(a.page.getByText('بانتظار الرد')).toBeVisible();
  await expect(b.page.getByRole('heading', { name: 'مكالمة واردة' })).toBeVisible();
  await b.page.screenshot({ path: 'test-results/call-ringing.png' });
  await a.page.screenshot({ path: 'test-results/call-calling.png' });
  await b.page.getByRole('button', { name: 'قبول', exact: true }).click();

  await expect(a.page.getByRole('status').filter({ hasText: duration })).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByRole('status').filter({ hasText: duration })).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByRole('heading', { name: 'مكالمة جارية' })).toBeVisible();
  await a.page.screenshot({ path: 'test-results/call-connected.png' });

  await c.page.goto(`/call/${b.username}`);
  await expect(c.page.getByText('تم رفض المكالمة').first()).toBeVisible();
  const busy = (await backend.wsFrames('VoiceCallRejected')).filter((f) => f.username === b.username);
  expect(busy.map((f) => f.data['reason'])).toEqual(['busy']);

  await a.page.getByRole('button', { name: 'إنهاء المكالمة' }).click();
  await expect(a.page.getByText('انتهت المكالمة').first()).toBeVisible();
  await expect(b.page.getByText('انتهت المكالمة').first()).toBeVisible();
  await expect(b.page).toHaveURL(/\/home$/, { timeout: 6_000 });
  const ended = (await backend.wsFrames('VoiceCallEnded')).filter((f) =>
    [a.username, b.username, c.username].includes(f.username),
  );
  expect(ended.map((f) => [f.username, f.data['reason']])).toEqual([[a.username, 'ended']]);
});

test('the callee rejects: the caller reads it, the decline is recorded and no end follows', async ({
  browser,
  backend,
}) => {
  const a = await signedInUser(browser, backend, 'reja');
  const b = await signedInUser(browser, backend, 'rejb');
  await a.page.goto(`/call/${b.username}`);
  await b.page.getByRole('button', { name: 'رفض', exact: true }).click();
  await expect(a.page.getByText('تم رفض المكالمة').first()).toBeVisible();
  await expect(b.page.getByText('تم رفض المكالمة').first()).toBeVisible();
  await expect
    .poll(async () => {
      const res = await backend.api.get('/__test/private-calls/declines');
      const body = (await res.json()) as { declines: { username: string; peer: string }[] };
      return body.declines.filter((d) => d.username === b.username).map((d) => d.peer);
    })
    .toEqual([a.username]);
  await expect(b.page).toHaveURL(/\/home$/, { timeout: 6_000 });
  const ends = (await backend.wsFrames('VoiceCallEnded')).filter((f) => [a.username, b.username].includes(f.username));
  expect(ends).toEqual([]);
});

test('a call that cannot be set up shows its reason and the diagnostic line', async ({ browser, backend }) => {
  const a = await signedInUser(browser, backend, 'diag');
  await backend.setSwitch(`ice_servers:${a.username}`, '500');
  try {
    await a.page.goto('/call/nobody_here');
    await expect(a.page.getByText('تعذر تجهيز المكالمة. تحقق من إذن المايك والاتصال').first()).toBeVisible();
    await expect(a.page.getByText('رمز التشخيص: ended_setup_failed')).toBeVisible();
    await a.page.screenshot({ path: 'test-results/call-ended-diagnostic.png' });
  } finally {
    await backend.setSwitch(`ice_servers:${a.username}`, null);
  }
});
