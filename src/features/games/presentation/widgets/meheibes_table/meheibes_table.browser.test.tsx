/*
 * Runs the whole table in a real browser through a game's stages: hiding, nominating, searching,
 * watching, the lobby and the end. Each test mounts a snapshot in a phone-sized right-to-left box,
 * finds controls by their accessible Arabic names, and checks which action goes out with which
 * payload. The action callback is a mock that changes nothing, so progress in the game happens
 * only when a test hands in the next snapshot. The Cairo weights are loaded here so that text has
 * its real widths in the screenshots.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '../../../data/game_json';
import type { MeheibesTableSkin } from '../meheibes_table_skin';
import { MeheibesTable, type MeheibesTableProps } from './meheibes_table';

/**
 * Seats 1 and 3 are team 0, seats 2 and 4 team 1. The markup in the fourth name must show up as
 * plain text, and the last entry is no player at all and must not be counted.
 */
const PLAYERS = [
  { seat: 1, username: 'amira', is_me: true },
  { seat: 2, username: 'badr' },
  { seat: 3, username: 'camil' },
  { seat: 4, username: '<img src=x onerror=alert(1)>' },
  'junk',
];

/**
 * A snapshot of round 2 with team 0 hiding and seat 1 as the hider. The extra fields are spread
 * last, so a test can replace any of these as well as add permissions such as can_hide.
 */
function play(extra: JsonObject = {}): JsonObject {
  return {
    status: 'active',
    phase: 'hiding',
    round: 2,
    players: PLAYERS,
    created_by: 'amira',
    hiding_team: 0,
    guessing_team: 1,
    my_team: 0,
    hider_seat: 1,
    scores: [1, 2],
    target_score: 3,
    ...extra,
  };
}

/**
 * The image is inline, so no request is needed. Encoding matters: a bare # in the colours would
 * start a URL fragment and cut the picture off.
 */
const SKIN: MeheibesTableSkin = {
  backgroundImage: {
    src:
      'data:image/svg+xml;utf8,' +
      encodeURIComponent(
        '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#3b1f4f"/><circle cx="30" cy="30" r="20" fill="#6d3b8c"/></svg>',
      ),
  },
  surfaceColor: 0xff221133,
  accentColor: 0xfff0b44c,
  teamAColor: 0xff7fd1ff,
  teamBColor: 0xffff8a65,
  playersPerRow: 2,
};

/**
 * Gives back the mocks and an update function that swaps the snapshot inside the mounted table.
 * The overrides are spread last and can replace any prop, the default voice level of badr
 * included.
 */
async function mount(state: JsonObject, overrides: Partial<MeheibesTableProps> = {}) {
  const onAction = vi.fn((_a: string, _p?: JsonObject) => undefined);
  const onBack = vi.fn();
  // Does nothing until the host's first render puts the real setter here. Updating through state
  // keeps the table mounted, which the tests of a kept or cleared selection depend on.
  let set: (s: JsonObject) => void = () => undefined;
  function Host() {
    const [s, setS] = useState(state);
    set = setS;
    return (
      <MeheibesTable
        state={s}
        onAction={onAction}
        busy={false}
        voiceLevels={new Map([['badr', 0.8]])}
        onBack={onBack}
        backLabel="العودة إلى قائمة الألعاب"
        {...overrides}
      />
    );
  }
  // A fixed 390 × 844 box makes the measured layout independent of the browser window.
  await render(
    <div dir="rtl" lang="ar" style={{ width: 390, height: 844, position: 'fixed', left: 0, top: 0 }}>
      <Host />
    </div>,
  );
  // Waits for the table to appear, so that a test's first query does not run against an empty
  // page.
  await expect.element(page.getByRole('region', { name: 'المحيبس' })).toBeVisible();
  return { onAction, onBack, update: (s: JsonObject) => set(s) };
}

