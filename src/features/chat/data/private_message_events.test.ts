/*
 * Checks how message ids are read from loosely typed messages, how loaded history is joined with
 * local messages, and how the inbox revision counts. The first two suites are tables of plain
 * inputs and expected results; the last one writes to a jotai store and reads the value back.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  incomingMessageIds,
  mergeHistoryWithNewerMessages,
  privateInboxRevisionProvider,
} from './private_message_events';

/**
 * The id is unknown on purpose, so that the table can pass texts, numbers and maps alike.
 */
const from = (sender: string, messageId: unknown) => ({ from: sender, messageId, content: 'x' });

describe('incomingMessageIds', () => {
  // Ids arrive as text or number and must come out as integers of 1 or more. Repeats stay: '9', 3,
  // '9' gives 9, 3, 9.
  it.each([
    { name: 'a numeric text', messages: [from('sara', '12')], ids: [12] },
    { name: 'a number', messages: [from('sara', 12)], ids: [12] },
    { name: 'zero', messages: [from('sara', 0), from('sara', '0')], ids: [] },
    { name: 'a negative id', messages: [from('sara', -3), from('sara', '-3')], ids: [] },
    { name: 'an offline id', messages: [from('sara', 'offline:7')], ids: [] },
    {
      name: 'a fraction, a blank and a map',
      messages: [from('sara', 1.5), from('sara', ''), from('sara', { id: 4 })],
      ids: [],
    },
    { name: 'a missing id', messages: [{ from: 'sara' }], ids: [] },
    { name: "another sender's message", messages: [from('omar', '5'), from('me', '6')], ids: [] },
    {
      name: 'duplicates, kept in list order',
      messages: [from('sara', '9'), from('sara', 3), from('sara', '9')],
      ids: [9, 3, 9],
    },
  ])('$name', ({ messages, ids }) => {
    expect(incomingMessageIds(messages, 'sara')).toEqual(ids);
  });
});

describe('mergeHistoryWithNewerMessages', () => {
  // The content defaults to the id's text, so the expected contents read as a list of ids. Rows
  // where two messages share an id name the content to tell them apart.
  const msg = (messageId: unknown, content = String(messageId)) => ({ messageId, content });
  it.each([
    {
      name: 'an empty history takes every numbered local message, ascending',
      history: [],
      local: [msg('3'), msg(1), msg('2')],
      contents: ['1', '2', '3'],
    },
    {
      name: 'an unparsable history id counts as 0',
      history: [msg('offline:1', 'h')],
      local: [msg('1')],
      contents: ['h', '1'],
    },
    {
      name: 'local messages older than or equal to the newest history id are dropped',
      history: [msg('5', 'h5'), msg('7', 'h7')],
      local: [msg('6'), msg(7), msg('8')],
      contents: ['h5', 'h7', '8'],
    },
    {
      name: 'a repeated local id keeps the later message',
      history: [msg('1', 'h1')],
      local: [msg('4', 'first'), msg(4, 'later')],
      contents: ['h1', 'later'],
    },
    {
      name: 'system lines and offline sends are dropped',
      history: [msg('2', 'h2')],
      local: [{ type: 'system', content: 'خطأ' }, msg('offline:3'), msg('9')],
      contents: ['h2', '9'],
    },
  ])('$name', ({ history, local, contents }) => {
    const merged = mergeHistoryWithNewerMessages(history, local);
    expect(merged.map((m) => m['content'])).toEqual(contents);
    // Identity, not equality: the result has to be a new array even if it holds the same messages.
    expect(merged).not.toBe(history);
  });
});

describe('privateInboxRevisionProvider', () => {
  it('starts at 0 and grows by one per write', () => {
    // Atom values live in the store, so a fresh one starts at 0 whatever other tests wrote.
    const store = createStore();
    expect(store.get(privateInboxRevisionProvider)).toBe(0);
    store.set(privateInboxRevisionProvider);
    store.set(privateInboxRevisionProvider);
    expect(store.get(privateInboxRevisionProvider)).toBe(2);
  });
});
