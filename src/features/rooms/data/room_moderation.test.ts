/*
 * Fixes the moderation rules as tables: who can be picked, which actions are offered, what request
 * a choice produces, and how ban lengths and reasons are limited. The functions under test are
 * pure, so no setup or mocks are needed. Labels are compared exactly, so rewording one in the
 * source fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  banDurationChoices,
  banRequestOf,
  banScopeOf,
  capGraphemes,
  defaultBanAmount,
  graphemeCount,
  moderationActions,
  moderationCandidates,
  moderationRequest,
} from './room_moderation';

describe('moderationCandidates', () => {
  // Mixed case and out of order on purpose. Plain text order puts "Basil" before "amal" because
  // capitals come first; a locale-aware sort would swap them.
  const roomUsers = new Set(['zed', 'owner', 'me', 'Basil', 'amal']);
  // The owner is hidden only in the first row, where the viewer is neither owner nor staff and the
  // owner is known. With a null owner nobody can be recognised as such, so the name stays.
  it.each([
    { who: 'a moderator', isOwner: false, staff: false, owner: 'owner', list: ['Basil', 'amal', 'zed'] },
    { who: 'staff', isOwner: false, staff: true, owner: 'owner', list: ['Basil', 'amal', 'owner', 'zed'] },
    { who: 'the owner', isOwner: true, staff: false, owner: 'me', list: ['Basil', 'amal', 'owner', 'zed'] },
    {
      who: 'anyone before the room loaded',
      isOwner: false,
      staff: false,
      owner: null,
      list: ['Basil', 'amal', 'owner', 'zed'],
    },
  ])('for $who', ({ isOwner, staff, owner, list }) => {
    expect(moderationCandidates({ roomUsers, username: 'me', owner, isOwner, staff })).toEqual(list);
  });
});

describe('moderationActions', () => {
  // The order of the choices is compared too. Ban is offered in each row, mute only for a seated
  // user.
  it.each([
    { seat: true, staff: false, choices: ['mute', 'ban'] },
    { seat: false, staff: false, choices: ['ban'] },
    { seat: true, staff: true, choices: ['mute', 'ban', 'staff_all_rooms', 'staff_public_chat', 'staff_account'] },
    { seat: false, staff: true, choices: ['ban', 'staff_all_rooms', 'staff_public_chat', 'staff_account'] },
  ])('seated $seat, staff $staff', ({ seat, staff, choices }) => {
    expect(moderationActions(seat, staff).map((a) => a.choice)).toEqual(choices);
  });

  it('labels and reds', () => {
    expect(moderationActions(true, true).map((a) => [a.label, a.danger])).toEqual([
      ['قفل المايك', false],
      ['حظر مؤقت من هذه الغرفة', true],
      ['حظر من دخول جميع الغرف', false],
      ['حظر من الدردشة العامة', false],
      ['حظر الحساب', true],
    ]);
  });
});

describe('ban scope and requests', () => {
  it.each([
    ['mute', null],
    ['ban', null],
    ['staff_all_rooms', 'all_rooms'],
    ['staff_public_chat', 'public_chat'],
    ['staff_account', 'account'],
  ] as const)('%s → %s', (choice, scope) => {
    expect(banScopeOf(choice)).toBe(scope);
  });

  const ban = { durationMinutes: 60, reason: 'spam' };
  // Only mute goes through without ban details; any other choice with a null ban yields no request
  // at all.
  it.each([
    { choice: 'mute', ban: null, request: { type: 'MuteUser', username: 'u' } },
    { choice: 'ban', ban, request: { type: 'BounceUser', username: 'u', ban } },
    { choice: 'staff_account', ban, request: { type: 'StaffBanUser', username: 'u', scope: 'account', ban } },
    { choice: 'ban', ban: null, request: null },
    { choice: 'staff_all_rooms', ban: null, request: null },
  ] as const)('$choice with $ban', ({ choice, ban: b, request }) => {
    expect(moderationRequest(choice, 'u', b)).toEqual(request);
  });
});

describe('ban dialog rules', () => {
  it('offers the units’ amounts and starts on their defaults', () => {
    expect([banDurationChoices('hours'), defaultBanAmount('hours')]).toEqual([[1, 2, 6, 12, 24, 48, 72], 24]);
    expect([banDurationChoices('days'), defaultBanAmount('days')]).toEqual([[1, 2, 3, 7, 14, 30], 1]);
  });

  // 24 hours and 1 day must both give 1440 minutes, which ties the two factors together.
  it.each([
    { unit: 'hours', amount: 1, minutes: 60 },
    { unit: 'hours', amount: 24, minutes: 1440 },
    { unit: 'hours', amount: 72, minutes: 4320 },
    { unit: 'days', amount: 1, minutes: 1440 },
    { unit: 'days', amount: 7, minutes: 10080 },
    { unit: 'days', amount: 30, minutes: 43200 },
  ] as const)('$amount $unit → $minutes minutes', ({ unit, amount, minutes }) => {
    // "abc" is the shortest reason accepted, so the request exists and the duration alone is
    // tested.
    expect(banRequestOf(unit, amount, 'abc')?.durationMinutes).toBe(minutes);
  });

  it.each([
    { text: '  ab  ', reason: null },
    { text: '', reason: null },
    { text: 'abc', reason: 'abc' },
    { text: '  abc \n', reason: 'abc' },
    { text: '👍🏽👍🏽', reason: null }, // eight code units, two characters
    { text: 'سبب', reason: 'سبب' },
  ])('reason $text → $reason', ({ text, reason }) => {
    // Null here means the request was refused. "  ab  " is six characters long but trims to two,
    // below the minimum of three.
    expect(banRequestOf('hours', 24, text)?.reason ?? null).toBe(reason);
  });

  it('counts and caps characters as the user sees them', () => {
    // The family joined by zero-width joiners, the e with its combining accent, and the plain a
    // count as one each, which makes 3.
    expect(graphemeCount('👨‍👩‍👧e\u0301a')).toBe(3);
    // Each thumb with its skin tone takes four code units, so the cut must fall at unit 2000.
    // Counting code units would stop after 125 thumbs.
    expect(capGraphemes('👍🏽'.repeat(501), 500)).toBe('👍🏽'.repeat(500));
    expect(capGraphemes('abc', 500)).toBe('abc');
  });
});
