/*
 * Draws the room chat in a real browser and measures what is on screen: rows, gaps, focus,
 * entrances and the accessibility tree. Helpers build a chat model, show it in a fixed phone-sized
 * stage, then read the rows back by the number in their text or by their data-index. The list
 * redraws on its own after a scroll, so the tests poll until the view has settled, or sample once
 * a frame when the frames in between are what matters. The last group covers list elements that
 * are reused for other rows.
 */
import { Provider, createStore } from 'jotai';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { createOverlayStage } from '#/core/widgets/overlay_test_stage';
import {
  initialRoomScreenModel,
  withChatMessage,
  withNotice,
  type RoomScreenModel,
} from '#/features/rooms/data/room_screen_model';
import type { RoomChatActions } from './room_chat_item';
import { RoomChatList } from './room_chat_list';
import { askRoomChatChoice, showRoomChatOverlay, showRoomPublicChatSheet } from './room_chat_overlays';
import { ChatScrollController, TextController } from './room_screen_state';

/**
 * The fixed 390 by 844 box makes row heights, wrapping and the number of rows in view independent
 * of the browser window's size. Right-to-left direction and the Arabic language are set here,
 * since the tests mount the views without the page around them.
 */
function Stage({ children }: { readonly children: ReactNode }) {
  return (
    <Provider store={createStore()}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ blockSize: 844, inlineSize: 390, display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      </ThemeScope>
    </Provider>
  );
}

const actions: RoomChatActions = { onSenderTap: () => undefined, onDeleteMessage: () => undefined };

/**
 * One notice and three messages that differ in what a bubble can depend on: another member with a
 * name and a colour, the user's own message (from equals username), and a sender with no display
 * name.
 */
function chatModel(): RoomScreenModel {
  let m: RoomScreenModel = { ...initialRoomScreenModel('غرفة'), joined: true, wsConnected: true, username: 'me' };
  m = withNotice(m, 'مرحباً بك في غرفة السمر', 0);
  const msg = (from: string, content: string, name: string | null, color: string | null = null) => {
    // The model is not changed in place: each call returns the next one, so m has to be reassigned
    // or the message is lost. The sender doubles as the message id, which stays unique only while
    // each sender speaks once.
    m = withChatMessage(
      m,
      {
        avatarUrl: null,
        color,
        content,
        from,
        mediaUrl: null,
        messageId: from,
        messageType: 'text',
        senderDisplayName: name,
      },
      Date.UTC(2026, 0, 1, 9, 5),
    );
  };
  msg('sara', 'أهلاً بالجميع، كيف الحال؟', 'سارة', '#FFD54F');
  msg('me', 'بخير والحمد لله', 'أنا هنا');
  msg('omar_99', 'Hello from omar', null);
  return m;
}

/** Message n of a run from the same sender: "رسالة n". */
function withNumberedMessage(model: RoomScreenModel, n: number): RoomScreenModel {
  // The content has to begin with this word and number, because messageNumber finds rows by it.
  // The id comes from n too, so a number used twice would give two messages the same id.
  return withChatMessage(
    model,
    {
      avatarUrl: null,
      color: null,
      content: `رسالة ${String(n)}`,
      from: 'sara',
      mediaUrl: null,
      messageId: String(n),
      messageType: 'text',
      senderDisplayName: 'سارة',
    },
    0,
  );
}

/** The rows the list shows, not the elements it keeps free (hidden) for rows to come. */
function shownRows(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>('li:not([inert])')];
}

/** The n of the "رسالة n" a row shows. */
function messageNumber(row: Element): number {
  // Walks the text nodes one by one instead of reading the row's whole text, since a sender name
  // may stand before the message. The pattern is tied to the start of a node: "رسالة 12" gives 12,
  // also with more words after it.
  const texts = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    const n = /^رسالة (\d+)/.exec(text.nodeValue ?? '')?.[1];
    if (n !== undefined) return Number(n);
  }
  // NaN equals no number under ===, so a row without a numbered message is not found by a search
  // for one.
  return NaN;
}

