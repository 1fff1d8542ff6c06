/*
 * Drives the gold page's two transfer dialogs, one to a licensed agent and one to another player,
 * through a browser and a test backend. The tests sign a user in, seed wallets through a test
 * endpoint, fill the dialog and check the separate confirmation, where the commission is added to
 * the amount. Two tests then let the first answer get lost and compare the repeated request with
 * the first one, so the request listener and the dropped answer have to be in place before the
 * confirming click. Balances are checked on the page and in the backend's ledger entries.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The angle brackets are part of the expected text. If the page rendered the name as HTML, the tag
 * would become an element and the literal string would no longer be found.
 */
const HTML_AGENT_NAME = '<b>وكيل</b>';

/**
 * Writes the given wallet fields for one user and returns that user's public id. Calling it with
 * an empty object is a way to learn the id without naming any field to change.
 */
async function setWallet(backend: Backend, username: string, fields: Record<string, unknown>): Promise<{ user_public_id: string }> {
  const res = await backend.api.post('/__test/wallet', { data: { username, ...fields } });
  // A refused seed stops the test here, instead of showing up later as a wrong balance on the
  // page.
  expect(res.ok()).toBe(true);
  return (await res.json()) as { user_public_id: string };
}

/**
 * Posts to the same endpoint as `setWallet`, but with the username alone, and reads the balance
 * and the ledger entries out of the answer. This lets a test check the recipient's side, which the
 * sender's page does not show.
 */
async function walletOf(backend: Backend, username: string): Promise<{ available_gold: number; entries: { entry_type: string; amount: number }[] }> {
  const res = await backend.api.post('/__test/wallet', { data: { username } });
  return (await res.json()) as { available_gold: number; entries: { entry_type: string; amount: number }[] };
}

/**
 * Arms the backend to drop its answer to this user's next POST to one path. Call it after the form
 * is filled and before the click that sends the transfer. Method, path and username narrow the
 * match, so other requests of the page do not use it up.
 */
async function loseNextAnswer(backend: Backend, username: string, path: string): Promise<void> {
  const res = await backend.api.post('/__test/next-answer', { data: { method: 'POST', path, username, mode: 'drop' } });
  expect(res.ok()).toBe(true);
}

/** The JSON bodies this page posted to one path. */
function posted(page: Page, path: string): Record<string, unknown>[] {
  // The array is returned while still empty and the listener goes on filling it. Call the helper
  // before the action and read the array afterwards.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // Comparing the pathname leaves host and query out, so the test does not depend on the address
    // the backend runs at.
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) sent.push(r.postDataJSON() as Record<string, unknown>);
  });
  return sent;
}

/** A licensed agent of this test only, with its public id. */
async function agent(backend: Backend): Promise<string> {
  // The name for the wallet call comes from the created user and not from the 'agent' argument, so
  // the flag lands on the account that really exists.
  const user = await backend.createUser('agent');
  return (await setWallet(backend, user.username, { is_gold_agent: true })).user_public_id;
}

test('sending gold to an agent: the id is checked, the confirmation adds the commission, the wallet shows the new balance', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'toagent');
  await setWallet(backend, username, { available_gold: 500 });
  const agentId = await agent(backend);
  await page.goto('/gold');
  await page.getByRole('button', { name: 'تحويل الذهب إلى وكيل مرخص' }).click();
  const dialog = page.getByRole('dialog', { name: 'تحويل الذهب إلى وكيل' });
  await expect(dialog.getByText('الدفع النقدي يتم خارج التطبيق. يسجل Qiv حركة الذهب فقط.')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'معرف الوكيل' })).toBeFocused();
  // Seven digits are one short of the required eight. The amount beside it is a plain whole
  // number, so the id is what holds the form back.
  await dialog.getByRole('textbox', { name: 'معرف الوكيل' }).fill('1234567');
  await dialog.getByRole('textbox', { name: 'كمية الذهب' }).fill('101');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog.getByText('المعرف يجب أن يتكون من 8 أرقام')).toBeVisible();
  await page.screenshot({ path: info.outputPath('agent-dialog-failed.png') });
  // Only the id is typed again. The amount of 101 has to survive the failed check, or the totals
  // in the confirmation would not match.
  await dialog.getByRole('textbox', { name: 'معرف الوكيل' }).fill(agentId);
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'تأكيد التحويل إلى الوكيل' });
  await expect(confirm.getByText('عمولة النظام')).toBeVisible();
  // The expected 3 fits a commission of 2.5 percent: 101 gives 2.525, rounded up to whole gold.
  // `exact` matters because a substring match would also accept a text such as 103 with the same
  // unit.
  await expect(confirm.getByText('3 ذهب', { exact: true })).toBeVisible();
  await expect(confirm.getByText('104 ذهب', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('agent-confirm.png') });
  await confirm.getByRole('button', { name: 'تأكيد التحويل' }).click();
  await expect(page.getByText('تم تحويل 101 ذهب إلى الوكيل بنجاح')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The sender pays amount and commission: 500 - (101 + 3) = 396.
  await expect(page.getByText('396', { exact: true })).toBeVisible();
});

