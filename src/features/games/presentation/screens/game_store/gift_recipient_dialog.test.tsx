/*
 * Drives the gift recipient dialog on a test overlay stage, with a store client that answers from
 * memory. The helper `opened` mounts the stage, opens the dialog and returns the paths looked up
 * plus a getter for what the dialog's promise gave. The tests then press buttons by their visible
 * Arabic names and check id validation, the starting mode, and what a change of friend or mode
 * resets.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { StoreClient } from '#/features/games/data/store_client';
import { showGiftRecipientDialog } from './gift_recipient_dialog';

afterEach(cleanup);

const option = { itemName: 'قطع الليل', ownershipLabel: 'دائمة', priceGold: 150 };

async function opened(friends: readonly JsonObject[]) {
  const looked: string[] = [];
  // The reply echoes the id from the end of the path but always names "sara", so a test can tell
  // the server's answer from an entry in the friends list.
  const client = new StoreClient({
    get: async (path) => {
      looked.push(path);
      await Promise.resolve();
      return { public_id: path.split('/').pop(), username: 'sara' };
    },
    post: () => Promise.resolve({}),
    put: () => Promise.resolve({}),
    delete: () => Promise.resolve({}),
  });
  const stage = createOverlayStage('المظهر');
  await act(async () => {
    render(<Provider store={createStore()}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  // The 'open' marker separates a dialog still showing from one closed without a recipient, which
  // gives undefined.
  let result: JsonObject | undefined | 'open' = 'open';
  await act(async () => {
    // Not awaited, because the promise settles only when the dialog closes and the helper would
    // hang here.
    void showGiftRecipientDialog(stage.handle(), { client, friends, option }).then((r) => {
      result = r;
    });
    await Promise.resolve();
  });
  // A getter, since `result` is reassigned after this return; a plain value would stay 'open'.
  return { looked, result: () => result };
}

const click = async (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });

/**
 * Sets the whole value at once and is not cut by maxLength, so the padded ten-character id below
 * reaches the field intact.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('معرّف المستلم'), { target: { value: text } });

describe('the recipient id', () => {
  // Seven digits, Arabic-Indic digits and an inner space are refused without a request. Outer
  // spaces are trimmed, so the last case asks for the bare eight digits.
  it.each([
    { typed: '1234567', asked: [] },
    { typed: '١٢٣٤٥٦٧٨', asked: [] },
    { typed: '1234 5678', asked: [] },
    { typed: ' 12345678 ', asked: ['/store/recipients/12345678'] },
  ])('"$typed" asks for $asked', async ({ typed, asked }) => {
    const { looked } = await opened([]);
    type(typed);
    await click('تحقق من المستلم');
    expect(looked).toEqual(asked);
    if (asked.length === 0) expect(screen.getByText('أدخل معرّفاً من 8 أرقام')).toBeTruthy();
    else await vi.waitFor(() => expect(screen.getByRole('button', { name: 'إرسال الهدية' })).toBeTruthy());
  });
});

describe('the dialog', () => {
  it('without friends starts on the id with "صديق" disabled; a tap outside keeps it open', async () => {
    const { result } = await opened([]);
    expect(screen.getByText('قطع الليل • دائمة • 150 ذهب')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'صديق' })).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('معرّف المستلم')).toBeTruthy();
    // Presses the barrier behind the dialog, which must leave the promise pending.
    await click('إغلاق الحوار');
    expect(result()).toBe('open');
    await click('إلغاء');
    expect(result()).toBeUndefined();
  });

  it('with friends starts on the first friend; a change brings the check back; the result is the server recipient', async () => {
    const { looked, result } = await opened([
      { public_id: '10000001', username: 'sara' },
      { public_id: '10000002', username: 'omar' },
    ]);
    const select = screen.getByLabelText<HTMLSelectElement>('المستلم');
    expect(select.value).toBe('10000001');
    await click('تحقق من المستلم');
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'إرسال الهدية' })).toBeTruthy());
    fireEvent.change(select, { target: { value: '10000002' } });
    expect(screen.queryByRole('button', { name: 'إرسال الهدية' })).toBeNull();
    await click('تحقق من المستلم');
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'إرسال الهدية' })).toBeTruthy());
    expect(looked).toEqual(['/store/recipients/10000001', '/store/recipients/10000002']);
    await click('إرسال الهدية');
    // The second friend is listed as "omar", so getting "sara" back proves that the looked-up
    // object is returned, not the list entry.
    expect(result()).toEqual({ public_id: '10000002', username: 'sara' });
  });

  it('switching the segment clears the error', async () => {
    await opened([{ public_id: '10000001', username: 'sara' }]);
    // The id field is still empty here, so the check fails locally and shows the error that the
    // next switch must clear.
    await click('المعرّف');
    await click('تحقق من المستلم');
    expect(screen.getByText('أدخل معرّفاً من 8 أرقام')).toBeTruthy();
    await click('صديق');
    expect(screen.queryByText('أدخل معرّفاً من 8 أرقام')).toBeNull();
  });
});