/** The part of the list's view that no drawn row covers, in px (the list's own padding allowed for). */
function blankInView(scroller: HTMLElement): number {
  // Sweeps down the view and adds up the uncovered stretches. With a view from 100 to 500 the
  // range is 108 to 484; rows at 100–200 and 230–490 leave 30 px between them and nothing at the
  // end, so the result is 30.
  const view = scroller.getBoundingClientRect();
  const top = view.top + 8;
  const bottom = view.bottom - 16;
  let reached = top;
  const rows = shownRows(scroller).map((li) => li.getBoundingClientRect());
  // Reused elements can stand in the document in another order than on screen, and the sweep below
  // only works from top to bottom.
  rows.sort((a, b) => a.top - b.top);
  let gaps = 0;
  for (const r of rows) {
    // Skips rows that add no cover: those ending at or above the point reached, and those starting
    // below the range.
    if (r.bottom <= reached || r.top >= bottom) continue;
    // A gap of up to 1 px is let through, as row edges can fall on fractions of a pixel.
    if (r.top > reached + 1) gaps += r.top - reached;
    reached = Math.max(reached, r.bottom);
  }
  // The rest below the last row counts as blank too; with no rows at all this is the full height
  // of the range.
  return gaps + Math.max(0, bottom - reached);
}

