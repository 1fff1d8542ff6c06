/*
 * Checks the chat list in two ways: mounted, by its visible texts and the number of times its
 * parent makes it draw, and through its pure row functions, by tables of input and expected
 * result. The mounted cases build their models with the same functions that add messages and
 * notices to the room's model. The tables cover which element shows which row, which rows are
 * drawn for a move to the end, how many new rows one step adds and which departing rows stay a
 * little longer.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initialRoomScreenModel,
  withChatMessage,
  withNotice,
  type RoomScreenModel,
} from '#/features/rooms/data/room_screen_model';
import type { RoomChatActions } from './room_chat_item';
import {
  keepLeavingRows,
  rowElementKeys,
  roomChatListPropsEqual,
  RoomChatListView,
  stepNewRows,
  withEndRows,
  type RoomChatListProps,
} from './room_chat_list';
import { ChatScrollController } from './room_screen_state';

// Unmounts what a case rendered, so the document-wide queries of the next one do not find its
// texts.
afterEach(cleanup);

/**
 * One object for all renders: the props comparison checks actions by identity, and a fresh object
 * would force a redraw by itself.
 */
const actions: RoomChatActions = { onSenderTap: vi.fn(), onDeleteMessage: vi.fn() };

/**
 * Adds one message from sara to the model. The extra fields are spread last, so they replace the
 * defaults.
 */
function message(model: RoomScreenModel, content: string, extra: Partial<Parameters<typeof withChatMessage>[1]> = {}) {
  return withChatMessage(
    model,
    {
      avatarUrl: null,
      color: null,
      content,
      from: 'sara',
      mediaUrl: null,
      messageId: '1',
      messageType: 'text',
      senderDisplayName: null,
      ...extra,
    },
    0,
  );
}

function mount(model: RoomScreenModel) {
  const controller = new ChatScrollController();
  // An object rather than a number, so the caller sees later increments. State changes inside
  // RoomChatListView do not run Counted again, so only draws that come from the parent are
  // counted.
  const renders = { count: 0 };
  // The list as the page has it, counting the times it really draws.
  const Counted = memo(function Counted(props: RoomChatListProps) {
    renders.count += 1;
    return <RoomChatListView {...props} />;
  }, roomChatListPropsEqual);
  // Controller and actions stay the same across rerenders, which leaves the model as the only prop
  // that can make the comparison fail.
  const tree = (m: RoomScreenModel) => (
    <Provider store={createStore()}>
      <Counted controller={controller} model={m} actions={actions} />
    </Provider>
  );
  const view = render(tree(model));
  return { renders, rerender: (m: RoomScreenModel) => view.rerender(tree(m)) };
}

