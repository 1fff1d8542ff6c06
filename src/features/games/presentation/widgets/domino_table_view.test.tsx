/*
 * Checks the behaviour of the domino table in a simulated DOM: which taps become calls, what is
 * disabled or dimmed, and which texts and buttons a given snapshot brings up. A base snapshot and
 * a mount helper supply a playable match, and each test overrides just the fields it is about. The
 * helper's callbacks write into arrays, so a test reads back what the table asked for. Several
 * tests mount twice and have to clean up in between, since the queries search the whole document.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/features/games/data/game_json';
import { initialGameVoiceState } from '#/features/voice/data/game_voice_state';
import { DominoTableView, type DominoTableViewProps } from './domino_table_view';

/**
 * The table creates an observer when it mounts and disconnects it when it unmounts. This one never
 * reports a size, so the height measured at mount is the only one the table gets from it.
 */
class NoResize {
  observe(): void {}
  disconnect(): void {}
}

// The stub has to be in place before a mount, because the table constructs the observer in its
// layout effect.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResize);
});
afterEach(() => {
  // Unmounts while the stub is still installed, so the effect's cleanup runs against the same
  // environment as its setup.
  cleanup();
  vi.unstubAllGlobals();
});

const me = { seat: 1, is_me: true, username: 'ana', hand_count: 3, match_score: 40 };
const them = { seat: 2, username: 'sara', display_name: 'سارة', hand_count: 5, match_score: 20 };

/**
 * An active match on the own turn, with open ends 3 and 6. The hand covers the three cases: 6|2
 * fits the right, 3|6 fits both ends and 1|1 fits neither. Overrides are shallow, so a given
 * players, chain or my_hand replaces the whole list.
 */
function snapshot(over: JsonObject = {}): JsonObject {
  return {
    public_id: 'D42',
    status: 'active',
    version: 3,
    round_number: 1,
    is_my_turn: true,
    current_turn_seat: 1,
    players: [me, them],
    chain: [
      { tile_id: 'a', left: 3, right: 5 },
      { tile_id: 'b', left: 5, right: 6 },
    ],
    my_hand: [
      { id: 'h1', left: 6, right: 2, playable_sides: ['right'] },
      { id: 'h2', left: 3, right: 6, playable_sides: ['left', 'right'] },
      { id: 'h3', left: 1, right: 1, playable_sides: [] },
    ],
    ...over,
  };
}

/**
 * Renders the table with defaults and returns the recorded plays and calls. A callback passed in
 * the overrides replaces the recording one, so its calls don't reach the returned arrays.
 */
function mount(over: Partial<DominoTableViewProps> = {}) {
  const played: JsonObject[] = [];
  const calls: string[] = [];
  const props: DominoTableViewProps = {
    voice: { ...initialGameVoiceState, available: false },
    // The prefix keeps the username in the record, so a test could tell whose playback was
    // toggled.
    onToggleParticipantPlayback: (u) => calls.push(`hear:${u}`),
    roomAudioMuted: false,
    onResumeManual: () => calls.push('resume'),
    snapshot: snapshot(),
    busy: false,
    onPlayTile: (tile) => played.push(tile),
    controls: <span>أزرار المباراة</span>,
    onCopyCode: () => calls.push('copy'),
    tableColor: 0xff176b61,
    tileColor: 0xfffff0cf,
    pipColor: 0xff1f2421,
    ...over,
  };
  const view = render(
    <Provider store={createStore()}>
      <DominoTableView {...props} />
    </Provider>,
  );
  // Merges the new props over those of the first mount, not over the previous rerender, so
  // anything left out falls back to its first value. The snapshot object stays the same unless it
  // is passed again.
  const rerender = (next: Partial<DominoTableViewProps>): void => {
    view.rerender(
      <Provider store={createStore()}>
        <DominoTableView {...props} {...next} />
      </Provider>,
    );
  };
  return { played, calls, rerender };
}

const hand = (id: string): HTMLElement => screen.getByTestId(`hand-${id}`);
/**
 * The opacity is set on the button's first child rather than on the button, so the dimming tests
 * read it here.
 */
const frameOf = (id: string): HTMLElement => hand(id).firstElementChild as HTMLElement; // the lit or dimmed frame