describe('room chat views at 390x844', () => {
  it.each([
    { name: 'skeleton', model: initialRoomScreenModel('غرفة'), text: null },
    { name: 'empty', model: { ...initialRoomScreenModel('غرفة'), joined: true }, text: 'لا توجد رسائل بعد' },
    { name: 'bubbles', model: chatModel(), text: 'بخير والحمد لله' },
  ])('the list: $name', async ({ name, model, text }) => {
    await render(
      <Stage>
        <RoomChatList controller={new ChatScrollController()} model={model} actions={actions} />
      </Stage>,
    );
    // The skeleton has no text to wait for, so its screenshot is taken as soon as the render is
    // done.
    if (text !== null) await expect.element(page.getByText(text)).toBeVisible();
    await page.screenshot({ path: `__screenshots__/room-chat-${name}.png` });
  });

  it.each([
    { name: 'skeleton', model: initialRoomScreenModel('غرفة') },
    { name: 'empty', model: { ...initialRoomScreenModel('غرفة'), joined: true, username: 'me' } },
  ])('the $name chat lays out sample rows that nobody sees, hears or reaches', async ({ model }) => {
    const controller = new ChatScrollController();
    const view = (m: RoomScreenModel) => (
      <Stage>
        <button type="button">قبل</button>
        <RoomChatList controller={controller} model={m} actions={actions} />
        <button type="button">بعد</button>
      </Stage>
    );
    // The same controller and the same tree are used again in the rerender below, so the list
    // stays mounted and goes from placeholder to rows as it would on the page.
    const screen = await render(view(model));
    const sample = page.getByText('رسالة 0123456789');
    await expect.element(sample).toBeInTheDocument();
    await expect.element(sample).not.toBeVisible();
    // Only the page's own two buttons, no list or sender button of a sample.
    expect(page.getByRole('button').elements()).toHaveLength(2);
    // Queries by role leave out what is hidden from assistive tech, while queries by text do not.
    // That is why the sample is found by its text above but must not count as a list here.
    expect(page.getByRole('list').elements()).toHaveLength(0);
    (page.getByRole('button', { name: 'قبل' }).element() as HTMLElement).focus();
    // One Tab has to go straight from the button before the list to the one after it. A sample row
    // that could take the focus would catch it in between.
    await userEvent.tab();
    await expect.element(page.getByRole('button', { name: 'بعد' })).toHaveFocus();
    // The first item shows the list (set up while empty) in place of the placeholder.
    await screen.rerender(view(withNotice({ ...model, joined: true }, 'مرحباً بك في الغرفة', 0)));
    await expect.element(page.getByRole('list', { name: 'دردشة الغرفة' })).toBeVisible();
    await expect.element(page.getByText('مرحباً بك في الغرفة')).toBeVisible();
    expect(page.getByText('لا توجد رسائل بعد').elements()).toHaveLength(0);
    expect(page.getByText('رسالة 0123456789').elements()).toHaveLength(0);
  });

  it('rows scrolled back into view keep still; a new message still comes in with its entrance', async () => {
    let model: RoomScreenModel = { ...initialRoomScreenModel('غرفة'), joined: true, username: 'me' };
    const add = (n: number): void => {
      model = withNumberedMessage(model, n);
    };
    for (let n = 1; n <= 60; n += 1) add(n);
    const controller = new ChatScrollController();
    // A function rather than a fixed element, so that a rerender picks up the model as add last
    // left it.
    const view = () => (
      <Stage>
        <RoomChatList controller={controller} model={model} actions={actions} />
      </Stage>
    );
    const screen = await render(view());
    const entrance = (text: string): string => {
      // Looks among the shown rows only, since a hidden free element may still hold an old
      // message. "رسالة 60" splits into the word and "60", which is compared with the row's
      // number.
      const bubble = shownRows(document.body).find((li) => messageNumber(li) === Number(text.split(' ')[1]));
      const row = bubble?.firstElementChild; // the message's row, whose entrance plays
      if (!row) throw new Error(`no row for ${text}`);
      return getComputedStyle(row).animationName;
    };
    await expect.element(page.getByText('رسالة 1', { exact: true })).toBeVisible();
    expect(entrance('رسالة 1')).not.toBe('none'); // the first drawing comes in as it always did
    const scroller = document.querySelector('ul')?.parentElement;
    if (!scroller) throw new Error('no scroller');
    // Going to the end takes row 1 out of the drawn range, so on the way back it has to be drawn
    // anew. That is the moment its entrance could wrongly play again.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('رسالة 60', { exact: true })).toBeInTheDocument();
    scroller.scrollTop = 0;
    await expect.element(page.getByText('رسالة 1', { exact: true })).toBeInTheDocument();
    expect(entrance('رسالة 1')).toBe('none');
    // Message 61 arrives while the list is at the top, so its row is first drawn after the scroll
    // to the end. It still counts as new, unlike row 1, which has been shown before.
    add(61);
    await screen.rerender(view());
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('رسالة 61', { exact: true })).toBeInTheDocument();
    expect(entrance('رسالة 61')).not.toBe('none');
  });

  it.each([
    { perFrame: 3, frames: 30 },
    // More than a task draws: the list draws them in steps, and the move waits for them.
    { perFrame: 12, frames: 10 },
  ])(
    'keeps up with a burst of $perFrame a frame: every frame shows drawn rows, and the list lands at the end',
    async ({ perFrame, frames }) => {
      // Starts with 40 messages. At 3 a frame for 30 frames the last is 130, at 12 a frame for 10
      // frames it is 160; the loop and the final check both derive this from 40 + perFrame *
      // frames.
      let model: RoomScreenModel = { ...initialRoomScreenModel('غرفة'), joined: true, username: 'me' };
      const add = (n: number): void => {
        model = withNumberedMessage(model, n);
      };
      for (let n = 1; n <= 40; n += 1) add(n);
      const controller = new ChatScrollController();
      // Lets the test body push a model into the mounted page. The effect below fills it in once
      // the page is mounted; until then a call does nothing.
      const page_: { show: (next: RoomScreenModel) => void } = { show: () => undefined };
      function Page() {
        const [shown, setShown] = useState(model);
        useLayoutEffect(() => {
          // flushSync makes React commit before show returns, so the new items are in the list
          // before the test waits for the frame. Without it the update could land a frame later
          // and the sample would show the old list.
          page_.show = (next) => flushSync(() => setShown(next));
        }, []);
        return <RoomChatList controller={controller} model={shown} actions={actions} />;
      }
      await render(
        <Stage>
          <Page />
        </Stage>,
      );
      await expect.element(page.getByText('رسالة 1', { exact: true })).toBeVisible();
      const scroller = document.querySelector('ul')?.parentElement;
      if (!scroller) throw new Error('no scroller');
      const blank = (): number => blankInView(scroller);
      const blanks: number[] = [];
      // As the page: the items and a move to the end that waits for the next frame.
      for (let n = 41; n <= 40 + perFrame * frames; n += perFrame) {
        // Adds the whole group to the model first, so the list gets perFrame messages in a single
        // update.
        for (let k = 0; k < perFrame; k += 1) add(n + k);
        controller.animateToEnd();
        page_.show(model);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        blanks.push(blank());
      }
      // Samples 15 more frames after the last message, because the move to the end may still be
      // under way and must not uncover blank space either.
      for (let i = 0; i < 15; i += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        blanks.push(blank());
      }
      // The worst frame decides: an average would hide a single blank flash.
      expect(Math.max(...blanks)).toBeLessThanOrEqual(1);
      // The distance left to scroll, which is 0 at the very end. It is polled because the move
      // takes time, with 1 px allowed for fractional scroll positions.
      await expect
        .poll(() => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop, { timeout: 2000 })
        .toBeLessThanOrEqual(1);
      await expect.element(page.getByText(`رسالة ${String(40 + perFrame * frames)}`, { exact: true })).toBeVisible();
    },
  );

  it.each([
    // Within the rows drawn ahead: the list redraws after the frame.
    { step: 120, frames: 30 },
    // Far beyond them: the rows in view are drawn in the scroll itself.
    { step: 2500, frames: 6 },
  ])('scrolling back $step px a frame: every frame shows drawn rows', async ({ step, frames }) => {
    let model: RoomScreenModel = { ...initialRoomScreenModel('غرفة'), joined: true, username: 'me' };
    // 300 messages leave room for both cases: 30 frames of 120 px go back 3600 px, 6 frames of
    // 2500 px go back 15000 px.
    for (let n = 1; n <= 300; n += 1) model = withNumberedMessage(model, n);
    await render(
      <Stage>
        <RoomChatList controller={new ChatScrollController()} model={model} actions={actions} />
      </Stage>,
    );
    await expect.element(page.getByText('رسالة 1', { exact: true })).toBeVisible();
    const scroller = document.querySelector('ul')?.parentElement;
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(page.getByText('رسالة 300', { exact: true })).toBeVisible();
    // Wait until the end is fully drawn before sampling, or blank space left from the jump down
    // would be blamed on the scrolling back.
    await expect.poll(() => blankInView(scroller)).toBeLessThanOrEqual(1);
    const blanks: number[] = [];
    for (let i = 0; i < frames; i += 1) {
      scroller.scrollTop -= step;
      // Read in the frame that shows the move, after its scroll event and before its paint.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      blanks.push(blankInView(scroller));
    }
    expect(Math.max(...blanks)).toBeLessThanOrEqual(1);
  });

  it('the chooser, then the public chat sheet', async () => {
    const stage = createOverlayStage();
    await render(<Stage>{stage.view}</Stage>);
    await stage.navigator.start();
    // Not awaited here: the promise settles only when a choice is made, and the click that makes
    // it comes further down.
    const choice = askRoomChatChoice(stage.handle());
    await expect.element(page.getByRole('heading', { name: 'الدردشة' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/room-chat-chooser.png' });
    await userEvent.click(page.getByRole('button', { name: /الجات العام/ }));
    expect(await choice).toBe('public');
    void showRoomPublicChatSheet(stage.handle());
    await expect.element(page.getByRole('heading', { name: 'الجات العام' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/room-public-chat-sheet.png' });
    // Takes the last match in document order, as more than one element can carry this name while
    // the sheet is open.
    await userEvent.click(page.getByRole('button', { name: 'إغلاق' }).last());
    await expect.element(page.getByRole('heading', { name: 'الجات العام' })).not.toBeInTheDocument();
    expect(stage.closed.map((r) => r.name)).toContain('room-public-chat');
  });

  it('the room chat sheet over a game', async () => {
    const stage = createOverlayStage();
    await render(<Stage>{stage.view}</Stage>);
    await stage.navigator.start();
    const model = chatModel();
    const sent: string[] = [];
    const text = new TextController();
    void showRoomChatOverlay(stage.handle(), {
      // The chat does not change during this test, so nothing is ever notified and the snapshot is
      // the same object at each read.
      subscribe: () => () => undefined,
      getSnapshot: () => model,
      actions,
      messageController: text,
      // Reads the controller at the moment of sending, so the check below also proves that typing
      // in the field reaches the controller.
      onSend: () => sent.push(text.text),
      onStickers: () => undefined,
    });
    await expect.element(page.getByRole('heading', { name: 'دردشة الغرفة' })).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'اكتب رسالة...' }), 'من فوق اللعبة');
    await userEvent.click(page.getByRole('button', { name: 'إرسال' }));
    expect(sent).toEqual(['من فوق اللعبة']);
    await page.screenshot({ path: '__screenshots__/room-chat-sheet.png' });
  });
});

/** Message n of two senders taking turns, every fourth long enough to wrap: rows of several heights. */
function withMixedMessage(model: RoomScreenModel, n: number): RoomScreenModel {
  // Senders alternate, so no message follows one from its own sender. Multiples of 4 are even, so
  // the long texts all come from sara: 4 is long, 1 to 3 are short.
  const from = n % 2 === 0 ? 'sara' : 'omar';
  return withChatMessage(
    model,
    {
      avatarUrl: null,
      color: null,
      content: n % 4 === 0 ? `رسالة ${String(n)} ${'كلام طويل يلتف على أكثر من سطر '.repeat(3)}` : `رسالة ${String(n)}`,
      from,
      mediaUrl: null,
      messageId: String(n),
      messageType: 'text',
      senderDisplayName: from === 'sara' ? 'سارة' : 'عمر',
    },
    0,
  );
}

/**
 * Nothing but numbered messages goes in, so message n sits at index n - 1. The checks below rely
 * on this when they compare a row's text with its data-index.
 */
function mixedChat(count: number): RoomScreenModel {
  let model: RoomScreenModel = { ...initialRoomScreenModel('غرفة'), joined: true, username: 'me' };
  for (let n = 1; n <= count; n += 1) model = withMixedMessage(model, n);
  return model;
}

async function showMixedChat(count: number): Promise<HTMLElement> {
  await render(
    <Stage>
      <RoomChatList controller={new ChatScrollController()} model={mixedChat(count)} actions={actions} />
    </Stage>,
  );
  // An exact match works for short messages only; the long ones have more text after the number.
  await expect.element(page.getByText('رسالة 1', { exact: true })).toBeVisible();
  const scroller = document.querySelector('ul')?.parentElement;
  if (!scroller) throw new Error('no scroller');
  return scroller;
}

/** The shown rows inside the view, from the top. */
function rowsInView(scroller: HTMLElement): HTMLElement[] {
  // A row partly in view counts, one that merely touches an edge does not. The view is taken in
  // full here, without the padding that blankInView leaves out.
  const view = scroller.getBoundingClientRect();
  return shownRows(scroller)
    .filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    })
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
}

