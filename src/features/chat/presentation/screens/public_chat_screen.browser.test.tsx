/*
 * Runs the public chat screen in a real browser against fake services and checks what a user can
 * see, reach and type. Each test passes its history reply to show, which builds the fakes and
 * mounts the embedded screen at the chat route. The cases cover the empty list, the hand-over from
 * the warm-up row to real rows, the cut to the newest rows and the length cap of the text field.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Broadcast } from '#/base/broadcast';
import type { ApiClient } from '#/core/api/api_client';
import type { WsConnectionState } from '#/core/websocket/ws_connection_state';
import type { WsMessage } from '#/core/websocket/ws_message';
import { showPhoneScreen } from '#/core/widgets/phone_screen_test_stage';
import type { PublicChatSocket } from '#/features/chat/data/public_chat_session';
import { PublicChatScreen, type PublicChatScreenProps } from './public_chat_screen';

function services(history: unknown): NonNullable<PublicChatScreenProps['services']> {
  // No test emits on these two broadcasts, so the rows come from the history reply alone.
  const ws: PublicChatSocket = {
    state: 'connected',
    messages: new Broadcast<WsMessage>('sync'),
    connectionStates: new Broadcast<WsConnectionState>('sync'),
    connect: () => Promise.resolve(),
    sendPublicMessage: () => undefined,
  };
  // Whatever path is asked for, get answers with the same history, passed through unchanged, so a
  // test may also supply null.
  const api = {
    get: () => Promise.resolve({ status: 200, headers: {}, data: history }),
    post: () => Promise.reject(new Error('no economy here')),
  } as unknown as Pick<ApiClient, 'get' | 'post'>; // only the two calls the chat makes
  return {
    ws,
    api: () => api,
    storage: { getUsername: () => Promise.resolve('me'), getAccessToken: () => Promise.resolve('tok') },
    wsUrl: () => 'wss://x.test/ws',
  };
}

async function show(history: unknown): Promise<void> {
  await showPhoneScreen('/chat', () => <PublicChatScreen embedded services={services(history)} />);
}

describe('the public chat at 390x844', () => {
  it('an empty history says so', async () => {
    await show([]);
    await expect.element(page.getByText('لا توجد رسائل بعد')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/public-chat-empty.png' });
    // Whatever the view keeps out of sight is neither seen, nor a row, nor reachable.
    expect(page.getByRole('listitem').elements()).toHaveLength(0);
    // The warm-up row is in the document at this point, so the loop proves that its item and
    // enabled buttons are invisible, not merely hidden from assistive technology.
    for (const el of document.querySelectorAll('li, button:not([disabled])')) {
      if (el.closest('[aria-hidden="true"]')) expect(el.checkVisibility({ visibilityProperty: true })).toBe(false);
    }
    // A warm-up button that could take focus would catch this first Tab.
    await userEvent.tab();
    expect(document.activeElement?.closest('[aria-hidden="true"]') ?? null).toBeNull();
  });

  it('once messages show, the list holds their rows only', async () => {
    await show([{ message_id: 1, from: 'sara', content: 'أهلاً', created_at: '2026-01-02T10:00:00' }]);
    await expect.element(page.getByText('أهلاً')).toBeVisible();
    // Unlike a role query, this selector also counts hidden items, so a length of 1 shows that the
    // warm-up row has been unmounted.
    expect(document.querySelectorAll('li')).toHaveLength(1);
  });

  it('a long history fills the list up to its 30 newest rows, in order', async () => {
    // Ids run from 1 to 50 and the minutes from 00 to 49, so id order and time order agree.
    const history = Array.from({ length: 50 }, (_, i) => ({
      message_id: i + 1,
      from: 'sara',
      content: `رسالة رقم ${String(i + 1)}`,
      created_at: `2026-01-02T10:${String(i).padStart(2, '0')}:00`,
    }));
    await show(history);
    const list = page.getByRole('list', { name: 'رسائل الدردشة العامة' });
    // A few rows a frame: frames come slowly in a page that runs beside other test files.
    await expect.poll(() => list.getByRole('listitem').elements().length, { timeout: 15_000 }).toBe(30);
    const texts = list
      .getByRole('paragraph')
      .elements()
      .map((p) => p.textContent);
    // Index 0 gives message 21 and index 29 gives message 50, the newest 30 of the 50.
    expect(texts).toEqual(Array.from({ length: 30 }, (_, i) => `رسالة رقم ${String(i + 21)}`));
  });

  it('typing and pasting stop at 1000 user-perceived characters, never at 1000 UTF-16 units', async () => {
    await show(null);
    const field = page.getByRole('textbox', { name: 'اكتب رسالة عامة...' });
    const flag = '🇸🇦'; // two code points, four UTF-16 units
    // A thousand flags take 4000 UTF-16 units; a cap counted in units would keep only 250 of them.
    await userEvent.fill(field, flag.repeat(1000));
    const value = (): string => (field.element() as HTMLTextAreaElement).value;
    expect(value()).toBe(flag.repeat(1000));
    await userEvent.type(field, 'ab');
    expect(value()).toBe(flag.repeat(1000));
    // This letter is a single unit, so here both ways of counting agree and 1200 are cut to 1000.
    await userEvent.fill(field, 'س'.repeat(1200));
    expect(value()).toBe('س'.repeat(1000));
  });
});
