/*
 * Checks the rules for saving an edited moment: the client key that marks a repeated save, the
 * request body, the test that an answer really confirms the save, the text copied as a draft, and
 * the choice of the compact save control. The revision links several of these, since the number
 * read from the moment is sent as expected_revision and the answer must then exceed it.
 */
import { describe, expect, it } from 'vitest';
import {
  editClientKey,
  editDraftText,
  editFingerprint,
  editSaveBody,
  expectedRevisionOf,
  isCompactSaveControl,
  isSavedAnswer,
} from './moment_edit';

describe('the save key', () => {
  let draws = 0;
  const draw = (): string => `k${String(++draws)}`;
  // Made once while the suite is being collected and then shared by the cases. Each case compares
  // against this key, and since the counter only grows, a newly drawn key can never equal it by
  // chance.
  const first = editClientKey(null, editFingerprint('نص', 'سفر'), draw);

  // Body and topic are trimmed separately and joined by U+0000, so the fingerprint records where
  // the body ends. Moving a word from the topic into the body therefore counts as a change.
  it.each([
    { name: 'the same text again (after a failure)', body: 'نص', topic: 'سفر', same: true },
    { name: 'spaces at the ends only', body: '  نص \n', topic: ' سفر ', same: true },
    { name: 'one character changed', body: 'نصّ', topic: 'سفر', same: false },
    { name: 'the topic changed', body: 'نص', topic: 'رياضة', same: false },
    { name: 'text moved between body and topic', body: 'نص سفر', topic: '', same: false },
  ])('$name → same key: $same', ({ body, topic, same }) => {
    const next = editClientKey(first, editFingerprint(body, topic), draw);
    expect(next.key === first.key).toBe(same);
  });
});

describe('editSaveBody', () => {
  it('trims, sends an empty topic as null, keys in order', () => {
    const body = editSaveBody('  نص جديد ', '   ', 3, 'k');
    expect(body).toEqual({ body: 'نص جديد', topic: null, expected_revision: 3, client_key: 'k' });
    // toEqual ignores the order of keys, so the order needs its own assertion.
    expect(Object.keys(body)).toEqual(['body', 'topic', 'expected_revision', 'client_key']);
  });

  // A fraction is cut down to 4, not rounded to 5. A missing or textual revision falls back to 0.
  it.each([
    { moment: { revision: 4 }, expected: 4 },
    { moment: { revision: 4.9 }, expected: 4 },
    { moment: {}, expected: 0 },
    { moment: { revision: '4' }, expected: 0 },
  ])('expected revision of $moment is $expected', ({ moment, expected }) => {
    expect(expectedRevisionOf(moment)).toBe(expected);
  });
});

describe('isSavedAnswer', () => {
  // The edit was made on moment 7 at revision 3, so the answer needs id 7 and an integer revision
  // of 4 or more.
  it.each([
    { data: { id: 7, revision: 4 }, ok: true },
    { data: { id: 7, revision: 3 }, ok: false }, // the same revision: not saved
    { data: { id: 8, revision: 4 }, ok: false }, // another moment
    { data: { id: 7, revision: 4.5 }, ok: false },
    { data: { id: 7, revision: '4' }, ok: false },
    { data: [7], ok: false },
    { data: null, ok: false },
  ])('$data → $ok', ({ data, ok }) => {
    expect(isSavedAnswer(data, 7, 3)).toBe(ok);
  });
});

describe('editDraftText', () => {
  // The body keeps its trailing spaces because it is copied as typed; only the topic is trimmed.
  // An empty body still leaves the line break before the topic.
  it.each([
    { body: 'نص كما كُتب  ', topic: ' سفر ', text: 'نص كما كُتب  \n#سفر' },
    { body: 'نص', topic: '  ', text: 'نص' },
    { body: '', topic: 'سفر', text: '\n#سفر' },
  ])('$body + $topic', ({ body, topic, text }) => {
    expect(editDraftText(body, topic)).toBe(text);
  });
});

describe('isCompactSaveControl', () => {
  // Both conditions must hold. At width 360 a scale of 2 gives 28, well above 20, yet the control
  // stays full because the width bound is strict.
  it.each([
    { width: 359, scale: 1.5, compact: true },
    { width: 359, scale: 1.43, compact: true }, // 20.02
    { width: 359, scale: 1.42, compact: false }, // 19.88
    { width: 359, scale: 1, compact: false },
    { width: 360, scale: 2, compact: false },
    { width: 390, scale: 1, compact: false }, // this app: the text button
  ])('width $width, scale $scale → $compact', ({ width, scale, compact }) => {
    expect(isCompactSaveControl(width, scale)).toBe(compact);
  });
});
