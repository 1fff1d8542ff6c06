import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReferencePrivateChatHeader } from './reference_private_chat_header';
import { ReferencePrivateComposer } from './reference_private_composer';

afterEach(cleanup);

function composer(text: string, connected: boolean, uploading: boolean) {
  const calls = { send: vi.fn(), stickers: vi.fn(), media: vi.fn() };
  render(
    <ReferencePrivateComposer
      text={text}
      onTextChange={() => undefined}
      connected={connected}
      uploading={uploading}
      onSend={calls.send}
      onStickers={calls.stickers}
      onMedia={calls.media}
      voiceControl={<button type="button">تسجيل رسالة صوتية</button>}
    />,
  );
  return calls;
}

const trailing = (): string => {
  if (screen.queryByRole('status', { name: 'جارٍ الرفع' })) return 'spinner';
  if (screen.queryByRole('button', { name: 'تسجيل رسالة صوتية' })) return 'voice';
  const send = screen.getByRole<HTMLButtonElement>('button', { name: 'إرسال الرسالة' });
  return send.disabled ? 'grey send' : 'green send';
};

describe('ReferencePrivateComposer', () => {
  it.each(
    [true, false].flatMap((uploading) =>
      ['', '   ', 'x'].flatMap((text) => [true, false].map((connected) => ({ uploading, text, connected }))),
    ),
  )('uploading $uploading, text "$text", connected $connected', ({ uploading, text, connected }) => {
    composer(text, connected, uploading);
    const expected = uploading ? 'spinner' : text.trim() === '' ? 'voice' : connected ? 'green send' : 'grey send';
    expect(trailing()).toBe(expected);
    for (const name of ['إرسال وسائط', 'الرموز والملصقات']) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(uploading);
    }
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'قل شيئاً…' }).disabled).toBe(uploading);
    if (expected !== 'spinner' && expected !== 'voice') {
      const send = screen.getByRole('button', { name: 'إرسال الرسالة' });
      expect(send.style.background).toBe(connected ? 'rgb(0, 204, 98)' : 'rgb(168, 176, 188)');
    }
  });

  it.each([
    { connected: true, uploading: false, shift: false, sends: 1 },
    { connected: false, uploading: false, shift: false, sends: 0 },
    { connected: true, uploading: true, shift: false, sends: 0 },
    { connected: true, uploading: false, shift: true, sends: 0 },
  ])(
    'Enter (shift $shift) while connected $connected and uploading $uploading sends $sends',
    ({ connected, uploading, shift, sends }) => {
      const calls = composer('مرحبا', connected, uploading);
      const field = screen.getByRole('textbox', { name: 'قل شيئاً…' });
      expect(field.getAttribute('enterkeyhint')).toBe('send');
      fireEvent.keyDown(field, { key: 'Enter', shiftKey: shift });
      expect(calls.send).toHaveBeenCalledTimes(sends);
    },
  );

  it('runs its buttons', () => {
    const calls = composer('x', true, false);
    fireEvent.click(screen.getByRole('button', { name: 'إرسال وسائط' }));
    fireEvent.click(screen.getByRole('button', { name: 'الرموز والملصقات' }));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال الرسالة' }));
    expect([calls.media, calls.stickers, calls.send].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('ReferencePrivateChatHeader', () => {
  it('runs back, title, call and options; the name is isolated text', () => {
    const calls = { back: vi.fn(), title: vi.fn(), call: vi.fn(), options: vi.fn() };
    render(
      <ReferencePrivateChatHeader
        title={'<b>سارة</b>\u202e'}
        onBack={calls.back}
        onTitleTap={calls.title}
        onCall={calls.call}
        onOptions={calls.options}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    fireEvent.click(screen.getByText('<b>سارة</b>\u202e'));
    fireEvent.click(screen.getByRole('button', { name: 'اتصال صوتي' }));
    fireEvent.click(screen.getByRole('button', { name: 'خيارات المحادثة' }));
    expect([calls.back, calls.title, calls.call, calls.options].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(screen.getByText('<b>سارة</b>\u202e').tagName).toBe('BDI');
  });
});
