/*
 * Checks the gift sheet's logic against a fake HTTP layer: quantity and price, the low-balance
 * stop, reuse of the idempotency key, the closing result and late replies. `open` renders the
 * stage, opens the sheet and, unless told otherwise, answers the catalogue request; a test then
 * clicks, settles the recorded posts by hand and reads the screen or the result. Promises are
 * settled inside `act`, so that React has applied the updates before the next check. A table of
 * `roomGiftErrorText` cases ends the suite.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import type { RoomGiftRecipient, RoomGiftsHttp } from '../../../data/room_gifts';
import { FakeSheetHttp, failure, ok } from '../fake_sheet_http';
import { widgetTestStore } from '../widget_test_store';
import { RoomGiftSheet } from './room_gift_sheet';
import { roomGiftErrorText } from './room_gift_sheet_texts';

/**
 * Adds nothing of its own; `implements` makes the compiler check that the shared fake fits
 * `RoomGiftsHttp`.
 */
class FakeGiftsHttp extends FakeSheetHttp implements RoomGiftsHttp {}

/**
 * A balance of 100 pays for one rose at 10 but not for one car at 500; the rose's price is a text
 * on purpose of the reader's number handling.
 */
const catalog = {
  items: [
    { public_id: 'rose', name: 'وردة', price_gold: '10', image_url: '' },
    { public_id: 'car', name: 'سيارة', price_gold: 500 },
  ],
  available_gold: 100,
};
const recipients: RoomGiftRecipient[] = [
  { username: 'omar', publicId: '20001' },
  { username: 'sara', publicId: '20002' },
];

/**
 * Gives chained promises five turns inside `act`, for results that pass through more than one
 * `then` or `await` before they show.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Leaving `catalog` out answers with the default one, while null keeps the request pending for the
 * test to settle.
 */