test('a transfer to an agent whose answer is lost goes again under the same key and is debited once', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'toagentlost');
  await setWallet(backend, username, { available_gold: 500 });
  const agentId = await agent(backend);
  // Listening starts before the page is opened, so both attempts end up in one array in the order
  // they were sent.
  const sent = posted(page, '/api/v1/gold-agents/transfers/to-agent');
  await page.goto('/gold');
  await page.getByRole('button', { name: 'تحويل الذهب إلى وكيل مرخص' }).click();
  const dialog = page.getByRole('dialog', { name: 'تحويل الذهب إلى وكيل' });
  await dialog.getByRole('textbox', { name: 'معرف الوكيل' }).fill(agentId);
  await dialog.getByRole('textbox', { name: 'كمية الذهب' }).fill('100');
  await loseNextAnswer(backend, username, '/api/v1/gold-agents/transfers/to-agent');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد التحويل' }).click();
  // The failure is reported inside the transfer dialog, which stays open with its values. The
  // second attempt therefore presses the button again without filling anything in.
  await expect(dialog.getByRole('alert')).toBeVisible();
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد التحويل' }).click();
  await expect(page.getByText('تم تحويل 100 ذهب إلى الوكيل بنجاح')).toBeVisible();
  expect(sent).toHaveLength(2);
  // This check also gives the next one its meaning. A missing key would become the string
  // 'undefined' and fail the pattern, so the equality below cannot pass by comparing two missing
  // values.
  expect(String(sent[0]?.['idempotency_key'])).toMatch(/^agent_receive_\d+_[0-9a-f]{32}$/);
  expect(sent[1]?.['idempotency_key']).toBe(sent[0]?.['idempotency_key']);
  const wallet = await walletOf(backend, username);
  // One debit leaves 500 - 100 - 3 = 397, where 2.5 is rounded up to 3. A second debit would have
  // left 294.
  expect(wallet.available_gold).toBe(397);
  expect(wallet.entries.filter((e) => e.entry_type === 'gold_agent_return_sent')).toHaveLength(1);
});

test('an agent name holding markup shows as text in the confirmation', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'toagenthtml');
  await setWallet(backend, username, { available_gold: 50 });
  const agentUser = await backend.createUser('agenthtml');
  const { user_public_id: agentId } = await setWallet(backend, agentUser.username, { is_gold_agent: true });
  // Replaces only the lookup answer, inside the browser, and keeps the agent's real public id. The
  // route has to be registered before the dialog asks for the agent, or the ordinary name would
  // come back.
  await page.route('**/api/v1/gold-agents/resolve/*', (route) =>
    route.fulfill({ json: { username: HTML_AGENT_NAME, public_id: agentId, commission_bps: 250 } }),
  );
  await page.goto('/gold');
  await page.getByRole('button', { name: 'تحويل الذهب إلى وكيل مرخص' }).click();
  const dialog = page.getByRole('dialog', { name: 'تحويل الذهب إلى وكيل' });
  await dialog.getByRole('textbox', { name: 'معرف الوكيل' }).fill(agentId);
  await dialog.getByRole('textbox', { name: 'كمية الذهب' }).fill('10');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  // The confirmation has to contain the tag as typed, followed by the id. Playwright collapses
  // runs of whitespace when matching text, so the two spaces are not what is tested.
  await expect(page.getByRole('alertdialog').getByText(`${HTML_AGENT_NAME}  #${agentId}`)).toBeVisible();
});

test('a player sends gold to another: the terms, the confirmation, the success notice and the credit', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'toplayer');
  await setWallet(backend, username, { available_gold: 300 });
  const b = await backend.createUser('toplayerb');
  // The recipient starts at an explicit 0, so the balance read at the end is the transferred
  // amount itself.
  const { user_public_id: bId } = await setWallet(backend, b.username, { available_gold: 0 });
  await page.goto('/gold');
  await page.getByRole('button', { name: 'إرسال الذهب إلى لاعب' }).click();
  const dialog = page.getByRole('dialog', { name: 'إرسال الذهب إلى لاعب' });
  await expect(dialog.getByText(/الحد الأدنى: 1 ذهب/)).toBeVisible();
  await expect(dialog.getByText(/العمولة: 2\.50٪ تضاف إلى المبلغ/)).toBeVisible();
  await page.screenshot({ path: info.outputPath('player-dialog-ready.png') });
  await dialog.getByRole('textbox', { name: 'ID اللاعب (8 أرقام)' }).fill(bId);
  await dialog.getByRole('textbox', { name: 'كمية الذهب التي يستلمها اللاعب' }).fill('10');
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  const confirm = page.getByRole('alertdialog', { name: 'تأكيد إرسال الذهب' });
  // 2.5 percent of 10 is 0.25, which is charged as 1 whole gold, so the total is 11 and the sender
  // goes from 300 to 289.
  await expect(confirm.getByText(/إجمالي الخصم: 11 ذهب/)).toBeVisible();
  await page.screenshot({ path: info.outputPath('player-confirm.png') });
  await confirm.getByRole('button', { name: 'تأكيد الإرسال' }).click();
  await expect(page.getByText('تم إرسال الذهب بنجاح')).toBeVisible();
  await expect(page.getByText('289', { exact: true })).toBeVisible();
  const credited = await walletOf(backend, b.username);
  expect(credited.available_gold).toBe(10);
  // The newest entry is expected first in the list. The credit is the full 10, because the
  // commission falls on the sender.
  expect(credited.entries[0]).toMatchObject({ entry_type: 'player_gold_received', amount: 10 });
});

