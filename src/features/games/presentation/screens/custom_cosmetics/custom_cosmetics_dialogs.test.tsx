/*
 * Checks the request details and request form dialogs through the DOM, opened on a test navigator.
 * Each test builds a stage, opens a dialog with a helper that returns a reader for its result,
 * then clicks or types and reads that result. Opening, clicking and the identity change run inside
 * act, so React has applied the updates before the assertions look.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { showCustomRequestDetails } from './custom_request_details';
import { showCustomRequestDialog } from './custom_request_dialog';

// Unmounts the rendered tree, so queries on the shared screen do not find a dialog left by the
// previous test.
afterEach(cleanup);

/**
 * The view is rendered before the navigator starts. The store is returned so that a test can
 * change the session revision under an open dialog.
 */
async function stage() {
  const s = createOverlayStage('المظهر');
  const store = createStore();
  await act(async () => {
    render(<Provider store={store}>{s.view}</Provider>);
    await s.navigator.start();
  });
  return { nav: s.handle(), store };
}

/**
 * Gives back a reader instead of the dialog's promise, which settles only on closing; awaiting it
 * here would hang the test. The word 'open' marks an unsettled dialog, distinct from the real
 * answers false and null.
 */
async function opened<T>(show: () => Promise<T>): Promise<() => T | 'open'> {
  let result: T | 'open' = 'open';
  await act(async () => {
    void show().then((r) => {
      result = r;
    });
    await Promise.resolve();
  });
  return () => result;
}

const click = async (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });

describe('request details', () => {
  // The name contains markup on purpose: finding a heading with the literal tags proves that it is
  // shown as text.
  const approved = { request_uuid: 'r1', status: 'approved', name: '<b>ليل</b>', quoted_price_gold: null };

  it('shows the rows as text, "لم يحدد بعد" without a price, and buys only an approved request', async () => {
    const { nav } = await stage();
    const result = await opened(() => showCustomRequestDetails(nav, approved));
    expect(screen.getByRole('heading', { name: '<b>ليل</b>' })).toBeTruthy();
    expect(screen.getByText('لم يحدد بعد')).toBeTruthy();
    expect(screen.getByText('{}')).toBeTruthy();
    await click('تأكيد الشراء');
    expect(result()).toBe(true);

    // Opened on the same stage after the first dialog has closed. With no name the heading falls
    // back to a general title, and closing answers false.
    const pending = await opened(() =>
      showCustomRequestDetails(nav, { ...approved, status: 'pending', name: undefined }),
    );
    expect(screen.getByRole('heading', { name: 'تفاصيل الطلب' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تأكيد الشراء' })).toBeNull();
    await click('إغلاق');
    expect(pending()).toBe(false);
  });

  it('closes with no purchase when the signed-in identity changes while it is open', async () => {
    const { nav, store } = await stage();
    const result = await opened(() => showCustomRequestDetails(nav, approved));
    expect(screen.getByRole('button', { name: 'تأكيد الشراء' })).toBeTruthy();
    // Raising the revision stands for a change of identity. The short timer inside act lets work
    // beyond the microtask queue finish before the dialog is expected to be gone.
    await act(async () => {
      store.set(authenticatedSessionRevisionProvider, store.get(authenticatedSessionRevisionProvider) + 1);
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.queryByRole('button', { name: 'تأكيد الشراء' })).toBeNull();
    await waitFor(() => expect(result()).toBe(false));
  });
});

describe('request form', () => {
  it('keeps the form open on bad fields; switching ludo "pawns" to uno picks "cards"', async () => {
    const { nav } = await stage();
    const result = await opened(() => showCustomRequestDialog(nav));
    fireEvent.change(screen.getByLabelText('اسم السكن'), { target: { value: 'س' } });
    fireEvent.change(screen.getByLabelText('ملاحظات التصميم المطلوبة'), { target: { value: 'أب' } });
    await click('إرسال الطلب');
    expect(screen.getByText('الاسم مطلوب')).toBeTruthy();
    expect(screen.getByText('ملاحظات التصميم مطلوبة')).toBeTruthy();
    expect(result()).toBe('open');

    // Ludo is chosen first so that pawns is the selected slot when the game switches to uno.
    fireEvent.change(screen.getByLabelText('اللعبة'), { target: { value: 'ludo' } });
    fireEvent.change(screen.getByLabelText('الخانة'), { target: { value: 'pawns' } });
    fireEvent.change(screen.getByLabelText('اللعبة'), { target: { value: 'uno' } });
    expect(screen.getByLabelText<HTMLSelectElement>('الخانة').value).toBe('cards');

    fireEvent.change(screen.getByLabelText('اسم السكن'), { target: { value: 'سكن الليل' } });
    fireEvent.change(screen.getByLabelText('ملاحظات التصميم المطلوبة'), { target: { value: 'ألوان داكنة' } });
    // An array is valid JSON but is still refused: the appearance has to be an object.
    fireEvent.change(screen.getByLabelText('Appearance JSON'), { target: { value: '[1, 2]' } });
    await click('إرسال الطلب');
    expect(screen.getByText('اكتب appearance بصيغة JSON صحيحة')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Appearance JSON'), { target: { value: '{"color": "#000"}' } });
    expect(screen.queryByText('اكتب appearance بصيغة JSON صحيحة')).toBeNull(); // typing clears it
    await click('إرسال الطلب');
    // The description and preview fields were left untouched and arrive as null, not as empty
    // strings. The appearance arrives parsed.
    expect(result()).toEqual({
      name: 'سكن الليل',
      description: null,
      design_notes: 'ألوان داكنة',
      game_type: 'uno',
      slot: 'cards',
      preview_url: null,
      appearance: { color: '#000' },
    });
  });

  it('caps the name at 80 characters as typed, counting an emoji once', async () => {
    const { nav } = await stage();
    await opened(() => showCustomRequestDialog(nav));
    const name = screen.getByLabelText<HTMLInputElement>('اسم السكن');
    // Each die emoji takes two UTF-16 units, so 90 of them have a length of 180. Array.from counts
    // code points and must find 80, where value.length would give 160.
    fireEvent.change(name, { target: { value: '🎲'.repeat(90) } });
    expect(Array.from(name.value)).toHaveLength(80);
  });

  it('a tap outside does not close it; "إلغاء" closes it without an answer', async () => {
    const { nav } = await stage();
    const result = await opened(() => showCustomRequestDialog(nav));
    await click('إغلاق الحوار');
    expect(result()).toBe('open');
    await click('إلغاء');
    // Cancelling yields null, which differs from 'open' and so proves that the dialog has really
    // settled.
    expect(result()).toBeNull();
  });
});