async function open(options: { readonly recipients?: RoomGiftRecipient[]; readonly catalog?: unknown } = {}) {
  const http = new FakeGiftsHttp();
  const stage = createOverlayStage();
  await act(async () => {
    render(<Provider store={widgetTestStore({ failImages: true })}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  let result: Record<string, unknown> | null | 'open' = 'open';
  // The random source returns 0x1234 plus the number of posts so far: 0x1234 before the first
  // post, 0x1236 after two. Keys made at different points therefore differ even within the same
  // millisecond.
  await act(async () => {
    void RoomGiftSheet.show(stage.handle(), http, options.recipients ?? recipients, 1001, {
      random: () => 0x1234 + http.posts.length,
    }).then((r) => (result = r));
    await Promise.resolve();
  });
  if (options.catalog !== null) {
    await act(async () => {
      http.gets[0]?.answer.resolve(ok(options.catalog ?? catalog));
      await Promise.resolve();
    });
  }
  return { http, stage, result: () => result };
}

/**
 * A function, so the button is looked up afresh at each use; the lookup throws when the label
 * carries no price.
 */
const sendButton = () => screen.getByRole('button', { name: /^إرسال · / });
/**
 * `fireEvent` does not wait for promises, so one more turn is given to the work the handler
 * starts.
 */
const click = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
};

// Unmounts after each test, so `screen` does not find elements of an earlier one.
afterEach(cleanup);

describe('RoomGiftSheet', () => {
  it('keeps the quantity within 1..100 and prices the total', async () => {
    await open();
    const fewer = screen.getByRole('button', { name: 'تقليل العدد' });
    const more = screen.getByRole('button', { name: 'زيادة العدد' });
    expect(fewer).toBeDisabled();
    expect(sendButton()).toHaveTextContent('إرسال · 10 ذهب');
    // 120 steps up from 1 would give 121; the sheet stops at 100, so the total is 100 × 10 = 1000.
    for (let i = 0; i < 120; i++) fireEvent.click(more);
    await flush();
    expect(more).toBeDisabled();
    expect(fewer).toBeEnabled();
    // The full total is shown although the balance is only 100, because the balance is checked on
    // sending.
    expect(sendButton()).toHaveTextContent('إرسال · 1000 ذهب');
  });

  it('a low balance shows its text and sends nothing', async () => {
    const { http } = await open();
    await click(screen.getByRole('button', { name: /سيارة/ }));
    // The button is enabled at 500 gold against 100; the click itself runs into the balance check.
    await click(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('رصيد الذهب غير كافٍ لإرسال هذه الهدية.');
    expect(http.posts).toHaveLength(0);
  });

  it('a plain retry reuses the key; a change clears the error and the next send makes a new key', async () => {
    const { http } = await open();
    await click(sendButton());
    const first = http.lastPost();
    expect(first.path).toBe('/room-gifts/send');
    expect(first.body).toMatchObject({
      room_id: 1001,
      gift_public_id: 'rose',
      recipient_public_id: '20001',
      quantity: 1,
    });
    // The ending is the random value in hex, taken while no post had been made.
    expect(first.body['idempotency_key']).toMatch(/^roomgift_\d+_1234$/);
    await act(async () => {
      first.answer.reject(failure(null, 'تعذر الوصول'));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر الوصول');
    await click(sendButton());
    // Recipient, gift and quantity are unchanged, so the repeat must be recognisable as the same
    // send.
    expect(http.lastPost().body['idempotency_key']).toBe(first.body['idempotency_key']);
    await act(async () => {
      http.lastPost().answer.reject(failure(500, 'خطأ في الخادم'));
      await Promise.resolve();
    });
    // The change drops the held key; with two posts made, the next one is built from 0x1236.
    await click(screen.getByRole('button', { name: 'زيادة العدد' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await click(sendButton());
    expect(http.lastPost().body).toMatchObject({ quantity: 2 });
    expect(http.lastPost().body['idempotency_key']).not.toBe(first.body['idempotency_key']);
  });

  // In the first case the transaction's fields move to the top level beside the balance. The
  // second has no `transaction`, so the reply itself is used and the missing balance becomes null.
  it.each([
    {
      name: 'with a transaction and a balance',
      reply: { transaction: { transaction_uuid: 't1', show_showcase: true }, available_gold: 90 },
      result: { transaction_uuid: 't1', show_showcase: true, available_gold: 90 },
    },
    {
      name: 'without a transaction or balance',
      reply: { transaction_uuid: 't2', room_level: { gift_points: 10 } },
      result: { transaction_uuid: 't2', room_level: { gift_points: 10 }, available_gold: null },
    },
  ])('closes with the result $name', async ({ reply, result }) => {
    const { http, result: got, stage } = await open();
    await click(sendButton());
    expect(sendButton.bind(null)).toThrow(); // the label is "جارٍ الإرسال" while sending
    // Close is off during the post, so the sheet stays to receive the answer.
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeDisabled();
    await act(async () => {
      http.lastPost().answer.resolve(ok(reply));
      await Promise.resolve();
    });
    // The answer passes through `send`, the closing route and `show` before `result` is set, hence
    // the extra turns.
    await flush();
    expect(got()).toEqual(result);
    expect(stage.navigator.canPop()).toBe(false);
  });

  it('without recipients nothing can be sent', async () => {
    await open({ recipients: [] });
    // An empty list leaves the recipient null, which disables sending although a gift is selected.
    expect(sendButton()).toBeDisabled();
  });

  it('a first item without "public_id" is selected and can be sent', async () => {
    // The balance of 5 equals the price of 5, and that is enough: only a smaller balance stops the
    // send.
    const { http } = await open({ catalog: { items: [{ name: 'نجمة', price_gold: 5 }], available_gold: 5 } });
    expect(screen.getByRole('button', { name: /نجمة/ })).toHaveAttribute('aria-pressed', 'true');
    await click(sendButton());
    expect(http.lastPost().body['gift_public_id']).toBe('');
  });

  it('the close button gives null, and a catalogue reply after closing changes nothing', async () => {
    // The request stays pending, so the sheet can be closed before its answer comes.
    const { http, result, stage } = await open({ catalog: null });
    await click(screen.getByRole('button', { name: 'إغلاق' }));
    await flush();
    expect(result()).toBeNull();
    // The reply now meets an effect that was already cleaned up, which drops it.
    await act(async () => {
      http.gets[0]?.answer.resolve(ok(catalog));
      await Promise.resolve();
    });
    expect(stage.navigator.canPop()).toBe(false);
    expect(screen.queryByText('وردة')).toBeNull();
  });

  it('a failed first load shows its text with the retry, which loads again', async () => {
    const http = new FakeGiftsHttp();
    const stage = createOverlayStage();
    await act(async () => {
      render(<Provider store={widgetTestStore({ failImages: true })}>{stage.view}</Provider>);
      await stage.navigator.start();
    });
    await act(async () => {
      void RoomGiftSheet.show(stage.handle(), http, recipients, 7);
      await Promise.resolve();
    });
    await act(async () => {
      http.gets[0]?.answer.reject(failure(503, 'الخدمة غير متاحة'));
      await Promise.resolve();
    });
    await flush();
    expect(screen.getByText('الخدمة غير متاحة')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByRole('status')).toBeInTheDocument(); // the skeleton again
    await act(async () => {
      // `items` is not a list here; this counts as an empty catalogue, so the empty text appears
      // and not an error.
      http.gets[1]?.answer.resolve(ok({ items: 'none' }));
      await Promise.resolve();
    });
    await flush();
    expect(screen.getByText('لا توجد هدايا متاحة حالياً.')).toBeInTheDocument();
  });

  it('choosing another recipient through the menu forgets the key', async () => {
    const { http } = await open();
    await click(sendButton());
    const firstKey = http.lastPost().body['idempotency_key'];
    await act(async () => {
      http.lastPost().answer.reject(failure(409, 'مرفوض'));
      await Promise.resolve();
    });
    await click(screen.getByRole('button', { name: 'المستلم' }));
    // Scoped to the menu, so a name shown on the picker button cannot be matched instead.
    await click(within(screen.getByRole('listbox')).getByText('sara'));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    await click(sendButton());
    expect(http.lastPost().body).toMatchObject({ recipient_public_id: '20002' });
    expect(http.lastPost().body['idempotency_key']).not.toBe(firstKey);
  });
});

describe('roomGiftErrorText', () => {
  // The cases go from the most telling source to the last resort: a failure's display text, an
  // error's message, a thrown text, then a fixed line when there is nothing to show.
  it.each([
    { name: 'the display text', err: failure(409, 'الذهب غير كافٍ'), text: 'الذهب غير كافٍ' },
    { name: 'an error message, not "Error: …"', err: new Error('boom'), text: 'boom' },
    { name: 'a thrown text', err: 'نص', text: 'نص' },
    { name: 'nothing at all', err: new Error(''), text: 'تعذر إكمال العملية.' },
  ])('$name', ({ err, text }) => {
    expect(roomGiftErrorText(err)).toBe(text);
  });
});