/**
 * Without the NaN fallback a missing attribute would become Number(null), which is 0, and pass for
 * the first row.
 */
const indexOf = (row: Element | null | undefined): number => Number(row?.getAttribute('data-index') ?? NaN);

async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  scroller.scrollTop = top;
  // The list follows the scroll in its own render: wait until the view holds one unbroken run of rows.
  await expect
    .poll(() => {
      // Indexes 7, 8, 9 pass, 7, 9 do not. With no rows in view the run check would hold
      // trivially, but then the blank check fails, so the poll goes on.
      const rows = rowsInView(scroller).map(indexOf);
      return blankInView(scroller) <= 1 && rows.every((index, i) => index === (rows[0] ?? 0) + i);
    })
    .toBe(true);
}

/** Scrolls in small steps, so that rows coming into view take over the elements of rows that left. */
async function scrollInSteps(scroller: HTMLElement, from: number, to: number): Promise<void> {
  const step = from < to ? 120 : -120;
  // Stops short of the target, and the line after lands on it exactly: from 3000 to 2700 the stops
  // are 3000, 2880, 2760, then 2700. Waiting at each stop gives the list time to hand elements
  // over little by little.
  for (let top = from; step > 0 ? top < to : top > to; top += step) await scrollTo(scroller, top);
  await scrollTo(scroller, to);
}