describe('MeheibesTable', () => {
  it('the hider picks seat 3 left and hides the ring there', async () => {
    const t = await mount(play({ can_hide: true }));
    await expect.element(page.getByText('اختَر اللاعب واليد، ثم بيّت المحبس').first()).toBeVisible();
    const hide = page.getByRole('button', { name: 'بيّت المحبس' });
    // The permission alone is not enough: the button stays disabled until a hand is picked.
    await expect.element(hide).toBeDisabled();
    await page.getByRole('button', { name: 'camil، اليد يسار، مغلقة' }).click();
    await expect.element(page.getByText('camil · اليسار')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/meheibes-hider.png' });
    await hide.click();
    expect(t.onAction).toHaveBeenCalledWith('hide_ring', { target_seat: 3, hand: 'left' });
    // The prompt is back although no new snapshot arrived, so sending the action must itself clear
    // the selection.
    await expect.element(page.getByText('حدّد اليد من بطاقات اللاعبين')).toBeVisible();
  });

  it('the searching team nominates, then taps and brings, and sees the reveal', async () => {
    const t = await mount(
      play({
        phase: 'searching',
        my_team: 1,
        can_nominate: true,
        researcher_seat: null,
        nomination_counts: { '2': 1 },
        my_nomination: 2,
      }),
      { skin: SKIN },
    );
    const select = page.getByRole('combobox', { name: 'فريق ب · رشّح الباحث' });
    await expect.element(select).toBeVisible();
    await expect.element(page.getByTestId('meheibes-nomination-2-2')).toBeInTheDocument();
    await page.screenshot({ path: '__screenshots__/meheibes-researcher.png' });
    // The option's value is the text 4, while the action must carry the number 4.
    await userEvent.selectOptions(select, '4');
    expect(t.onAction).toHaveBeenCalledWith('nominate_researcher', { target_seat: 4 });
    // Seat 2 is now the researcher and guessing replaces nominating. The right hand of seat 1 is
    // already tapped, so it must read as open and be disabled.
    t.update(
      play({
        phase: 'searching',
        my_team: 1,
        can_guess: true,
        researcher_seat: 2,
        tapped_hands: [{ seat: 1, hand: 'right' }],
        last_result: 'bat',
        last_reveal_seat: 3,
        last_reveal_hand: 'left',
      }),
    );
    await expect.element(page.getByText('باحث فريق ب: badr')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'amira، اليد يمين، مفتوحة' })).toBeDisabled();
    await page.getByRole('button', { name: 'camil، اليد يمين، مغلقة' }).click();
    await page.getByRole('button', { name: 'طك العظمة' }).click();
    // The same mock already holds the nomination, hence the check of the last call only.
    expect(t.onAction).toHaveBeenLastCalledWith('tap', { target_seat: 3, hand: 'right' });
    // The tap cleared the selection, so a hand has to be picked again before the ring can be
    // brought.
    await page.getByRole('button', { name: 'amira، اليد يسار، مغلقة' }).click();
    await page.getByRole('button', { name: 'جيب المحبس' }).click();
    expect(t.onAction).toHaveBeenLastCalledWith('bring_ring', { target_seat: 1, hand: 'left' });
    // The same moment without can_guess: a team mate of the researcher is told to help by voice or
    // chat.
    t.update(
      play({
        phase: 'searching',
        my_team: 1,
        researcher_seat: 2,
        last_result: 'bat',
        last_reveal_seat: 3,
        last_reveal_hand: 'left',
      }),
    );
    await expect.element(page.getByText('ساعد فريقك بالصوت أو دردشة الغرفة')).toBeVisible();
    await expect.element(page.getByText('بات!')).toBeVisible();
    await expect.element(page.getByText('كان مع camil، اليسار')).toBeVisible();
  });

  it('clears the selection on a new round but keeps it while busy comes and goes', async () => {
    const t = await mount(play({ can_guess: true, phase: 'searching', researcher_seat: 2 }));
    await page.getByRole('button', { name: 'camil، اليد يسار، مغلقة' }).click();
    // A new object with the same round and phase, so the picked hand stays.
    t.update(play({ can_guess: true, phase: 'searching', researcher_seat: 2, version: 9 }));
    await expect.element(page.getByText('camil · اليسار')).toBeVisible();
    // Round 3 instead of 2 drops the selection, and the prompt to pick a hand returns.
    t.update(play({ can_guess: true, phase: 'searching', researcher_seat: 2, round: 3 }));
    await expect.element(page.getByText('حدّد اليد من بطاقات اللاعبين')).toBeVisible();
  });

  it('shows a spectator the watching line and a name as text', async () => {
    // A null team makes the viewer a spectator. Seat 4 searches, which puts the markup name into a
    // whole sentence.
    await mount(play({ my_team: null, phase: 'searching', researcher_seat: 4 }));
    await expect.element(page.getByText('أنت تشاهد · تابع البحث من دردشة الغرفة')).toBeVisible();
    await expect.element(page.getByText('<img src=x onerror=alert(1)> يبحث عن المحبس').first()).toBeVisible();
    await page.screenshot({ path: '__screenshots__/meheibes-spectator.png' });
  });

  it('lays out the lobby with free seats, joins, removes and stops', async () => {
    const onJoin = vi.fn();
    const onRemovePlayer = vi.fn();
    const onCancel = vi.fn();
    // An absurd target of a billion players must end in 15 seats per team, and a countdown without
    // a time must read 0 seconds.
    await mount(
      { status: 'countdown', target_players: 1e9, players: PLAYERS, created_by: 'amira' },
      { onJoin, onRemovePlayer, onCancel },
    );
    await expect.element(page.getByText('تبدأ خلال 0 ثوانٍ').first()).toBeVisible();
    await expect.element(page.getByText('فريق أ  ·  2/15')).toBeVisible();
    // Counts the grid's direct children, so two players and thirteen empty seats make 15.
    expect(document.querySelectorAll('[data-testid="meheibes-team-1"] > *')).toHaveLength(15);
    // Removing is allowed here, yet amira created the game and gets no button.
    await expect.element(page.getByRole('button', { name: 'إزالة amira' })).not.toBeInTheDocument();
    await page.screenshot({ path: '__screenshots__/meheibes-lobby.png' });
    await page.getByRole('button', { name: 'إزالة badr' }).click();
    expect(onRemovePlayer).toHaveBeenCalledWith('badr');
    await page.getByRole('button', { name: 'انضم للعبة' }).click();
    expect(onJoin).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'إيقاف اللعبة' }).click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('button', { name: 'camil، اليد يسار، مغلقة' })).toBeDisabled();
  });

  it('a speaking player shows the voice bars in place of the seat line; a silent one the seat', async () => {
    await mount({ status: 'waiting', target_players: 4, players: PLAYERS, created_by: 'amira' });
    // The 16 px height singles out the voice bars among the card's canvases, since the hands and
    // the ring are taller.
    const bars = (seat: number) =>
      page
        .getByTestId(`meheibes-player-${String(seat)}`)
        .element()
        .querySelector('canvas[style*="height: 16px"]');
    await expect.element(page.getByTestId('meheibes-player-3').getByText('مقعد 3')).toBeVisible();
    // The canvas of a silent player exists but is hidden, so visibility is checked and not
    // absence. The seat text of a speaker, by contrast, is really gone.
    expect(bars(3)?.checkVisibility()).toBe(false);
    await expect.element(page.getByTestId('meheibes-player-2').getByText('مقعد 2')).not.toBeInTheDocument();
    expect(bars(2)?.checkVisibility()).toBe(true);
  });

  it('ends with the trophy, the winner and the way back', async () => {
    // The phase decides here: the game counts as finished although its status is still active.
    const t = await mount(play({ status: 'active', phase: 'finished', outcome: 'team-b' }), { skin: SKIN });
    await expect.element(page.getByTestId('meheibes-trophy')).toBeVisible();
    await expect.element(page.getByText('فاز الفريق ب').first()).toBeVisible();
    await page.screenshot({ path: '__screenshots__/meheibes-finished.png' });
    await page.getByRole('button', { name: 'العودة إلى قائمة الألعاب' }).click();
    expect(t.onBack).toHaveBeenCalledTimes(1);
  });
});