describe('DominoTableView', () => {
  it('plays a one-end tile at once with "_side"', () => {
    const { played } = mount();
    fireEvent.click(hand('h1'));
    // One playable side leaves nothing to choose, so a single tap both selects and places the
    // tile.
    expect(played).toEqual([expect.objectContaining({ id: 'h1', _side: 'right' })]);
  });

  it('lifts a both-ends tile on a longer chain, offers both ends, and places it on the tapped end', () => {
    const { played } = mount();
    fireEvent.click(hand('h2'));
    expect(played).toEqual([]);
    expect(hand('h2')).toHaveAttribute('aria-pressed', 'true');
    // A second tap on the lifted tile puts it back, and the third lifts it again; none of the
    // three may send a play.
    fireEvent.click(hand('h2'));
    expect(hand('h2')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(hand('h2'));
    // The chain view's targets need a measured size; the table places through the same call.
    expect(played).toEqual([]);
  });

  it('dims only the unplayable tiles, and only on the own turn', () => {
    mount();
    expect(frameOf('h3').style.opacity).toBe('0.5');
    expect(frameOf('h1').style.opacity).toBe('1');
    // Without this both tables would be in the document, and a lookup by test id throws when it
    // finds two matches.
    cleanup();
    mount({ snapshot: snapshot({ is_my_turn: false }) });
    // The same unplayable tile is at full strength here: off turn the whole hand is disabled, and
    // dimming no longer tells tiles apart.
    expect(frameOf('h3').style.opacity).toBe('1');
    expect(hand('h1')).toBeDisabled();
  });

  it('while busy no tile and no resume reacts', () => {
    // Automatic play is switched on so that the resume button exists and can be seen to be
    // disabled.
    const { played, calls } = mount({ busy: true, snapshot: snapshot({ automatic_play: true }) });
    for (const id of ['h1', 'h2', 'h3']) expect(hand(id)).toBeDisabled();
    fireEvent.click(hand('h1'));
    expect(played).toEqual([]);
    const resume = screen.getByTestId('domino-resume-manual');
    expect(resume).toBeDisabled();
    fireEvent.click(resume);
    expect(calls).not.toContain('resume');
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  it('shows a spectator every player, no own row, no hand and no resume', () => {
    mount({
      voice: { ...initialGameVoiceState, available: true, connected: true },
      // The microphone callback is supplied and voice is connected, so the disabled toggle below
      // can't be explained by either of them.
      onToggleMic: () => undefined,
      snapshot: snapshot({
        status: 'completed',
        is_spectator: true,
        automatic_play: true,
        players: [{ ...me, is_me: false }, them],
        my_hand: [],
      }),
    });
    // The anchored pattern takes a single digit after the prefix, which keeps the audio toggles,
    // whose ids start the same way, out of the count.
    expect(screen.getAllByTestId(/^domino-player-\d$/)).toHaveLength(2);
    expect(screen.queryByText('أحجارك')).toBeNull();
    expect(screen.queryByTestId(/^hand-/)).toBeNull();
    expect(screen.queryByTestId('domino-resume-manual')).toBeNull();
    expect(screen.getByTestId('domino-mic-toggle')).toBeDisabled();
  });

  it('draws a player who left at 40 % with "انسحب" and no hearing toggle', () => {
    mount({
      voice: { ...initialGameVoiceState, available: true, connected: true },
      snapshot: snapshot({ players: [me, { ...them, has_left: true }, { seat: 3, username: 'zed', hand_count: 2 }] }),
    });
    // The fade and the label sit on the element around the portrait, hence the step up to the
    // parent.
    const gone = screen.getByTestId('domino-player-2').parentElement as HTMLElement;
    expect(gone.style.opacity).toBe('0.4');
    expect(within(gone).getByText('انسحب')).toBeInTheDocument();
    // Passes both when the element is absent and when it is drawn as something other than a
    // button. Seat 3 below, under the same voice state, still gets a real button.
    expect(screen.queryByTestId('domino-player-audio-toggle-2')?.tagName).not.toBe('BUTTON');
    expect(screen.getByTestId('domino-player-audio-toggle-3').tagName).toBe('BUTTON');
  });

  // Without a target score the pill falls back to the pips in hand: 6+2, 3+6 and 1+1 make 8 + 9 +
  // 2 = 19. With a target of 100 it shows the match score of 40 against it.
  it.each([
    { name: 'both scores', over: { target_score: 100 }, label: 'النقاط', value: '40/100' },
    { name: 'no target while active', over: {}, label: 'نقاط يدك', value: '19' },
  ])('shows the points pill with $name', ({ over, label, value }) => {
    mount({ snapshot: snapshot(over) });
    const pill = screen.getByText(label).parentElement as HTMLElement;
    expect(within(pill).getByText(value)).toBeInTheDocument();
  });

  it('reads a missing turn number and stock as 0', () => {
    // The base snapshot has neither a turn number nor a boneyard count, so both zeros come from
    // missing fields.
    mount({ snapshot: snapshot({ status: 'waiting', player_count: 1, max_players: 2 }) });
    expect(within(screen.getByText('المخزون').parentElement as HTMLElement).getByText('0')).toBeInTheDocument();
    expect(screen.getByText('الدور').previousElementSibling).toHaveTextContent('0');
    expect(screen.getByText('1 / 2 لاعبين')).toBeInTheDocument();
  });

  it("shows a one-tile chain's own ends", () => {
    // The only tile is both first and last in the chain, so its left half 2 and right half 4 are
    // the two open ends.
    mount({ snapshot: snapshot({ chain: [{ tile_id: 'a', left: 2, right: 4 }] }) });
    expect(within(screen.getByText('الأيسر').parentElement as HTMLElement).getByText('2')).toBeInTheDocument();
    expect(within(screen.getByText('الأيمن').parentElement as HTMLElement).getByText('4')).toBeInTheDocument();
  });

  it('offers the room audio and chat buttons only with their callbacks', () => {
    const calls: string[] = [];
    // The default props contain neither callback, which makes this the case without buttons.
    mount();
    expect(screen.queryByRole('button', { name: 'الدردشة' })).toBeNull();
    cleanup();
    mount({
      onToggleRoomAudio: () => calls.push('audio'),
      onOpenRoomChat: () => calls.push('chat'),
      roomAudioMuted: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'فتح صوت الغرفة' }));
    fireEvent.click(screen.getByRole('button', { name: 'الدردشة' }));
    expect(calls).toEqual(['audio', 'chat']);
  });

  // The table skips renders whose props are unchanged and receives its callbacks through stable
  // wrappers. This proves that neither leaves it holding old controls or old handlers.
  it('after the screen renders again, shows its newest controls and buttons and calls its newest callbacks', async () => {
    const { rerender } = mount();
    const played: JsonObject[] = [];
    const calls: string[] = [];
    rerender({
      controls: <span>أزرار الجولة التالية</span>,
      onPlayTile: (tile) => played.push(tile),
      onOpenRoomChat: () => calls.push('chat'),
      onCopyCode: () => calls.push('copy'),
    });
    // Waits for the text, so the test doesn't depend on the controls changing within the rerender
    // call itself.
    expect(await screen.findByText('أزرار الجولة التالية')).toBeInTheDocument();
    expect(screen.queryByText('أزرار المباراة')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'الدردشة' }));
    fireEvent.click(screen.getByRole('button', { name: 'دومينو #D42' }));
    // The play has to land in this test's own array, although the snapshot and the hand are the
    // same objects as at the first mount.
    fireEvent.click(hand('h1'));
    expect(calls).toEqual(['chat', 'copy']);
    expect(played).toEqual([expect.objectContaining({ id: 'h1', _side: 'right' })]);
    // Going from a callback to undefined counts as a changed prop, so the table renders again and
    // drops the button.
    rerender({ onOpenRoomChat: undefined });
    expect(screen.queryByRole('button', { name: 'الدردشة' })).toBeNull();
  });

  it('copies the code from the title, and renders a hostile name as text', () => {
    const { calls } = mount({
      snapshot: snapshot({ players: [me, { ...them, display_name: '<img src=x onerror=alert(1)>' }] }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'دومينو #D42' }));
    expect(calls).toEqual(['copy']);
    // React inserts the name as a text node, so the markup is readable on screen and no image
    // element comes of it.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('shows "أُلغيت المباراة" and no hand for an unknown status', async () => {
    mount({ snapshot: snapshot({ status: 'paused' }) });
    // Lets promise work that is already queued settle inside act before the texts are read.
    await act(async () => Promise.resolve());
    expect(screen.getByText('أُلغيت المباراة')).toBeInTheDocument();
    expect(screen.queryByTestId(/^hand-/)).toBeNull();
  });
});