/** The messages of the chat list as assistive tech gets them: the n of each item's "رسالة n", in order. */
async function chatAsRead(): Promise<number[]> {
  type AxNode = {
    nodeId: string;
    ignored: boolean;
    role?: { value?: string };
    name?: { value?: string };
    childIds?: string[];
  };
  const session = cdp();
  const frames: string[] = [];
  const walk = (tree: { frame: { id: string }; childFrames?: unknown[] }): void => {
    frames.push(tree.frame.id);
    for (const child of tree.childFrames ?? []) walk(child as typeof tree);
  };
  // The page under test can sit in a frame of the test runner, and each frame has an accessibility
  // tree of its own. So all frame ids are collected first, then searched for the one that holds
  // the chat list.
  walk(((await session.send('Page.getFrameTree')) as { frameTree: Parameters<typeof walk>[0] }).frameTree);
  for (const frameId of frames) {
    const { nodes } = (await session.send('Accessibility.getFullAXTree', { frameId })) as { nodes: AxNode[] };
    // The protocol returns a flat list of nodes that name their children by id; the map turns it
    // back into a tree that can be walked.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const list = nodes.find((node) => node.role?.value === 'list' && node.name?.value === 'دردشة الغرفة');
    if (!list) continue;
    // Ignored nodes are skipped, their children read in their place.
    const read = (node: AxNode): AxNode[] =>
      (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        if (!child) return [];
        return child.ignored ? read(child) : [child];
      });
    // Only static text carries the words; any other node gives the joined texts of its children,
    // so a message is found however deeply it is nested.
    const texts = (node: AxNode): string =>
      node.role?.value === 'StaticText' ? (node.name?.value ?? '') : read(node).map(texts).join(' ');
    return read(list)
      .filter((node) => node.role?.value === 'listitem')
      .map((item) => Number(/رسالة (\d+)/.exec(texts(item))?.[1] ?? NaN));
  }
  throw new Error('no chat list in the accessibility tree');
}

