// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MessageTime } from './message_time';
import { appendLive, appendSystem, reducePrivateChatFrames, type PrivateChatFrameState } from './private_chat_frames';
import { privateChatTexts as t, type PrivateChatRecord } from './private_chat_records';

/**
 * One fixed instant serves both the records and the clock in the context, so no result depends on
 * when the tests run.
 */
const at = new Date('2025-03-01T10:00:00Z');
/**
 * The default content names the id ("m 2" for id "2"), so a list of contents also shows which
 * records are in it. A repeat gets a content of its own, such as "again", so it would stand out if
 * it were let in.
 */
const record = (messageId: string | null, content = `m ${String(messageId)}`): PrivateChatRecord => ({
  content,
  from: 'sara',
  time: MessageTime.fromDate(at),
  type: 'text',
  mediaUrl: null,
  messageId,
});
/**
 * Records without an id and system lines show up as null, so their places in the order can be
 * checked too.
 */
const ids = (s: PrivateChatFrameState): (string | null)[] => s.messages.map((m) => m.messageId);
const append = (s: PrivateChatFrameState, id: string | null): PrivateChatFrameState => appendLive(s, record(id)).state;

describe('appendLive', () => {
  it('drops a record whose id is shown, wherever the list came from', () => {
    // A literal list has no id set yet, so the first question about it has to gather the ids by a
    // scan.
    const start: PrivateChatFrameState = { messages: [record('1'), record('2')] };
    const dup = appendLive(start, record('2', 'again'));
    // toBe asks for the same object, not an equal copy: a dropped record must hand back the state
    // it was given.
    expect(dup.state).toBe(start);
    expect(dup.effects).toEqual([]);
    // Id "3" comes in with the first append and has to survive the hand-over of the id set in the
    // second, or the next line would show it twice.
    const grown = append(append(start, '3'), '4');
    expect(ids(append(grown, '3'))).toEqual(['1', '2', '3', '4']);
    expect(ids(append(grown, '5'))).toEqual(['1', '2', '3', '4', '5']);
  });

  it('an earlier state stays as it was: appending to it again sees only its own records', () => {
    const s0: PrivateChatFrameState = { messages: [record('1')] };
    const s1 = append(s0, '2');
    // The first append passed the id set of s0 on to the list of s1 and put "2" into it. This one
    // must build a fresh set from the records of s0, which holds just "1"; with the old set, "2"
    // would be taken for a duplicate.
    const s1b = append(s0, '2');
    expect(ids(s1b)).toEqual(['1', '2']);
    expect(ids(append(s1, '2'))).toEqual(['1', '2']);
    expect(ids(append(s1b, '3'))).toEqual(['1', '2', '3']);
    expect(ids(append(s0, '3'))).toEqual(['1', '3']);
  });

  it('records without an id and system lines are never taken for duplicates', () => {
    // A null id is neither looked up nor stored, so two such records both stay. The system line
    // has a null id as well, and "1" is still recognised after the three of them.
    let s: PrivateChatFrameState = { messages: [] };
    s = append(s, null);
    s = append(s, null);
    s = appendSystem(s, 'سطر', () => at).state;
    s = append(s, '1');
    expect(ids(s)).toEqual([null, null, null, '1']);
    expect(ids(append(s, '1'))).toEqual([null, null, null, '1']);
  });
});

describe('reducePrivateChatFrames', () => {
  // A frame counts when the peer is at either end, so a message from "me_user" to "sara" is kept
  // and is shown as from "me".
  const ctx = { peer: 'sara', own: 'me_user', now: () => at };
  const pm = (id: string, content = `m ${id}`, from = 'sara') => ({
    type: 'PrivateMessage',
    data: { from, to: from === 'sara' ? 'me_user' : 'sara', content, message_id: id },
  });
  // Without a message the key is left out altogether, which leads to the general connection text.
  const error = (code: string, message?: string) => ({
    type: 'Error',
    data: message === undefined ? { code } : { code, message },
  });

  // In the first row "1" is already shown and the second "3" repeats one of the same batch, so six
  // frames leave four new records and four scrolls. In the second row the "offline:" id adds no
  // record, the VIP code adds a line, a scroll and a reload, and the "PUBLIC_MESSAGE_" code adds
  // nothing. In the last row a blank content without media counts as empty.
  it.each([
    {
      name: 'messages and error lines in arrival order, repeats inside the batch and of shown ones dropped',
      frames: [pm('2'), pm('1', 'again'), pm('3', 'x', 'me_user'), error('ROOM_LOCKED'), pm('3', 'x again'), pm('4')],
      contents: ['m 1', 'm 2', 'x', t.connectionError, 'm 4'],
      effects: ['scrollToEnd', 'scrollToEnd', 'scrollToEnd', 'scrollToEnd'],
    },
    {
      name: 'a VIP refusal reloads the capabilities; an "offline:" id only asks for a reload',
      frames: [pm('offline:9'), error('VOICE_VIP_REQUIRED'), error('PUBLIC_MESSAGE_RATE_LIMITED')],
      contents: ['m 1', expect.stringContaining('VIP')],
      effects: ['scheduleOfflineReload', 'scrollToEnd', 'reloadCapabilities'],
    },
    { name: 'nothing to add leaves the state as it was', frames: [pm('1', 'dup'), pm('5', ' ')], contents: null, effects: [] },
  ])('$name', ({ frames, contents, effects }) => {
    const start: PrivateChatFrameState = { messages: [record('1')] };
    const result = reducePrivateChatFrames(start, frames, ctx);
    expect(result.effects.map((e) => e.kind)).toEqual(effects);
    if (contents === null) expect(result.state).toBe(start);
    else expect(result.state.messages.map((m) => m.content)).toEqual(contents);
    // The state passed in keeps its own list; the batch goes into a new one.
    expect(ids(start)).toEqual(['1']);
    // The ids of the new list know the batch: the same frames again add nothing.
    expect(reducePrivateChatFrames(result.state, frames.filter((f) => f.type === 'PrivateMessage'), ctx).state).toBe(
      result.state,
    );
  });
});
