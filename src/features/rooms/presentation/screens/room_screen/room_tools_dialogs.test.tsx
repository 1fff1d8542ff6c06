/*
 * Drives the report dialog and the room information sheet through the same ports that open them
 * for the page, on an overlay stage with a fake clipboard. stage() mounts the navigator and builds
 * the ports; opened() starts a dialog without waiting for its answer and hands back a getter. A
 * test then taps inside the dialog and reads the getter, which gives 'open' until the dialog's
 * promise resolves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '#/core/api/api_client';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import type { LevelLoad } from '#/features/rooms/data/room_tools_rules';
import { roomInfoActions } from '#/features/rooms/data/room_tools_rules';
import { FakeClipboard } from '#/platform/clipboard/fake_clipboard';
import { roomToolsPorts } from './room_tools_ui';

afterEach(cleanup);

async function stage() {
  const s = createOverlayStage();
  await act(async () => {
    render(<Provider store={createStore()}>{s.view}</Provider>);
    await s.navigator.start();
  });
  const clipboard = new FakeClipboard();
  // roomToolsPorts calls this only when a request is made, so building the ports does not throw.
  const noClient = (): ApiClient => {
    throw new Error('the dialogs send nothing');
  };
  const ui = roomToolsPorts(s.handle(), noClient, 6, clipboard).ui;
  return { ui, clipboard };
}

/**
 * Returns a getter because the answer arrives later; a plain value would stay 'open' for good.
 */
async function opened<T>(show: () => Promise<T>): Promise<() => T | 'open'> {
  let result: T | 'open' = 'open';
  await act(async () => {
    // Awaiting show() here would hang: it resolves on close, and the test closes the dialog only
    // after this helper returns.
    void show().then((r) => {
      result = r;
    });
    await Promise.resolve();
  });
  return () => result;
}

describe('report dialog', () => {
  it('caps the details at 1000 characters as seen and sends the choice with trimmed details', async () => {
    const { ui } = await stage();
    const result = await opened(() => ui.askReport());
    const details = screen.getByLabelText<HTMLTextAreaElement>('التفاصيل');
    // The DOM reports -1 when the attribute is absent; the cap is applied in the change handler
    // instead.
    expect(details.maxLength).toBe(-1);
    // One such emoji is two code points and four UTF-16 units, so 1005 of them are 4020 units but
    // 1005 graphemes.
    fireEvent.change(details, { target: { value: '👍🏽'.repeat(1005) } });
    expect([...new Intl.Segmenter().segment(details.value)]).toHaveLength(1000);
    fireEvent.change(details, { target: { value: '  تفاصيل  ' } });
    fireEvent.change(screen.getByLabelText('سبب الإبلاغ'), { target: { value: 'inappropriate' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إرسال البلاغ' }));
      await Promise.resolve();
    });
    expect(result()).toEqual({ reason: 'inappropriate', details: 'تفاصيل' });
  });

  it.each([
    { name: 'cancel', target: () => screen.getByRole('button', { name: 'إلغاء' }) },
    { name: 'a tap outside', target: () => screen.getByRole('button', { name: 'إغلاق النافذة' }) },
  ])('$name closes with nothing and the field goes with it', async ({ target }) => {
    const { ui } = await stage();
    const result = await opened(() => ui.askReport());
    fireEvent.change(screen.getByLabelText('التفاصيل'), { target: { value: 'x' } });
    await act(async () => {
      fireEvent.click(target());
      await Promise.resolve();
    });
    // undefined differs from 'open', so this also proves that the promise resolved.
    expect(result()).toBeUndefined();
    expect(screen.queryByLabelText('التفاصيل')).toBeNull();
  });
});

describe('room information sheet', () => {
  const input = (room: Record<string, unknown>, level: LevelLoad) => ({
    roomName: 'غرفة',
    room,
    actions: roomInfoActions({ isOwner: false, privilege: 0, notificationsMuted: false }),
    level: Promise.resolve(level),
  });

  it('a failed level stays inside its card; an action closes the sheet with its name', async () => {
    const { ui } = await stage();
    // A failed load is a resolved promise holding ok: false, not a rejected one.
    const result = await opened(() => ui.showRoomInfo(input({ public_id: 77 }, { ok: false })));
    expect(await screen.findByText('المستوى 1 · 0 نقطة')).toBeTruthy();
    expect(screen.getByText('المهام المنجزة 0/0')).toBeTruthy();
    expect(screen.getByText('تعذر تحميل المستوى والمهام')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'الإبلاغ عن الغرفة' }));
      await Promise.resolve();
    });
    expect(result()).toBe('report');
  });

  // A numeric id is written as text; an empty or absent one leaves the clipboard untouched.
  it.each([
    { room: { public_id: 123 }, writes: ['123'] },
    { room: { public_id: '' }, writes: [] },
    { room: {}, writes: [] },
  ])('copying $room writes $writes', async ({ room, writes }) => {
    const { ui, clipboard } = await stage();
    await opened(() => ui.showRoomInfo(input(room, { ok: true, data: {} })));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'نسخ رقم الغرفة' }));
      await Promise.resolve();
    });
    expect(clipboard.writes).toEqual(writes);
  });
});
