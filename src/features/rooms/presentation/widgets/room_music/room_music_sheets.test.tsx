/*
 * Checks in a simulated DOM which controls the player and library sheets enable, what text they
 * show and how one sheet gives way to the other. The open helper loads the fake rig, renders the
 * stage, starts its navigator and clicks the music button, so a test begins with the player sheet
 * showing; openLibrary goes on from there to the library. Tests that depend on the pause between
 * sheets switch to fake timers before opening, and afterEach restores the real ones.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { musicTrack } from '#/features/rooms/data/room_music_bar_fakes';
import { createMusicBarStage, type MusicBarStage } from './room_music_test_stage';

const ROOM = 1001;

/**
 * One playing stream of another member, 60 seconds long and without a track name, so the sheet
 * shows its general title unless a test adds one.
 */
function state(over: JsonObject = {}): JsonObject {
  return {
    room_id: ROOM,
    stream_id: 's1',
    stream_owner: 'sara',
    status: 'playing',
    version: 1,
    duration_ms: 60_000,
    ...over,
  };
}

/**
 * Lets chained promises finish by yielding 30 times inside act. It uses no timer, so it works the
 * same under fake timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/**
 * Songs and streams are queued before the render because the bar starts its state on mount. The
 * three default songs matter too: previous and next stay disabled when the library is empty.
 */
async function open(
  fields: { canBroadcast?: boolean } = {},
  streams: JsonObject[] = [],
  tracks = [musicTrack(1), musicTrack(2), musicTrack(3)],
): Promise<MusicBarStage> {
  const stage = createMusicBarStage(fields);
  stage.rig.library.tracks.value = tracks;
  stage.rig.api.answers.GET.push({ streams });
  render(<>{stage.view}</>);
  await act(() => stage.navigator.start());
  await settle();
  await act(async () => {
    // A plain DOM click needs no timers, so this helper also works after vi.useFakeTimers().
    screen.getByTestId('room-music-open').click();
    await Promise.resolve();
  });
  await settle();
  return stage;
}

// Restores the clock here as well, so a test that fails under fake timers doesn't pass them on to
// the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The lookup throws when no single button has the name, so a missing control fails the test
 * instead of counting as disabled. String names match in full, so the stop label doesn't also find
 * the longer pause label.
 */
const enabled = (name: string): boolean => !screen.getByRole<HTMLButtonElement>('button', { name }).disabled;