describe('room chat rows taking over the elements of rows that left', () => {
  it('shows each message at its own place, rows of any height one below the other, scrolling either way', async () => {
    const scroller = await showMixedChat(200);
    const shownBy = new Map<Element, Set<number>>();
    const check = (at: string): void => {
      const rows = rowsInView(scroller);
      rows.forEach((row, i) => {
        // Compares what the row says with where it claims to be: index 7 must show message 8. An
        // element reused without its new content would fail here.
        expect(messageNumber(row), `${at}: row ${String(indexOf(row))}`).toBe(indexOf(row) + 1);
        // Collects the indexes each element has shown over the whole scroll, for the check at the
        // end that reuse took place.
        shownBy.set(row, (shownBy.get(row) ?? new Set()).add(indexOf(row)));
        const next = rows[i + 1];
        if (next) {
          const gap = next.getBoundingClientRect().top - row.getBoundingClientRect().bottom;
          // The absolute value catches an overlap as well as a gap, both of which a wrongly
          // guessed height could cause.
          expect(Math.abs(gap), `${at}: below row ${String(indexOf(row))}`).toBeLessThanOrEqual(1);
        }
      });
    };
    for (let top = 0; top <= 3000; top += 120) {
      await scrollTo(scroller, top);
      check(`down at ${String(top)}`);
    }
    // The way up uses another step than the way down, so the stops differ: 3000, 2690, 2380 and so
    // on to 210.
    for (let top = 3000; top >= 0; top -= 310) {
      await scrollTo(scroller, top);
      check(`up at ${String(top)}`);
    }
    // The fixture does what it is for: elements showed more than one row.
    expect([...shownBy.values()].some((indexes) => indexes.size > 1)).toBe(true);
  });

  it('is read in list order, and its free elements are neither read nor reached', async () => {
    const scroller = await showMixedChat(200);
    // Scrolling up from the end in small steps mixes the elements, which the next check confirms;
    // in an ordered document the reading order would prove nothing.
    await scrollInSteps(scroller, scroller.scrollHeight, 2000);
    const shown = shownRows(scroller).map(indexOf);
    expect(shown).not.toEqual([...shown].sort((a, b) => a - b)); // the elements are out of list order
    // Assistive tech: one unbroken run of messages in list order, those in view among them, and
    // nothing of the elements kept free (they hold rows from elsewhere in the chat).
    const read = await chatAsRead();
    // Builds the expected run from the first number read: if that is 15, three messages must be
    // 15, 16, 17.
    expect(read).toEqual(read.map((_, i) => (read[0] ?? 0) + i));
    expect(read).toEqual(expect.arrayContaining(rowsInView(scroller).map((row) => indexOf(row) + 1)));
    expect(read.length).toBeLessThan(scroller.querySelectorAll('li').length); // some elements are free
    // The keyboard: from one sender's button to the next row's, in list order.
    const first = rowsInView(scroller)[1];
    const button = first?.querySelector('button');
    if (!first || !button) throw new Error('no sender button in view');
    button.focus();
    // Notes the row that holds the focus before each Tab. Six stops must give six consecutive
    // indexes, so each row has to offer exactly one stop, and the focus may not enter a free
    // element.
    const visited: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      visited.push(indexOf(document.activeElement?.closest('li')));
      expect(document.activeElement?.closest('li[inert]')).toBeNull();
      await userEvent.keyboard('{Tab}');
    }
    expect(visited).toEqual(visited.map((_, i) => indexOf(first) + i));
  });

  it.each([
    { step: 120, to: 2400 },
    // A jump: the rows at the new place are drawn at once, into the elements of the rows that left.
    { step: 2500, to: 2500 },
  ])(
    'drops the focus with its row when the row scrolls away ($step px a step), not keeping it on another message',
    async ({ step, to }) => {
      const scroller = await showMixedChat(200);
      const row = rowsInView(scroller)[1];
      const button = row?.querySelector('button');
      if (!button) throw new Error('no sender button in view');
      const index = indexOf(row);
      button.focus();
      for (let top = step; top <= to; top += step) {
        await scrollTo(scroller, top);
        const focused = document.activeElement;
        // The focus may stay for a while, but only in the row it was set in. If the element
        // already shows another index while focused, the focus has moved to a different message.
        if (scroller.contains(focused)) expect(indexOf(focused?.closest('li'))).toBe(index);
      }
      // Rows that left stay drawn until the rows waiting take their elements, a task or more later.
      await expect.poll(() => scroller.contains(document.activeElement)).toBe(false);
    },
  );

  it('brings each new message in with its entrance, also in an element another new one had', async () => {
    let model = mixedChat(40);
    const controller = new ChatScrollController();
    const show: { next: (m: RoomScreenModel) => void } = { next: () => undefined };
    function Page() {
      const [shown, setShown] = useState(model);
      useLayoutEffect(() => {
        show.next = (next) => flushSync(() => setShown(next));
      }, []);
      return <RoomChatList controller={controller} model={shown} actions={actions} />;
    }
    await render(
      <Stage>
        <Page />
      </Stage>,
    );
    const scroller = document.querySelector('ul')?.parentElement;
    if (!scroller) throw new Error('no scroller');
    scroller.scrollTop = scroller.scrollHeight;
    // Message 40 is a long one (40 % 4 is 0) and would not match exactly, so the wait is for 39.
    await expect.element(page.getByText('رسالة 39', { exact: true })).toBeVisible();
    const indexesOf = new Map<Element, number>();
    // Elements already in use before the first new message are noted too, so a new message that
    // takes over one of them counts as reuse.
    for (const row of shownRows(scroller)) indexesOf.set(row, indexOf(row));
    let reused = 0;
    for (let n = 41; n <= 60; n += 1) {
      model = withMixedMessage(model, n);
      controller.animateToEnd();
      show.next(model);
      let row: HTMLElement | undefined;
      // The assignment inside the poll keeps the row that was found, so the animation is read from
      // it right after it appears, while the entrance can still be running.
      await expect
        .poll(() => (row = shownRows(scroller).find((li) => messageNumber(li) === n)) !== undefined)
        .toBe(true);
      if (!row) throw new Error(`no row for ${String(n)}`);
      if (indexesOf.has(row)) reused += 1;
      indexesOf.set(row, indexOf(row));
      // Exactly one running animation is expected. An empty list would mean a reused element did
      // not start its entrance again, and "finished" that it still carries the earlier one.
      const states = row.firstElementChild?.getAnimations().map((animation) => animation.playState);
      expect(states, `message ${String(n)}`).toEqual(['running']);
      // Let the entrance end before the next message, as in a calm chat.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    // Without any reuse the loop would pass on fresh elements alone and say nothing about the case
    // in the title.
    expect(reused).toBeGreaterThan(0);
  });
});
