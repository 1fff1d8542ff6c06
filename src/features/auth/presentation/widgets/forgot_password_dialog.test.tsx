/*
 * Drives the password reset dialog through its Gmail, code and password steps against a fake API,
 * under a fake clock. The helpers build on one another: `open` shows the dialog, `toCodeStep`
 * submits an address, and `toPasswordStep` also enters a code and waits out the success pause.
 * Answers must be registered on `api` before the helper that triggers the request. `rig.result()`
 * gives 'open' while the dialog is up, then the value it closed with, so tests can tell staying
 * open from closing without credentials.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordDialog } from './forgot_password_dialog';
import { FakeApi, requestError, showDialog, type DialogRig } from './otp/otp_dialog_fixture';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use values created by
 * `vi.hoisted`. The atom reads `fake.api` when it is evaluated, which is why `beforeEach` must
 * fill it before the dialog renders.
 */
const fake = vi.hoisted((): { api: unknown } => ({ api: null }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => fake.api) }));

const base = '/auth/password-reset';
let api: FakeApi;

/**
 * Even with 0 ms the async advance lets pending promise callbacks run, and `act` applies the state
 * updates they cause. A plain `waitFor` could stall here because time moves only when a test
 * advances it.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(): Promise<DialogRig> {
  const rig = await showDialog(() => <ForgotPasswordDialog />);
  await flush();
  return rig;
}

const button = (name: string) => screen.getByRole('button', { name });
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value: text } });
const press = async (name: string) => {
  fireEvent.click(button(name));
  await flush();
};
const codeInput = () => screen.getByRole('textbox', { name: 'رمز مصادقة Qiv' });
const typeCode = async (code: string) => {
  fireEvent.change(codeInput(), { target: { value: code } });
  await flush();
};

/**
 * Gives all three endpoints a good answer. A test that needs one bad step registers that path
 * again afterwards.
 */
function answerAll(): void {
  api.on(`${base}/request`, () => Promise.resolve({ challenge_id: 'c-1' }));
  api.on(`${base}/verify`, () => Promise.resolve({ reset_token: 't-1' }));
  api.on(`${base}/complete`, () => Promise.resolve({ username: 'sara' }));
}

async function toCodeStep(): Promise<DialogRig> {
  const rig = await open();
  typeInto('حساب Gmail', '  Sara.Q@Gmail.COM ');
  await press('متابعة');
  return rig;
}

/**
 * No button is pressed for the code, since the sixth digit starts the verification. The 1080 ms
 * then cover the success pause that comes before the password step.
 */
async function toPasswordStep(): Promise<DialogRig> {
  const rig = await toCodeStep();
  await typeCode('123456');
  await flush(1080);
  return rig;
}

/**
 * `matches` is true only when `on` is set and the query mentions 'reduce', so other media queries
 * stay unmatched in both modes.
 */
