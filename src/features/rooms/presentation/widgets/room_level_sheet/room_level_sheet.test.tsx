/*
 * Drives the sheet through its visible buttons against a fake HTTP layer whose requests stay open
 * until a test resolves or rejects them. That control over timing is what lets the tests check
 * retries, late answers and reloads. Most of them open the sheet with a first answer, act through
 * click or buy, settle the newest request inside act and flush before looking at the screen, the
 * recorded requests or the snack bar store. The central rules are that a purchase with an unclear
 * outcome keeps its idempotency key and that only the newest load is shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import { snackBarProvider } from '#/core/widgets/snack_bar_controller';
import { FakeSheetHttp, failure, ok } from '../fake_sheet_http';
import { widgetTestStore } from '../widget_test_store';
import { RoomLevelSheet } from './room_level_sheet';

const levels = [
  { level_number: 1, required_points: 0 },
  { level_number: 2, required_points: 100 },
];

/**
 * Numbers come partly as text ('150', '3', '100') so that the readers have to accept both forms.
 * With 100 and 300 as the bounds of the level, 150 points give a quarter of the bar. Ids 0 and
 * 'abc' stand for tasks that are listed but cannot be posted.
 */
function levelAnswer(extra: Record<string, unknown> = {}) {
  return {
    room: { name: 'ليالي الطرب', level_number: 2, level_points: '150' },
    next_level: { level_number: '3', required_points: 300 },
    levels,
    is_owner: true,
    available_gold: 90,
    tasks: [
      { id: 11, title: 'رحّب بالأعضاء', event_type: 'manual', target_value: 0, progress_value: 3, reward_points: 20 },
      { id: 0, title: 'مهمة بلا رقم', event_type: 'manual', target_value: 5, progress_value: 1 },
      { id: 'abc', title: 'مهمة بنص', event_type: 'manual' },
      { id: 12, title: 'أرسل هدايا', event_type: 'gift', target_value: 10, progress_value: 4, completed: false },
      { id: 13, title: 'مهمة منجزة', event_type: 'manual', completed: true },
    ],
    packages: [
      { id: 1, name: 'حزمة صغيرة', points: 50, price_gold: 80 },
      { id: 2, name: 'حزمة كبيرة', points: 200, price_gold: '100' },
    ],
    ...extra,
  };
}

/**
 * The sheet's work runs through several chained awaits, so a single microtask turn would not reach
 * the last state update. Six turns inside act let the chain finish and React render it.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * Passing null leaves the first request pending, for tests that settle loads in their own order or
 * make the first one fail.
 */
async function open(first: unknown = levelAnswer()) {
  const http = new FakeSheetHttp();
  const store = widgetTestStore({ failImages: true });
  const stage = createOverlayStage();
  await act(async () => {
    render(<Provider store={store}>{stage.view}</Provider>);
    await stage.navigator.start();
  });
  let closed = false;
  let draws = 0;
  await act(async () => {
    // Each draw is one higher than the last, starting at 0xa0, so the first key ends in a0 and any
    // newly made key differs from the earlier ones. The promise is not awaited, since it settles
    // only on closing; it flips closed instead.
    void RoomLevelSheet.show(stage.handle(), http, 1001, { random: () => 0xa0 + draws++ }).then(() => (closed = true));
    await Promise.resolve();
  });
  if (first !== null) {
    await act(async () => {
      http.lastGet().resolve(ok(first));
      await Promise.resolve();
    });
    await flush();
  }
  return { http, stage, store, closed: () => closed };
}

const click = async (el: HTMLElement): Promise<void> => {
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
  await flush();
};

/**
 * Goes through both steps of a purchase: the price button in the shop, then the answer in the
 * dialog. The shop tab must be showing already.
 */
async function buy(name: string, answer: 'شراء' | 'إلغاء' = 'شراء'): Promise<void> {
  await click(screen.getByRole('button', { name }));
  await click(screen.getByRole('button', { name: answer }));
}

afterEach(cleanup);

