/*
 * Drives the family editor through a real ApiClient over a fake transport, so the checks reach the
 * method, path and body of what is sent. Before each test the storage is reset and a fresh
 * transport and client are made; the open helper then mounts an overlay stage, shows the editor on
 * it and hands back the dialog with the promise of its result. A test that needs a particular
 * answer sets transport.handler before it saves, and settle lets promises and timers run before
 * the next assertion.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import type { ApiResponse } from '#/core/api/api_request_error';
import { answer, FakeTransport, httpFailure, type SentRequest } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { SecureStorage } from '#/core/storage/secure_storage';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import type { FamilyJson } from '../../data/family_records';
import { showFamilyEditor } from './family_editor';

/**
 * vi.mock is lifted above the imports, so the holder its factory uses has to be lifted too. The
 * mocked atom reads h.client only when a store first asks for it, which is how it finds the client
 * made in beforeEach; the new store in each open keeps a value cached by an earlier test out.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let stage: OverlayStage;

const settle = async (ms = 10): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
};

async function open(family: FamilyJson | null): Promise<{ result: Promise<FamilyJson | null>; dialog: HTMLElement }> {
  stage = createOverlayStage('العائلة');
  await act(async () => {
    render(<Provider store={createStore()}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  // The starting value only satisfies the compiler, which does not see the assignment inside the
  // callback below.
  let result: Promise<FamilyJson | null> = Promise.resolve(null);
  act(() => {
    result = showFamilyEditor(stage.handle(), family);
  });
  await settle();
  // The pending promise travels inside an object: an async function that returned it bare would
  // wait for the editor to close, and the test could never touch the dialog.
  return { result, dialog: screen.getByRole('alertdialog') };
}

/**
 * Reduces the requests to the three parts compared here, in the order they were sent.
 */
const sent = () => transport.sent.map((s) => [s.method, s.path, s.request.body]);
const type = (dialog: HTMLElement, label: string, value: string): void => {
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
};

beforeEach(() => {
  SecureStorage.resetForTesting();
  transport = new FakeTransport(() => answer({}));
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
});
afterEach(cleanup);

describe('family editor', () => {
  it('refuses a one-letter name locally, then creates with the trimmed texts and closes with the answer', async () => {
    transport.handler = () => answer({ id: 31, name: 'عز' }, 201);
    const { result, dialog } = await open(null);
    expect(within(dialog).getByRole('heading').textContent).toBe('تكوين عائلة');
    // Five characters, but one after trimming, which is below the minimum of two.
    type(dialog, 'اسم العائلة', '  ع  ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('اكتب اسماً من حرفين على الأقل');
    expect(sent()).toEqual([]);
    type(dialog, 'اسم العائلة', ' عز ');
    type(dialog, 'وصف العائلة', '   ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(sent()).toEqual([['POST', '/families', { name: 'عز', description: '' }]]);
    await expect(result).resolves.toEqual({ id: 31, name: 'عز' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('refuses back, "إلغاء" and "حفظ" while saving, and keeps the fields with the error after a refusal', async () => {
    let refuse: () => void = () => undefined;
    transport.handler = (s: SentRequest) =>
      new Promise<ApiResponse>((_, reject) => {
        // Keeping the reject function holds the save in flight until the test calls refuse, so the
        // locked form can be examined for as long as needed.
        refuse = () => reject(httpFailure(s, 409, { error: 'الاسم مستخدم' }));
      });
    const { result, dialog } = await open({ id: '12', name: 'الوفاء', description: 'قديم' });
    expect(within(dialog).getByRole('heading').textContent).toBe('تعديل العائلة');
    expect(within(dialog).getByLabelText<HTMLInputElement>('اسم العائلة').value).toBe('الوفاء');
    type(dialog, 'اسم العائلة', 'الوفاء الجديد');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(within(dialog).getByRole('progressbar')).toBeTruthy();
    for (const name of ['حفظ', 'إلغاء']) {
      expect(within(dialog).getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true);
    }
    expect(within(dialog).getByLabelText<HTMLInputElement>('اسم العائلة').disabled).toBe(true);
    // Stands for the back action, which the editor's pop guard has to turn down while saving.
    act(() => {
      stage.navigator.maybePop();
    });
    // The button is disabled by now; the single PUT asserted below shows that this click added no
    // second request.
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await settle();
    expect(screen.getByRole('alertdialog')).toBe(dialog);
    expect(sent()).toEqual([['PUT', '/families/12', { name: 'الوفاء الجديد', description: 'قديم' }]]);

    refuse();
    await settle();
    expect(within(dialog).getByRole('alert').textContent).toBe('الاسم مستخدم');
    expect(within(dialog).getByLabelText<HTMLInputElement>('اسم العائلة').value).toBe('الوفاء الجديد');
    expect(within(dialog).queryByRole('progressbar')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await expect(result).resolves.toBeNull();
  });

  it('closes without a result on an account change, and nothing is sent', async () => {
    const { result, dialog } = await open(null);
    type(dialog, 'اسم العائلة', 'عائلة جديدة');
    // The callback itself does nothing: passing through the session mutation is what the account
    // boundary has to react to.
    await act(async () => {
      await SecureStorage._mutateSession(() => Promise.resolve());
    });
    // Waits longer than the usual 10 ms, because the route leaves the navigator only after the
    // frame in which the boundary emptied itself.
    await settle(30);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await expect(result).resolves.toBeNull();
    expect(sent()).toEqual([]);
  });

  it('is not closed by a tap outside', async () => {
    const { dialog } = await open(null);
    // The barrier is labelled with the same text as the cancel button, so two buttons match; the
    // one outside the dialog is the barrier.
    const barrier = screen.getAllByRole('button', { name: 'إلغاء' }).find((b) => !dialog.contains(b));
    expect(barrier).toBeDefined();
    if (barrier) fireEvent.click(barrier);
    await settle();
    expect(screen.getByRole('alertdialog')).toBe(dialog);
  });
});
