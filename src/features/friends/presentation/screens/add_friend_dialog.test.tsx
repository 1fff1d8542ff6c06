/*
 * Runs the add-friend dialog on a test overlay stage, with a real ApiClient over a fake transport,
 * so a case can check both what is shown and what was sent. A case may swap the transport's
 * handler first, then opens the dialog, types and presses, and reads the outcome from the box that
 * open returned. The stage and transport are shared variables, replaced for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/api/api_client';
import { answer, FakeTransport, httpFailure, noAnswer, type FakeHandler } from '#/core/api/testing/fake_transport';
import { MemoryApiSession } from '#/core/api/testing/memory_api_session';
import { createOverlayStage, type OverlayStage } from '#/core/widgets/overlay_test_stage';
import { showAddFriendDialog } from './add_friend_dialog';

/**
 * vi.mock is hoisted above the imports, so the holder its factory uses has to be created through
 * vi.hoisted.
 */
const h = vi.hoisted(() => ({ client: null as unknown as object }));
// The atom depends on no other atom, so a store keeps the client it read first. Each open creates
// a new store and thereby picks up the client set last.
vi.mock('#/core/api/api_client_provider', () => ({ apiClientProvider: atom(() => h.client) }));

let transport: FakeTransport;
let stage: OverlayStage;

const useHandler = (handler: FakeHandler): void => {
  transport = new FakeTransport(handler);
  h.client = new ApiClient({ baseUrl: 'https://api.test', transport, session: new MemoryApiSession() });
};

async function open(): Promise<{ result: boolean | 'open' }> {
  stage = createOverlayStage('أصدقاء');
  await act(async () => {
    render(<Provider store={createStore()}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  // An object is returned because the dialog settles long after open has finished. 'open' marks a
  // dialog without a result yet, which false couldn't, as that is the result of a dismissal.
  const box: { result: boolean | 'open' } = { result: 'open' };
  await act(async () => {
    void showAddFriendDialog(stage.handle()).then((r) => (box.result = r));
    await Promise.resolve();
  });
  return box;
}

const field = (): HTMLInputElement => screen.getByRole('textbox', { name: 'ID المستخدم أو اسم المستخدم' });
const type = (value: string): void => {
  fireEvent.change(field(), { target: { value } });
};
const press = async (name: string): Promise<void> => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });
};
/**
 * A zero timeout lets pending promise chains run to their end, whereas press waits for a single
 * microtask.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
};
/**
 * The lowest entry of the root stack is the page itself, so a length of 2 means one overlay.
 */
const overlays = (): number => stage.navigator.getSnapshot().root.length - 1;

// Success is the default; a case that needs a failure calls useHandler again before it opens the
// dialog.
beforeEach(() => {
  useHandler(() => answer({ id: 1, status: 'pending' }));
});
afterEach(cleanup);

describe('the add-friend dialog', () => {
  it.each(['', '   '])('blank text %j shows its text and sends nothing', async (text) => {
    await open();
    type(text);
    await press('إرسال');
    expect(screen.getByRole('alert')).toHaveTextContent('اكتب ID المستخدم أو اسمه أولا');
    // The blank check comes before the request, so the transport must stay unused.
    expect(transport.sent).toHaveLength(0);
    type('a');
    expect(screen.queryByRole('alert')).toBeNull(); // typing clears the error
  });

  it('sends the trimmed text as typed and closes with true', async () => {
    const box = await open();
    type('  10000123 ');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(box.result).toBe(true));
    // Digits travel in to_username just like a name; the dialog doesn't tell the two apart.
    expect(transport.sent.map((s) => [s.method, s.path, s.request.body])).toEqual([
      ['POST', '/friends/request', { to_username: '10000123' }],
    ]);
    expect(overlays()).toBe(0);
  });

  it('while sending, back, Escape, the barrier and a second send are refused', async () => {
    // The handler's promise stays pending until release rejects it, which holds the dialog in its
    // sending state for the checks below.
    let release = (): void => undefined;
    useHandler(
      (sent) =>
        new Promise((_, reject) => {
          release = () => reject(httpFailure(sent, 422, { error: 'لا يوجد مستخدم بهذا الاسم' }));
        }),
    );
    const box = await open();
    type('sara');
    await press('إرسال');
    expect(field()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    await act(async () => {
      stage.navigator.maybePop();
      fireEvent.keyDown(field(), { key: 'Escape' });
      const outside = screen.getByRole('alertdialog').previousElementSibling; // the tap-outside area
      if (outside) fireEvent.click(outside);
      fireEvent.keyDown(field(), { key: 'Enter' });
      await Promise.resolve();
    });
    // None of the attempts closed the dialog, and the second Enter added no request.
    expect(overlays()).toBe(1);
    expect(transport.sent).toHaveLength(1);

    await act(async () => {
      release();
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد مستخدم بهذا الاسم');
    expect(field()).toBeEnabled();
    // The typed text survives a failure, so the user can correct it and send again.
    expect(field()).toHaveValue('sara');
    expect(box.result).toBe('open');

    // Once the request is over, back works again and the dialog's promise resolves with false.
    await act(async () => {
      stage.navigator.maybePop();
      await Promise.resolve();
    });
    await settle();
    expect(overlays()).toBe(0);
    expect(box.result).toBe(false);
  });

  // The first two rows carry a body text, 'x', that must not reach the screen.
  it.each<{ name: string; fail: FakeHandler; text: string }>([
    { name: 'a 403 with a body', fail: (s) => Promise.reject(httpFailure(s, 403, { error: 'x' })), text: 'لا يمكن تنفيذ هذا الطلب' },
    { name: 'a 500', fail: (s) => Promise.reject(httpFailure(s, 500, { error: 'x' })), text: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى' },
    { name: 'no answer', fail: (s) => Promise.reject(noAnswer(s, 'connectionError')), text: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى' },
  ])('$name shows its text under the field', async ({ fail, text }) => {
    useHandler(fail);
    const box = await open();
    type('sara');
    await press('إرسال');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(box.result).toBe('open');
  });
});