describe('player sheet', () => {
  // The rows separate the two conditions. Without a seat even the member's own stream can't be
  // controlled; with a seat, skipping is allowed during someone else's stream, while stop, pause,
  // repeat and the slider also need ownership.
  it.each([
    { name: 'no seat', seat: false, streams: [state({ stream_owner: 'me' })], prev: false, own: false, slider: false },
    {
      name: 'a seat while another member plays',
      seat: true,
      streams: [state()],
      prev: true,
      own: false,
      slider: false,
    },
    { name: 'the own song', seat: true, streams: [state({ stream_owner: 'me' })], prev: true, own: true, slider: true },
  ])(
    'with $name: previous and next $prev, own controls $own, slider $slider',
    async ({ seat, streams, prev, own, slider }) => {
      await open({ canBroadcast: seat }, streams);
      expect([enabled('السابق'), enabled('التالي')]).toEqual([prev, prev]);
      expect([enabled('إيقاف'), enabled('إيقاف مؤقت'), enabled('تكرار المقطع')]).toEqual([own, own, own]);
      // The position slider follows the row, but the volume slider stays enabled in all three
      // cases, since it needs neither a seat nor a stream.
      expect(screen.getByRole<HTMLInputElement>('slider', { name: 'موضع الأغنية' }).disabled).toBe(!slider);
      expect(screen.getByRole<HTMLInputElement>('slider', { name: 'مستوى صوت الموسيقى' }).disabled).toBe(false);
      expect([enabled('مكتبة الموسيقى'), enabled('إغلاق')]).toEqual([true, true]);
    },
  );

  it('disables every control but volume, library and close while busy', async () => {
    const stage = await open({}, [state({ stream_owner: 'me' })]);
    let release = (): void => undefined;
    // The POST answer stays pending until release(), which keeps the bar busy while the controls
    // are checked.
    stage.rig.api.answers.POST.push(() => new Promise((resolve) => (release = () => resolve(undefined))));
    await act(async () => {
      screen.getByRole('button', { name: 'إيقاف مؤقت' }).click();
      await Promise.resolve();
    });
    await settle();
    expect(['السابق', 'إيقاف', 'إيقاف مؤقت', 'التالي', 'تكرار المقطع'].map(enabled)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect([enabled('مكتبة الموسيقى'), enabled('إغلاق')]).toEqual([true, true]);
    // The room's button reports the same busy state, as it reads the same snapshot as the sheet.
    expect(screen.getByTestId('room-music-open').getAttribute('aria-busy')).toBe('true');
    release();
    await settle();
  });

  it('without a stream shows "مشغل الموسيقى", 0:00 twice and no caption', async () => {
    await open();
    const sheet = screen.getByRole('region', { name: 'مشغل الموسيقى' });
    expect(within(sheet).getByRole('heading', { name: 'مشغل الموسيقى' })).toBeTruthy();
    // The two matches are the elapsed time and the duration, both zero without a stream.
    expect(within(sheet).getAllByText('0:00')).toHaveLength(2);
    expect(within(sheet).queryByText(/يبثها|أنت تبثها/)).toBeNull();
  });

  it("names another member's stream and the owner", async () => {
    await open({}, [state({ track_name: 'ليالي' })]);
    expect(screen.getByRole('heading', { name: 'ليالي' })).toBeTruthy();
    // The owner's name sits in its own element inside the caption, so the whole sentence is read
    // from the enclosing paragraph.
    expect(screen.getByText('sara').closest('p')?.textContent).toBe('يبثها sara');
    expect(screen.getByText('1:00')).toBeTruthy();
  });

  it('a switch closes the player first and opens the library 220 ms later', async () => {
    // Must come before the sheets are used, or the 220 ms timer would be a real one that the test
    // can't advance.
    vi.useFakeTimers();
    const stage = await open();
    await act(async () => {
      screen.getByRole('button', { name: 'مكتبة الموسيقى' }).click();
      await Promise.resolve();
    });
    expect(screen.queryByRole('region', { name: 'مشغل الموسيقى' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'الموسيقى المحلية' })).toBeNull();
    // Stopping at 219 ms and then adding 1 ms pins the pause exactly: nothing shows at 219, the
    // library shows at 220.
    await act(() => vi.advanceTimersByTimeAsync(219));
    expect(screen.queryByRole('region', { name: 'الموسيقى المحلية' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('region', { name: 'الموسيقى المحلية' })).toBeTruthy();
    // One overlay left in the navigator proves that the player was removed and not merely covered
    // by the library.
    expect(stage.navigator.getSnapshot().root.filter((e) => e.kind === 'page' && e.overlay)).toHaveLength(1);
  });
});

describe('library sheet', () => {
  // Reaches the library through the player, as a user does. The clock is fake just long enough to
  // skip the 220 ms pause; it is real again on return, because the tests go on with userEvent,
  // which waits on timers.
  async function openLibrary(fields: { canBroadcast?: boolean } = {}, tracks = [musicTrack(1), musicTrack(2)]) {
    vi.useFakeTimers();
    const stage = await open(fields, [], tracks);
    await act(async () => {
      screen.getByRole('button', { name: 'مكتبة الموسيقى' }).click();
      await vi.advanceTimersByTimeAsync(220);
    });
    vi.useRealTimers();
    return stage;
  }

  it('lists the songs with their size, and a search without a match shows the empty text', async () => {
    await openLibrary();
    // The size line is split between an inner element and a text node, so a plain string wouldn't
    // match it. Comparing the full text of SPAN elements finds one match per row and leaves out
    // their ancestors.
    const sizeLine = (_: string, el: Element | null): boolean =>
      el?.tagName === 'SPAN' && el.textContent === '1.5 MiB · على جهازك فقط';
    expect(screen.getAllByText(sizeLine)).toHaveLength(2);
    // The spaces around the 2 show that the query is trimmed before it is compared.
    await userEvent.type(screen.getByRole('textbox', { name: 'ابحث في الموسيقى المحلية' }), ' 2 ');
    expect(screen.getByText('أغنية 2.mp3')).toBeTruthy();
    expect(screen.queryByText('أغنية 1.mp3')).toBeNull();
    // Typing adds to the text already there, so the query becomes "2 zz", which no song name
    // contains.
    await userEvent.type(screen.getByRole('textbox', { name: 'ابحث في الموسيقى المحلية' }), 'zz');
    expect(screen.getByText('المكتبة فارغة. استخدم زر الرفع لإضافة أغاني من جهازك.')).toBeTruthy();
  });

  it('without a seat shows the hint and disabled play buttons; the upload still works', async () => {
    const stage = await openLibrary({ canBroadcast: false });
    expect(screen.getByText('اصعد على أحد المايكات لتتمكن من تشغيل الأغاني.')).toBeTruthy();
    for (const b of screen.getAllByRole('button', { name: 'تشغيل في الغرفة' }))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    // The fake import reports one added song, and that count appears in the snack text below.
    stage.rig.library.importAnswer = 1;
    await userEvent.click(screen.getByRole('button', { name: 'رفع أغاني من الجهاز' }));
    await settle();
    expect(stage.rig.snacks).toEqual(['أضيفت 1 أغنية إلى جهازك فقط.']);
  });

  it('plays a row into the room', async () => {
    const stage = await openLibrary();
    // The answer repeats the stream id from the request in place of the default 's1', so that it
    // describes the stream that was just started.
    stage.rig.api.answers.PUT.push((body: unknown) => ({
      ...state({ stream_owner: 'me' }),
      stream_id: (body as { stream_id: string }).stream_id,
    }));
    // Both rows have a play button with the same label, so the search is narrowed to the list item
    // of song 2.
    const row = screen.getByText('أغنية 2.mp3').closest('li')!;
    await userEvent.click(within(row).getByRole('button', { name: 'تشغيل في الغرفة' }));
    await settle();
    expect(stage.rig.voice.calls.find((c) => c[0] === 'startMusic')?.[1]).toBe('qiv_music/t2.mp3');
    // The row is looked up again after the update; its label changes from play to replay because
    // its song is now the selected one.
    expect(
      within(screen.getByText('أغنية 2.mp3').closest('li')!).getByRole('button', { name: 'إعادة التشغيل' }),
    ).toBeTruthy();
  });
});