function reduceMotion(on: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia; // only what the dialog reads of a media query list
}

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeApi();
  fake.api = api;
  reduceMotion(false);
});
// Unmounting comes first, so effect cleanups clear their timers while the fake clock that created
// them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ForgotPasswordDialog', () => {
  it('sends the address trimmed and lower-cased at both steps, then closes with the new credentials', async () => {
    answerAll();
    const rig = await toPasswordStep();
    expect(screen.getByText('الخطوة 3 من 3')).toBeInTheDocument();
    typeInto('كلمة المرور الجديدة', 'New Pass 1');
    typeInto('تأكيد كلمة المرور', 'New Pass 1');
    await press('تغيير كلمة المرور');
    // The challenge id and the reset token are each carried from one answer into the next request.
    // The password goes out exactly as typed, inner spaces included.
    expect(api.calls.map((c) => c.body)).toEqual([
      { gmail: 'sara.q@gmail.com' },
      { challenge_id: 'c-1', gmail: 'sara.q@gmail.com', code: '123456' },
      { reset_token: 't-1', new_password: 'New Pass 1' },
    ]);
    // The username comes from the last answer, not from the Gmail address.
    expect(rig.result()).toEqual({ username: 'sara', password: 'New Pass 1' });
  });

  // An empty string, null and an absent key must all count as a missing field, each with the text
  // of its own step.
  it.each([
    { step: 'request', answer: { challenge_id: '' }, text: 'لم يُرجع السيرفر جلسة الاستعادة' },
    { step: 'verify', answer: { reset_token: null }, text: 'لم يُرجع السيرفر تصريح تغيير كلمة المرور' },
    { step: 'complete', answer: {}, text: 'لم يُرجع السيرفر اسم المستخدم' },
  ])('shows "$text" when the $step answer lacks its field', async ({ step, answer, text }) => {
    answerAll();
    api.on(`${base}/${step}`, () => Promise.resolve(answer));
    const rig = await open();
    typeInto('حساب Gmail', 'sara@gmail.com');
    await press('متابعة');
    // With a broken request answer the dialog stays at the Gmail step, so there is no code field
    // to type into.
    if (step !== 'request') await typeCode('123456');
    await flush(1080);
    if (step === 'complete') {
      typeInto('كلمة المرور الجديدة', 'Abcdefg1');
      typeInto('تأكيد كلمة المرور', 'Abcdefg1');
      await press('تغيير كلمة المرور');
    }
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(rig.result()).toBe('open');
  });

  it('keeps the digits after a refused code, offers a retry and gives the focus back', async () => {
    answerAll();
    api.on(`${base}/verify`, () => Promise.reject(requestError('v', 'الرمز غير صحيح', { error: 'الرمز غير صحيح' })));
    await toCodeStep();
    await typeCode('111111');
    // The focus returns in an animation frame, and 20 ms is enough for one frame of about 16 ms.
    await flush(20); // the next frame
    expect(screen.getByText('الرمز غير صحيح')).toBeInTheDocument();
    expect(codeInput()).toHaveValue('111111');
    expect(codeInput()).toHaveFocus();
    await press('أعد التحقق');
    // One call came from completing the digits, the other from the retry button, which sends the
    // same digits again.
    expect(api.callsTo(`${base}/verify`)).toHaveLength(2);
  });

  it('shows the general text for a request error without display text', async () => {
    // A null display text selects the fallback in `forgotPasswordFailureText`.
    api.on(`${base}/request`, () => Promise.reject(requestError('r', null)));
    await open();
    typeInto('حساب Gmail', 'sara@gmail.com');
    await press('متابعة');
    expect(screen.getByText('تعذر إكمال استعادة كلمة المرور')).toBeInTheDocument();
  });

  // The first address lacks the final "m" of the domain. The second has a space inside, which
  // trimming does not remove.
  it.each([
    { label: 'حساب Gmail', text: 'sara@gmail.co', error: 'أدخل عنوان Gmail صالحاً' },
    { label: 'حساب Gmail', text: 'sa ra@gmail.com', error: 'أدخل عنوان Gmail صالحاً' },
  ])('never sends an invalid address ("$text")', async ({ label, text, error }) => {
    await open();
    typeInto(label, text);
    await press('متابعة');
    expect(screen.getByText(error)).toBeInTheDocument();
    expect(api.calls).toEqual([]);
  });

  // In order: seven characters, no digit, no capital, and a valid password whose confirmation
  // differs in the last character.
  it.each([
    { password: 'Abcdef1', confirmation: 'Abcdef1', error: '8 أحرف على الأقل، تتضمن حرفاً كبيراً وصغيراً ورقماً' },
    { password: 'Abcdefgh', confirmation: 'Abcdefgh', error: '8 أحرف على الأقل، تتضمن حرفاً كبيراً وصغيراً ورقماً' },
    { password: 'abcdefg1', confirmation: 'abcdefg1', error: '8 أحرف على الأقل، تتضمن حرفاً كبيراً وصغيراً ورقماً' },
    { password: 'Abcdefg1', confirmation: 'Abcdefg2', error: 'كلمتا المرور غير متطابقتين' },
  ])('refuses "$password" / "$confirmation" without a request', async ({ password, confirmation, error }) => {
    // The complete endpoint would answer here, so an empty call list shows that the form itself
    // stopped the submission.
    answerAll();
    await toPasswordStep();
    typeInto('كلمة المرور الجديدة', password);
    typeInto('تأكيد كلمة المرور', confirmation);
    await press('تغيير كلمة المرور');
    expect(screen.getByText(error)).toBeInTheDocument();
    expect(api.callsTo(`${base}/complete`)).toEqual([]);
  });

  it('refuses back while a request runs and allows it after', async () => {
    // The answer is held back until `finish` is called, which keeps the dialog busy for as long as
    // the test needs.
    let finish: (v: unknown) => void = () => undefined;
    api.on(`${base}/request`, () => new Promise((resolve) => (finish = resolve)));
    const rig = await open();
    typeInto('حساب Gmail', 'sara@gmail.com');
    await press('متابعة');
    expect(button('إلغاء')).toBeDisabled();
    // `void` makes the callback return undefined, so `act` stays synchronous; the following flush
    // settles the pop.
    act(() => void rig.navigator.maybePop());
    await flush();
    expect(rig.result()).toBe('open');
    finish({ challenge_id: 'c-1' });
    await flush();
    act(() => void rig.navigator.maybePop());
    await flush();
    // Going back closes the dialog without credentials, so the result changes from 'open' to
    // undefined.
    expect(rig.result()).toBeUndefined();
  });

  it('shows the password step right after the accepted code under reduced motion', async () => {
    reduceMotion(true);
    answerAll();
    await toCodeStep();
    // `typeCode` advances the clock by 0 ms, so the step can only appear at once if the pause is
    // skipped.
    await typeCode('123456');
    expect(screen.getByText('الخطوة 3 من 3')).toBeInTheDocument();
  });

  it('plays the success pause before the password step otherwise', async () => {
    answerAll();
    await toCodeStep();
    await typeCode('123456');
    // At 1000 ms the success state must still be showing; the next 80 ms bring the total to the
    // 1080 ms that `toPasswordStep` relies on.
    await flush(1000);
    expect(screen.queryByText('الخطوة 3 من 3')).toBeNull();
    await flush(80);
    expect(screen.getByText('الخطوة 3 من 3')).toBeInTheDocument();
  });

  it('closes both dialogs with the credentials a phone recovery returns', async () => {
    const rig = await open();
    await press('استرجاع عبر رقم الهاتف على واتساب');
    expect(screen.getByRole('dialog', { name: 'استرجاع الحساب عبر واتساب' })).toBeInTheDocument();
    // The phone dialog is the last root route. Removing it with a result stands for a finished
    // recovery without playing its steps.
    const phoneDialog = rig.navigator.getSnapshot().root.at(-1);
    act(() => void rig.navigator.removeRoute(phoneDialog?.key ?? '', { username: 'omar', password: 'Phone123' }));
    await flush();
    expect(rig.result()).toEqual({ username: 'omar', password: 'Phone123' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays at the Gmail step when the phone dialog is cancelled', async () => {
    const rig = await open();
    typeInto('حساب Gmail', 'sara@gmail.com');
    await press('استرجاع عبر رقم الهاتف على واتساب');
    const phoneDialog = screen.getByRole('dialog', { name: 'استرجاع الحساب عبر واتساب' });
    // Both dialogs have a cancel button with this label, so the search is limited to the phone
    // dialog.
    fireEvent.click(within(phoneDialog).getByRole('button', { name: 'إلغاء' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: 'استرجاع الحساب عبر واتساب' })).toBeNull();
    expect(rig.result()).toBe('open');
    // The reset dialog stayed mounted beneath the phone dialog, so its typed address is kept.
    expect(screen.getByLabelText('حساب Gmail', { exact: true })).toHaveValue('sara@gmail.com');
  });
});
