import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Broadcast } from '#/base/broadcast';
import type { PrivateChatFrame, PrivateChatServices } from '#/features/chat/data/private_chat_session';
import { showPhoneScreen } from '#/core/widgets/phone_screen_test_stage';
import { PrivateChatScreen } from './private_chat_screen';

// Read receipts go through the app's client: answered here, nothing leaves the page.
vi.mock('#/core/api/api_client_provider', () => ({
  apiClientProvider: atom(() => ({
    post: () => Promise.resolve({ status: 200, headers: {}, data: { ok: true } }),
    get: () => Promise.resolve({ status: 200, headers: {}, data: {} }),
  })),
}));

function services(frames: Broadcast<PrivateChatFrame>) {
  return (scrollToEnd: () => void): PrivateChatServices => ({
    frames,
    connection: {
      subscribe: () => () => undefined,
      isConnected: () => true,
      connect: () => Promise.resolve(),
      sendPrivateMessage: () => true,
    },
    api: { get: (path) => Promise.resolve({ data: path.includes('capabilities') ? {} : [] }) },
    storage: { getAccessToken: () => Promise.resolve('tok'), getUsername: () => Promise.resolve('me') },
    sessionRevision: () => 1,
    historyPath: (peer) => `/messages/private/${peer}`,
    upload: () => Promise.reject(new Error('none')),
    deleteTemporaryMediaFile: () => Promise.resolve(),
    showSnackBar: () => undefined,
    pushCall: () => undefined,
    scrollToEnd,
  });
}

async function show(): Promise<Broadcast<PrivateChatFrame>> {
  const frames = new Broadcast<PrivateChatFrame>('sync');
  const given = services(frames);
  await showPhoneScreen('/chat', () => <PrivateChatScreen username="sara" services={given} />);
  return frames;
}

const message = (id: number, from: string, content: string): PrivateChatFrame => ({
  type: 'PrivateMessage',
  data: { from, to: from === 'me' ? 'sara' : 'me', message_id: String(id), message_type: 'text', content },
});