test('a player transfer whose answer is lost is resumed after a reload with the same body, once', async ({
  page,
  backend,
}, info) => {
  const username = await signIn(page, backend, 'playerlost');
  await setWallet(backend, username, { available_gold: 300 });
  const b = await backend.createUser('playerlostb');
  const { user_public_id: bId } = await setWallet(backend, b.username, {});
  // Bodies are kept as raw strings, not parsed as in `posted`, so the later comparison covers the
  // exact text of the request, including field order.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/wallet/player-transfers') sent.push(r.postData() ?? '');
  });
  await page.goto('/gold');
  await page.getByRole('button', { name: 'إرسال الذهب إلى لاعب' }).click();
  const dialog = page.getByRole('dialog', { name: 'إرسال الذهب إلى لاعب' });
  await dialog.getByRole('textbox', { name: 'ID اللاعب (8 أرقام)' }).fill(bId);
  await dialog.getByRole('textbox', { name: 'كمية الذهب التي يستلمها اللاعب' }).fill('20');
  await loseNextAnswer(backend, username, '/api/v1/wallet/player-transfers');
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد الإرسال' }).click();
  await expect(dialog.getByText(/توجد عملية بانتظار تأكيد النتيجة/)).toBeVisible();
  await page.screenshot({ path: info.outputPath('player-dialog-pending.png') });

  // The reload discards the page's memory, so the pending transfer shown next has to come from
  // somewhere that outlives it. The page's request listener stays attached, and the `dialog`
  // locator is looked up afresh on each use.
  await page.reload();
  await page.getByRole('button', { name: 'إرسال الذهب إلى لاعب' }).click();
  await expect(dialog.getByText(/توجد عملية بانتظار تأكيد النتيجة/)).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'ID اللاعب (8 أرقام)' })).toHaveValue(bId);
  // The restored fields are locked. Editing them would make the resumed request differ from the
  // one already sent.
  await expect(dialog.getByRole('textbox', { name: 'ID اللاعب (8 أرقام)' })).toBeDisabled();
  await expect(dialog.getByRole('textbox', { name: 'كمية الذهب التي يستلمها اللاعب' })).toHaveValue('20');
  await dialog.getByRole('button', { name: 'متابعة العملية' }).click();
  await expect(page.getByText('تم إرسال الذهب بنجاح')).toBeVisible();
  expect(sent).toHaveLength(2);
  // An identical body lets the backend recognise the repeat. The balances below confirm it: the
  // recipient has 20, not 40, and the sender has one sent entry.
  expect(sent[1]).toBe(sent[0]);
  expect((await walletOf(backend, b.username)).available_gold).toBe(20);
  expect((await walletOf(backend, username)).entries.filter((e) => e.entry_type === 'player_gold_sent')).toHaveLength(1);
});

test('with transfers switched off, a pending operation can still be resumed', async ({ page, backend }, info) => {
  const username = await signIn(page, backend, 'playeroff');
  await setWallet(backend, username, { available_gold: 300 });
  const b = await backend.createUser('playeroffb');
  const { user_public_id: bId } = await setWallet(backend, b.username, {});
  await page.goto('/gold');
  await page.getByRole('button', { name: 'إرسال الذهب إلى لاعب' }).click();
  const dialog = page.getByRole('dialog', { name: 'إرسال الذهب إلى لاعب' });
  await dialog.getByRole('textbox', { name: 'ID اللاعب (8 أرقام)' }).fill(bId);
  await dialog.getByRole('textbox', { name: 'كمية الذهب التي يستلمها اللاعب' }).fill('5');
  await loseNextAnswer(backend, username, '/api/v1/wallet/player-transfers');
  await dialog.getByRole('button', { name: 'إرسال', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'تأكيد الإرسال' }).click();
  await expect(dialog.getByText(/توجد عملية بانتظار تأكيد النتيجة/)).toBeVisible();
  // The switch is turned off only once an operation is pending. Doing it earlier would keep the
  // first transfer from starting at all.
  const off = await backend.api.post('/__test/player-transfer-settings', { data: { username, is_enabled: false } });
  expect(off.ok()).toBe(true);
  // Loads the terms again, so the open dialog learns that transfers are now off. The notice and
  // the enabled resume button must then appear together.
  await dialog.getByRole('button', { name: 'تحديث الشروط' }).click();
  await expect(dialog.getByText('تحويل الذهب بين اللاعبين متوقف حاليًا.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'متابعة العملية' })).toBeEnabled();
  await page.screenshot({ path: info.outputPath('player-dialog-off.png') });
});