describe('RoomLevelSheet', () => {
  it('shows the level card and the tasks: a full 1 / 1 bar for target 0, buttons only on open manual tasks', async () => {
    const { http } = await open();
    expect(http.gets[0]?.path).toBe('/rooms/1001/level');
    expect(screen.getByText('150 نقطة غرفة')).toBeInTheDocument();
    expect(screen.getByText('150 نقطة للوصول إلى المستوى 3')).toBeInTheDocument();
    // (150 - 100) / (300 - 100) = 0.25, announced as 25.
    expect(screen.getByRole('progressbar', { name: 'مستوى الغرفة' })).toHaveAttribute('aria-valuenow', '25');
    // The task arrives as 3 of 0 and is shown as 1 of 1, so a zero target never reaches the bar.
    expect(screen.getByRole('progressbar', { name: 'رحّب بالأعضاء' })).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByText('1 / 1')).toBeInTheDocument();
    // the three open manual tasks (ids 11, 0, "abc") have a button; the gift task and the done one not
    expect(screen.getAllByRole('button', { name: 'إنجاز المهمة' })).toHaveLength(3);
  });

  it('at the top level the bar is full and says so', async () => {
    await open(levelAnswer({ next_level: null }));
    expect(screen.getByText('وصلت الغرفة إلى أعلى مستوى متاح')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'مستوى الغرفة' })).toHaveAttribute('aria-valuenow', '100');
  });

  it('a member sees no task buttons and disabled packages', async () => {
    // The text 'true' does not count as ownership. The 5000 gold rules out a low balance as the
    // cause of the disabled button.
    await open(levelAnswer({ is_owner: 'true', available_gold: 5000 }));
    expect(screen.queryByRole('button', { name: 'إنجاز المهمة' })).toBeNull();
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    expect(screen.getByText('شراء نقاط الغرفة متاح لمالك الغرفة فقط.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '80 ذهب' })).toBeDisabled();
  });

  it('task ids 0 and "abc" are never posted; a real one is, then the level loads again', async () => {
    const { http, store } = await open();
    // Buttons come in list order, so these belong to ids 11, 0 and 'abc'.
    const [first, zero, text] = screen.getAllByRole('button', { name: 'إنجاز المهمة' });
    if (!first || !zero || !text) throw new Error('buttons missing');
    // Both buttons can be pressed, but completeTask returns before posting when the id is not
    // above zero.
    await click(zero);
    await click(text);
    expect(http.posts).toHaveLength(0);
    await click(first);
    expect(http.lastPost().path).toBe('/rooms/1001/level/tasks/11/complete');
    expect(http.lastPost().body).toEqual({});
    await act(async () => {
      http.lastPost().answer.resolve(ok({ award: { points_added: '20' } }));
      await Promise.resolve();
    });
    await flush();
    expect(store.get(snackBarProvider).current?.text).toBe('تم إنجاز المهمة وإضافة 20 نقطة للغرفة.');
    // The first load plus the reload that follows a completed task.
    expect(http.gets).toHaveLength(2);
  });

  it('90 gold disables the 100-gold package; the server is not asked', async () => {
    const { http } = await open();
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    expect(screen.getByText('رصيدك: 90 ذهب')).toBeInTheDocument();
    // 100 is more than the balance of 90, while 80 is covered by it.
    expect(screen.getByRole('button', { name: '100 ذهب' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '80 ذهب' })).toBeEnabled();
    expect(http.posts).toHaveLength(0);
  });

  it('a dismissed or cancelled confirmation buys nothing', async () => {
    const { http } = await open();
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    await buy('80 ذهب', 'إلغاء');
    await click(screen.getByRole('button', { name: '80 ذهب' }));
    expect(screen.getByText('إضافة 50 نقطة للغرفة مقابل 80 ذهب؟')).toBeInTheDocument();
    const barriers = screen.getAllByRole('button', { name: 'إغلاق النافذة' }); // the sheet's, then the dialog's on top
    // The last barrier belongs to the dialog; clicking the first would aim at the sheet beneath
    // it.
    await click(barriers[barriers.length - 1] as HTMLElement);
    expect(screen.queryByText('إضافة 50 نقطة للغرفة مقابل 80 ذهب؟')).toBeNull();
    expect(http.posts).toHaveLength(0);
  });

  // Without a status, or with a 5xx, the purchase may have gone through, so the key has to survive
  // for the retry. The 409 is a definite refusal, and the next attempt counts as a new purchase.
  it.each([
    { name: 'a time-out', err: failure(null, 'انتهت مهلة استقبال البيانات', 'receiveTimeout'), sameKey: true },
    { name: 'a lost connection', err: failure(null, 'تعذر الوصول'), sameKey: true },
    { name: 'a 5xx', err: failure(502, 'خطأ'), sameKey: true },
    { name: 'a 409 refusal', err: failure(409, 'رصيد غير كافٍ'), sameKey: false },
  ])('a purchase confirmed again after $name sends the same key: $sameKey', async ({ err, sameKey }) => {
    // 1000 gold keeps the packages affordable, so the balance cannot block the second attempt.
    const { http } = await open(levelAnswer({ available_gold: 1000 }));
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    await buy('80 ذهب');
    const first = http.lastPost();
    expect(first.path).toBe('/rooms/1001/level/packages/1/purchase');
    // Ending in a0 shows that the key used the first draw of the injected random source.
    expect(first.body['idempotency_key']).toMatch(/^roompoints_\d+_a0$/);
    await act(async () => {
      first.answer.reject(err);
      await Promise.resolve();
    });
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(err.message);
    await buy('80 ذهب');
    expect(http.lastPost().body['idempotency_key'] === first.body['idempotency_key']).toBe(sameKey);
  });

  // Package 1 times out and keeps its key, package 2 is bought in between, and package 1 is then
  // retried with the old key. Only after that retry succeeds does package 1 get a fresh one.
  it('after a success the next purchase of that package has a new key, and another package its own', async () => {
    const { http, store } = await open(levelAnswer({ available_gold: 1000 }));
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    await buy('80 ذهب');
    const first = http.lastPost().body['idempotency_key'];
    await act(async () => {
      http.lastPost().answer.reject(failure(null, 'x', 'receiveTimeout'));
      await Promise.resolve();
    });
    await flush();
    await buy('100 ذهب');
    const other = http.lastPost().body['idempotency_key'];
    expect(other).not.toBe(first);
    await act(async () => {
      http.lastPost().answer.resolve(ok({ points_added: 200, available_gold: 900 }));
      await Promise.resolve();
    });
    await flush();
    expect(store.get(snackBarProvider).current?.text).toBe('تمت إضافة 200 نقطة. رصيدك: 900 ذهب.');
    // A success starts a reload that hides the tabs behind the skeleton, so this load must be
    // answered before the shop can be used again.
    await act(async () => {
      http.lastGet().resolve(ok(levelAnswer({ available_gold: 900 })));
      await Promise.resolve();
    });
    await flush();
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    await buy('80 ذهب');
    expect(http.lastPost().body['idempotency_key']).toBe(first); // still unsettled: the same key
    await act(async () => {
      http.lastPost().answer.resolve(ok({ points_added: 50, available_gold: 820 }));
      await Promise.resolve();
    });
    await flush();
    await act(async () => {
      http.lastGet().resolve(ok(levelAnswer({ available_gold: 820 })));
      await Promise.resolve();
    });
    await flush();
    await click(screen.getByRole('tab', { name: 'متجر النقاط' }));
    await buy('80 ذهب');
    // The success above removed the stored key, so this purchase had to make another.
    expect(http.lastPost().body['idempotency_key']).not.toBe(first);
  });

  // Request 0 comes from opening the sheet and request 1 from the refresh button. They are
  // answered in reverse order, so the older answer arrives when its sequence number is already
  // outdated.
  it('a late answer of an older load is dropped: the newest load is shown', async () => {
    const { http } = await open(null);
    await click(screen.getByRole('button', { name: 'تحديث' }));
    expect(http.gets).toHaveLength(2);
    await act(async () => {
      http.gets[1]?.answer.resolve(
        ok(levelAnswer({ room: { name: 'بعد المهمة', level_number: 3, level_points: 320 } })),
      );
      await Promise.resolve();
    });
    await flush();
    await act(async () => {
      http.gets[0]?.answer.resolve(
        ok(levelAnswer({ room: { name: 'قبل المهمة', level_number: 2, level_points: 150 } })),
      );
      await Promise.resolve();
    });
    await flush();
    expect(screen.getByText('بعد المهمة')).toBeInTheDocument();
    expect(screen.queryByText('قبل المهمة')).toBeNull();
    // A third load that fails must add an alert without taking away the level already on screen.
    await click(screen.getByRole('button', { name: 'تحديث' }));
    await act(async () => {
      http.gets[2]?.answer.reject(failure(500, 'لاحق'));
      await Promise.resolve();
    });
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('لاحق');
    expect(screen.getByText('بعد المهمة')).toBeInTheDocument();
  });

  it('a failed first load offers the refresh with its text; closing resolves show', async () => {
    const { http, closed } = await open(null);
    await act(async () => {
      http.lastGet().reject(failure(404, 'الغرفة غير موجودة'));
      await Promise.resolve();
    });
    await flush();
    // With no level data to show, the error text itself is the label of the retry button.
    const retry = screen.getByRole('button', { name: 'الغرفة غير موجودة' });
    await click(retry);
    expect(http.gets).toHaveLength(2);
    await click(screen.getByRole('button', { name: 'إغلاق' }));
    // Closing works while the second load is still pending, and show resolves without waiting for
    // it.
    expect(closed()).toBe(true);
  });
});