describe('the private chat at 390x844', () => {
  it('an empty conversation shows its start block only; nothing kept out of sight is seen, listed or reachable', async () => {
    await show();
    await expect.element(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
    expect(page.getByRole('list', { name: 'المحادثة' }).elements()).toHaveLength(0);
    expect(page.getByRole('listitem').elements()).toHaveLength(0);
    for (const el of document.querySelectorAll('[aria-hidden="true"] button, [aria-hidden="true"] span')) {
      expect(el.checkVisibility({ visibilityProperty: true })).toBe(false);
    }
    for (let i = 0; i < 8; i += 1) {
      await userEvent.tab();
      expect(document.activeElement?.closest('[aria-hidden="true"]') ?? null).toBeNull();
    }
  });

  it('a burst of messages ends with each one in the list once, the newest in view', async () => {
    const frames = await show();
    await expect.element(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
    for (let i = 1; i <= 12; i += 1) frames.emit(message(i, i % 3 === 0 ? 'me' : 'sara', `رسالة رقم ${String(i)}`));
    const list = page.getByRole('list', { name: 'المحادثة' });
    await expect.element(list.getByText('رسالة رقم 12', { exact: true })).toBeVisible();
    await expect.poll(() => list.getByText('رسالة رقم 11', { exact: true }).elements().length).toBe(1);
    expect(page.getByText('ابدأ المحادثة الآن').elements()).toHaveLength(0);
    // Rows in view all come in a few tasks, the newest at the bottom.
    await expect
      .poll(() => list.getByRole('listitem').elements().length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(5);
    const texts = list
      .getByRole('listitem')
      .elements()
      .map((el) => el.textContent);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.at(-1)).toContain('رسالة رقم 12');
    await page.screenshot({ path: '__screenshots__/private-chat-burst.png' });
  });

  it('a new message flies in from just below its place; rows drawn again after a scroll do not fly in again', async () => {
    const frames = await show();
    await expect.element(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
    for (let i = 1; i <= 30; i += 1) frames.emit(message(i, i % 3 === 0 ? 'me' : 'sara', `رسالة رقم ${String(i)}`));
    const list = page.getByRole('list', { name: 'المحادثة' });
    await expect.element(list.getByText('رسالة رقم 30', { exact: true })).toBeVisible();
    const scroller = list.element() as HTMLElement;
    await expect.poll(() => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBeLessThanOrEqual(1);
    const running = (row: Element) => row.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
    const rows = () => list.getByRole('listitem').elements();
    await expect.poll(() => rows().flatMap(running).length, { timeout: 5000 }).toBe(0);

    frames.emit(message(31, 'sara', 'رسالة جديدة'));
    const text = list.getByText('رسالة جديدة', { exact: true });
    await expect.element(text).toBeInTheDocument();
    const row = text.element().closest('[role="listitem"]')!;
    const entrance = running(row);
    expect(entrance.length).toBeGreaterThan(0);
    for (const a of entrance) a.pause();
    for (const a of entrance) a.currentTime = 0;
    const from = text.element().getBoundingClientRect().top;
    for (const a of entrance) a.finish();
    const to = text.element().getBoundingClientRect().top;
    expect(from - to).toBeGreaterThan(0);
    expect(from - to).toBeLessThanOrEqual(row.getBoundingClientRect().height * 0.1 + 1);

    // A slow scroll away and back: rows come back one or two at a time, as a finger brings them.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const replayed = new Set<string>();
    const step = async (by: number): Promise<void> => {
      scroller.scrollTop += by;
      await nextFrame();
      await nextFrame();
      for (const r of rows()) if (running(r).length > 0) replayed.add(r.textContent);
    };
    while (scroller.scrollTop > 0) await step(-60);
    expect(list.getByText('رسالة جديدة', { exact: true }).elements()).toHaveLength(0);
    while (scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 1) await step(60);
    await expect.element(list.getByText('رسالة جديدة', { exact: true })).toBeInTheDocument();
    expect([...replayed]).toEqual([]);
  });

  // Long lines measure taller than the list guesses: rows measured above the view while the list
  // moves to its end must not pull it back.
  const long = 'نص طويل يلتف على عدة أسطر في الشاشة الضيقة '.repeat(4);
  it.each([
    ['one-line messages', () => ''],
    ['every fourth message over several lines', (id: number) => (id % 4 === 0 ? long : '')],
  ])(
    'after a flood of %s drawn in a few late renders the list stands at its end, the last one in view',
    async (_, extra) => {
      const frames = await show();
      await expect.element(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let batch = 0; batch < 12; batch += 1) {
        for (let i = 1; i <= 40; i += 1) {
          const id = batch * 40 + i;
          frames.emit(message(id, id % 3 === 0 ? 'me' : 'sara', `${extra(id)}رسالة رقم ${String(id)}`));
        }
        await nextFrame();
      }
      const list = page.getByRole('list', { name: 'المحادثة' });
      await expect.element(list.getByText(`${extra(480)}رسالة رقم 480`, { exact: true })).toBeVisible();
      const scroller = list.element();
      await expect
        .poll(() => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop, { timeout: 10_000 })
        .toBeLessThanOrEqual(1);
      expect(scroller.scrollTop).toBeGreaterThan(10_000);
    },
  );

  it('scrolling up through texts, long texts, stickers, files and voice notes moves no row once drawn', async () => {
    const frames = await show();
    await expect.element(page.getByText('ابدأ المحادثة الآن')).toBeVisible();
    const kinds = ['text', 'long', 'animated_sticker', 'file', 'voice'] as const;
    for (let id = 1; id <= 60; id += 1) {
      const kind = kinds[id % kinds.length]!;
      const from = id % 3 === 0 ? 'me' : 'sara';
      frames.emit({
        type: 'PrivateMessage',
        data: {
          from,
          to: from === 'me' ? 'sara' : 'me',
          message_id: String(id),
          message_type: kind === 'long' ? 'text' : kind,
          content:
            kind === 'long'
              ? `رسالة أطول قليلاً رقم ${String(id)} تلتف على سطرين في الشاشة الضيقة`
              : kind === 'animated_sticker'
                ? 'qiv_sun'
                : `رسالة ${String(id)}`,
        },
      });
    }
    const list = page.getByRole('list', { name: 'المحادثة' });
    await expect.element(list.getByText('رسالة 60', { exact: true })).toBeVisible();
    const scroller = list.element() as HTMLElement;
    await expect.poll(() => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBeLessThanOrEqual(1);
    const moved: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const row = r.target as HTMLElement;
        if (row.getAttribute('role') === 'listitem' && r.oldValue !== null && r.oldValue !== row.getAttribute('style'))
          moved.push(`${row.dataset['index'] ?? '?'}: ${r.oldValue} -> ${row.getAttribute('style') ?? ''}`);
      }
    });
    watch.observe(scroller, { attributes: true, attributeFilter: ['style'], attributeOldValue: true, subtree: true });
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (scroller.scrollTop > 0) {
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 60);
      await nextFrame();
      await nextFrame();
    }
    watch.disconnect();
    await expect.poll(() => scroller.querySelector('[data-index="0"]')).not.toBeNull();
    expect(moved).toEqual([]);
  });
});