describe('RoomChatList', () => {
  const base = { ...initialRoomScreenModel('غرفة'), username: 'me' };

  it.each([
    { name: 'skeleton while entering', patch: {}, skeleton: true },
    { name: 'empty text once joined', patch: { joined: true }, skeleton: false },
    { name: 'empty text once timed out', patch: { joinTimedOut: true }, skeleton: false },
  ])('$name', ({ patch, skeleton }) => {
    mount({ ...base, ...patch });
    // With no messages the list shows either the skeleton or the empty text, so the missing text
    // stands for the skeleton.
    expect(screen.queryByText('لا توجد رسائل بعد') === null).toBe(skeleton);
  });

  it('shows pills and bubbles, hostile text as text, names falling back to the username', () => {
    let model = withNotice({ ...base, joined: true }, 'مرحباً بك', 0);
    model = message(model, '<img src=x onerror=alert(1)>');
    // With neither a username nor a display name, the bubble has to fall back to the generic name
    // expected below.
    model = message(model, 'من غير اسم', { from: '', messageId: null });
    mount(model);
    expect(screen.getByText('مرحباً بك')).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('sara')).toBeInTheDocument();
    expect(screen.getByText('مستخدم')).toBeInTheDocument();
    // Had the content been parsed as markup, an image with this source would be in the document.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('redraws for the chat, never for seats, mutes or levels', async () => {
    const model = message({ ...base, joined: true }, 'أهلاً');
    const { renders, rerender } = mount(model);
    // The list measures its rows after the first paint: let that settle first.
    await act(async () => {
      // A real wait inside act lets the list's own tasks and the state updates they cause finish
      // before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const first = renders.count;
    act(() => {
      // The model is a new object, but none of the changed fields is among those the comparison
      // reads, so the count must stay as it was.
      rerender({ ...model, seatUsers: new Map([[0, 'sara']]), mutedUsers: new Set(['sara']), micMuted: false });
    });
    expect(renders.count).toBe(first);
    act(() => {
      // A new message has to get past the comparison, which does not look at the messages
      // themselves but at chatVersion.
      rerender(message(model, 'ثانية'));
    });
    expect(renders.count).toBeGreaterThan(first);
    // The rows of a new item are drawn in a task of their own.
    expect(await screen.findByText('ثانية')).toBeInTheDocument();
  });

  it.each([
    { name: 'a deleted message', gone: (m: RoomScreenModel) => m.messages.filter((item) => item.content !== 'ثانية') },
    { name: 'the messages of another chat', gone: () => [] },
  ])('leaves no trace of $name, whose element stays for the next row', async ({ gone }) => {
    let model: RoomScreenModel = { ...base, joined: true };
    for (const [content, id] of [
      ['أولى', '1'],
      ['ثانية', '2'],
      ['ثالثة', '3'],
    ] as const)
      model = message(model, content, { messageId: id });
    const { rerender } = mount(model);
    expect(await screen.findByText('ثالثة')).toBeInTheDocument();
    act(() => {
      // The messages are replaced by hand, so chatVersion must be raised by hand too; otherwise
      // the comparison would call the props equal and the old rows would stay.
      rerender({ ...model, messages: gone(model), chatVersion: model.chatVersion + 1 });
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // This query also finds text in hidden elements, so a free element still holding the removed
    // message would fail the case.
    expect(screen.queryByText('ثانية')).toBeNull();
  });
});

describe('rowElementKeys', () => {
  // Each row gives the name, the key every element showed before, the keys to draw, the element
  // holding the focus (-1 for none) and the expected keys by element. Scrolling from a, b, c, d to
  // c, d, e, f frees elements 0 and 1, which e and f take in that order, while c and d stay put.
  it.each<[string, (string | null)[], string[], number, (string | null)[]]>([
    ['the first rows take elements in list order', [], ['a', 'b', 'c'], -1, ['a', 'b', 'c']],
    [
      'scrolling down: the rows coming in take the elements of those that left, lowest first',
      ['a', 'b', 'c', 'd'],
      ['c', 'd', 'e', 'f'],
      -1,
      ['e', 'f', 'c', 'd'],
    ],
    ['scrolling up: the same, the other way', ['e', 'f', 'c', 'd'], ['a', 'b', 'c', 'd'], -1, ['a', 'b', 'c', 'd']],
    [
      'rows that left before the newcomers are drawn: their elements stay, free, until taken',
      ['a', 'b', 'c', 'd'],
      ['c', 'd'],
      -1,
      [null, null, 'c', 'd'],
    ],
    [
      'a row coming back takes the element that still shows it, even with a lower one free',
      ['a', 'b', 'c', 'd'],
      ['c', 'd', 'b'],
      -1,
      [null, 'b', 'c', 'd'],
    ],
    ['more rows than elements: new ones after the others', [null, 'b'], ['b', 'c', 'd'], -1, ['c', 'b', 'd']],
    [
      'the element holding the focus is not handed to another row',
      ['a', 'b', 'c'],
      ['c', 'd', 'e'],
      0,
      [null, 'd', 'c', 'e'],
    ],
    ['the row holding the focus keeps its element', ['a', 'b'], ['a', 'c'], 0, ['a', 'c']],
    ['a key listed twice gets one element', [], ['a', 'a', 'b'], -1, ['a', 'b']],
  ])('%s', (_case, previous, keys, held, expected) => {
    const next = rowElementKeys(previous, keys, held);
    expect(next).toEqual(expected);
    // Every row has an element, never two rows one.
    const shown = next.filter((key) => key !== null);
    // Comparing sets lets the case with a doubled key pass, as both sides collapse to a and b. The
    // size check after it catches a key that sits in two elements.
    expect(new Set(shown)).toEqual(new Set(keys));
    expect(new Set(shown).size).toBe(shown.length);
  });
});

describe('withEndRows', () => {
  // Both ends are included: rows(95, 99) is five indexes.
  const rows = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Rows of 80 in a view of 400: five fill it, and a lead of 240 three more above them.
  it.each([
    {
      name: 'the view far from the end',
      start: 0,
      end: 4,
      count: 100,
      lead: 240,
      want: [...rows(0, 4), ...rows(92, 99)],
    },
    {
      name: 'the view far from the end, no lead',
      start: 0,
      end: 4,
      count: 100,
      lead: 0,
      want: [...rows(0, 4), ...rows(95, 99)],
    },
    { name: 'the view already at the end', start: 95, end: 99, count: 100, lead: 240, want: rows(95, 99) },
    { name: 'the view just above the end rows', start: 88, end: 92, count: 100, lead: 240, want: rows(88, 99) },
    { name: 'fewer rows than the view', start: 0, end: 2, count: 3, lead: 240, want: rows(0, 2) },
  ])('$name', ({ start, end, count, lead, want }) => {
    // Counting back from row 99 in steps of 80, a height of 400 plus a lead of 240 is reached at
    // 640, after eight rows, so the end starts at 92; without the lead it starts at 95. The
    // overscan of 3 is passed in to show that it is ignored: the view stays 0 to 4. With the view
    // at 88 to 92 the end rows start at 93, so no index comes twice.
    expect(withEndRows({ startIndex: start, endIndex: end, overscan: 3, count }, 400, lead, () => 80)).toEqual(want);
  });

  it('counts rows by their own heights', () => {
    // From the end the heights add up to 200, 400 and 480. That equals the 400 of the view plus
    // the lead of 80, so the count stops at index 5.
    const sizes = [80, 80, 80, 80, 80, 80, 200, 200];
    expect(
      withEndRows({ startIndex: 0, endIndex: 1, overscan: 1, count: 8 }, 400, 80, (i: number) => sizes[i] ?? 80),
    ).toEqual(
      [0, 1, 5, 6, 7], // the two tall rows fill the view, one more the lead above it
    );
  });
});

describe('stepNewRows', () => {
  // Keys differ from indexes on purpose: a mix-up of the two in the sets or the rows would show.
  const key = (i: number): number => i * 10;
  const inView = (from: number, to: number) => (i: number) => i >= from && i <= to;
  const never = () => false;
  it.each([
    {
      name: 'rows drawn before stay, two new ones come, oldest first',
      wanted: [0, 1, 2, 7, 8, 9],
      always: never,
      allowed: [0, 10, 20],
      budget: 2,
      rows: [0, 1, 2, 7, 8],
      complete: false,
    },
    {
      name: 'rows in view are drawn whatever the budget',
      wanted: [0, 1, 2, 7, 8, 9],
      always: inView(0, 2),
      allowed: [],
      budget: 0,
      rows: [0, 1, 2],
      complete: false,
    },
    {
      name: 'the last new rows complete the end',
      wanted: [7, 8, 9],
      always: never,
      allowed: [70],
      budget: 2,
      rows: [7, 8, 9],
      complete: true,
    },
    {
      name: 'a budget left over is not kept',
      wanted: [8, 9],
      always: never,
      allowed: [80, 90],
      budget: 2,
      rows: [8, 9],
      complete: true,
    },
  ])('$name', ({ wanted, always, allowed, budget, rows, complete }) => {
    // In the first case rows 0, 1 and 2 are known by their keys 0, 10 and 20, rows 7 and 8 use up
    // the budget of 2, and row 9 finds none left, so the step is not complete.
    const step = stepNewRows(wanted, key, always, new Set(allowed), budget);
    expect(step.rows).toEqual(rows);
    expect(step.complete).toBe(complete);
    // What is drawn is what counts as drawn next time; rows no longer wanted are forgotten.
    expect([...step.allowed].sort((a, b) => a - b)).toEqual(rows.map(key));
  });

  it('draws every wanted row after enough steps, never more than the budget at a time', () => {
    const wanted = [3, 4, 5, 6, 7, 8, 9];
    // Row 3 counts as drawn already, by its key 30. Six rows remain, and at two a step they take
    // the three steps expected below.
    let allowed = new Set<number>([30]);
    let steps = 0;
    for (let complete = false; !complete; steps += 1) {
      const step = stepNewRows(wanted, key, never, allowed, 2);
      // The wanted rows never change here, so none is forgotten and the growth of the set is
      // exactly the number of new rows.
      expect(step.allowed.size - allowed.size).toBeLessThanOrEqual(2);
      allowed = step.allowed;
      complete = step.complete;
    }
    expect(steps).toBe(3);
    expect([...allowed].sort((a, b) => a - b)).toEqual(wanted.map(key));
  });
});

describe('keepLeavingRows', () => {
  // Item ids are 100 + index, as long as nothing was removed.
  const ids = (i: number): number | undefined => (i >= 0 && i < 50 ? 100 + i : undefined);
  // Records as the list would have kept them while each index still held its first item.
  const drawn = (...indexes: number[]) => indexes.map((index) => ({ index, id: 100 + index }));
  it.each([
    {
      name: 'nothing waits: only the rows asked for',
      rows: [5, 6, 7],
      before: drawn(3, 4, 5, 6),
      waiting: 0,
      kept: [5, 6, 7],
    },
    {
      name: 'scrolling down: rows that left the top stay, one for each row waiting, in order',
      rows: [5, 6, 7],
      before: drawn(2, 3, 4, 5, 6),
      waiting: 2,
      kept: [2, 3, 5, 6, 7],
    },
    {
      name: 'scrolling up: rows that left the end stay',
      rows: [2, 3, 4],
      before: drawn(3, 4, 5, 6),
      waiting: 1,
      kept: [2, 3, 4, 5],
    },
    { name: 'no more than the rows that left', rows: [5, 6], before: drawn(4, 5), waiting: 3, kept: [4, 5, 6] },
    {
      name: 'an index that now holds another item is not kept (a message removed above)',
      rows: [5, 6],
      before: [{ index: 3, id: 104 }, ...drawn(4)],
      waiting: 2,
      kept: [4, 5, 6],
    },
    {
      name: 'an index past the end is not kept (another chat)',
      rows: [0, 1],
      before: drawn(60, 61),
      waiting: 2,
      kept: [0, 1],
    },
  ])('$name', ({ rows, before, waiting, kept }) => {
    // Departed rows are taken in the order they were drawn until there is one for each waiting
    // row: of 2, 3 and 4, with two waiting, 2 and 3 stay. In the removal case index 3 was drawn
    // with id 104 but holds 103 now, so it is dropped, while index 4 still holds 104 and stays.
    expect(keepLeavingRows(rows, before, waiting, ids)).toEqual(kept);
  });
});
