/*
 * Drives the music button, the player sheet and the library sheet in a real Chromium page and
 * saves screenshots of their states. The stage tests run on a fake rig: showStage loads its songs
 * and streams first, then renders, and the tests click through the sheets as a user would. The
 * last test leaves the stage out and runs the real library against the browser's own file storage
 * and a real file input. The module-level unmount links showStage to afterEach, so one test's
 * button isn't found by the queries of the next.
 */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { JsonObject } from '#/core/json/json_readers';
import { makeMusicBarRig, musicTrack } from '#/features/rooms/data/room_music_bar_fakes';
import { LocalMusicLibrary } from '#/features/voice/data/local_music_library';
import { OpfsAppFiles } from '#/platform/app_files/opfs_app_files';
import { WebFilePicker } from '#/platform/file_picker/web_file_picker';
import { MemoryPreferences } from '#/platform/preferences/memory_preferences';
import songUrl from '#/platform/room_music/testdata/test_song.mp3?url';
import { createMusicBarStage } from './room_music_test_stage';

const ROOM = 1001;
/**
 * Overrides are spread last, so a test can replace a field by naming it. The defaults put the song
 * about a third of the way through, 64,000 of 187,000 ms, so the slider thumb stands clear of both
 * ends.
 */
const state = (over: JsonObject = {}): JsonObject => ({
  room_id: ROOM,
  stream_id: 's1',
  stream_owner: 'sara',
  status: 'playing',
  version: 1,
  track_name: 'ليالي الطرب — أغنية طويلة الاسم للتجربة',
  duration_ms: 187_000,
  position_ms: 64_000,
  ...over,
});
/**
 * The first size is 1.5 times 1,048,576 bytes, which is why the library test can look for "1.5
 * MiB".
 */
const tracks = [
  musicTrack(1, { name: 'أغنية الصباح.mp3', size: 1_572_864 }),
  musicTrack(2, { name: 'Morning Coffee Jazz (Live).mp3', size: 4_404_019 }),
  musicTrack(3, { name: 'طرب قديم.mp3', size: 9_122_611 }),
];

/**
 * Waits in real time, because nothing here fakes the clock: sheets take 200 ms to animate and a
 * switch between them pauses for 220 ms, so the callers pass longer waits after those clicks.
 */
async function settle(ms = 50): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

async function showStage(
  fields: { canBroadcast?: boolean; roomAudioMuted?: boolean },
  streams: JsonObject[],
  height = 844,
) {
  // Songs and the stream list are in place before the render, since the bar starts its state in a
  // mount effect and the answer has to be ready by then.
  const stage = createMusicBarStage(fields, makeMusicBarRig(), height);
  stage.rig.library.tracks.value = tracks;
  stage.rig.api.answers.GET.push({ streams });
  const screen = await render(<>{stage.view}</>);
  // Kept outside the function so that afterEach can unmount even when the test fails halfway.
  unmount = () => void screen.unmount();
  await act(() => stage.navigator.start());
  await settle();
  return { stage, screen };
}

describe('room music in Chromium at 390x844', () => {
  // The states are stacked on one button instead of starting afresh: the stream keeps playing when
  // the room is muted, and the room stays muted while the import runs. The shots therefore also
  // show which icon wins.
  it('the button in its four states: note, equaliser, muted, busy', async () => {
    const { stage } = await showStage({}, [], 844);
    const button = page.getByTestId('room-music-open');
    await expect.element(button).toHaveAccessibleName('الموسيقى');
    const shots: string[] = [];
    shots.push(await button.screenshot({ path: '__screenshots__/music_button_idle.png' }));
    await act(async () => {
      stage.rig.receive('RoomMusicChanged', state());
      await settle();
    });
    shots.push(await button.screenshot({ path: '__screenshots__/music_button_playing.png' }));
    await act(async () => {
      stage.set({ roomAudioMuted: true });
      await settle();
    });
    shots.push(await button.screenshot({ path: '__screenshots__/music_button_muted.png' }));
    stage.rig.library.importAnswer = 0;
    let release = (): void => undefined;
    // The import hangs until release() is called, which holds the busy state long enough to check
    // it and take its picture.
    stage.rig.library.pickAndImportTracks = () => new Promise((resolve) => (release = () => resolve(0)));
    await userEvent.click(button);
    await settle(300);
    await userEvent.click(page.getByRole('button', { name: 'مكتبة الموسيقى' }));
    await settle(400);
    await userEvent.click(page.getByRole('button', { name: 'رفع أغاني من الجهاز' }));
    await settle(100);
    // Checked while the library sheet is still open; the sheet is then closed so that it doesn't
    // cover the button in the screenshot.
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(page.getByRole('button', { name: 'إغلاق', exact: true }));
    await settle(300);
    shots.push(await button.screenshot({ path: '__screenshots__/music_button_busy.png' }));
    // Ends the pending import with zero songs, so that no promise is left waiting after the test.
    release();
    expect(shots).toHaveLength(4);
  });

  // A null caption means that no caption is looked for, as there is no stream to credit.
  it.each([
    {
      name: 'own',
      streams: [state({ stream_owner: 'me', repeat_enabled: true })],
      caption: 'أنت تبثها إلى الغرفة الآن',
    },
    { name: 'other', streams: [state()], caption: 'يبثها sara' },
    { name: 'none', streams: [], caption: null },
  ])('the player with the $name stream', async ({ name, streams, caption }) => {
    await showStage({}, streams);
    await userEvent.click(page.getByTestId('room-music-open'));
    await settle(400);
    // The sheet is named after the track when a stream has one and falls back to the general
    // player title otherwise.
    const sheet = page.getByRole('region', {
      name: streams.length > 0 ? 'ليالي الطرب — أغنية طويلة الاسم للتجربة' : 'مشغل الموسيقى',
    });
    await expect.element(sheet).toBeVisible();
    if (caption) await expect.element(sheet.getByText(caption)).toBeVisible();
    await page.screenshot({ path: `__screenshots__/music_player_${name}.png` });
  });

  it.each([
    { name: 'three_songs', seat: true },
    { name: 'no_seat', seat: false },
  ])('the library: $name', async ({ name, seat }) => {
    await showStage({ canBroadcast: seat }, []);
    await userEvent.click(page.getByTestId('room-music-open'));
    await settle(300);
    await userEvent.click(page.getByRole('button', { name: 'مكتبة الموسيقى' }));
    await settle(500);
    await expect.element(page.getByText('1.5 MiB · على جهازك فقط')).toBeVisible();
    // The hint is expected just in the run without a seat; the songs are listed in both runs.
    if (!seat) await expect.element(page.getByText('اصعد على أحد المايكات لتتمكن من تشغيل الأغاني.')).toBeVisible();
    await page.screenshot({ path: `__screenshots__/music_library_${name}.png` });
  });

  it('imports the test song through the file input into the files folder, listed again after a reload', async () => {
    const files = new OpfsAppFiles(navigator.storage);
    // A failed removal is ignored, so the test doesn't depend on what the storage holds
    // beforehand.
    await files.remove('qiv_music/ignored').catch(() => undefined);
    const prefs = new MemoryPreferences();
    // Each call gives a new library over the same preferences and files. The second one stands for
    // a page reload: it starts with no songs in memory, so what it lists must come from what the
    // first one stored.
    const make = () =>
      new LocalMusicLibrary({
        preferences: () => prefs,
        files: () => files,
        picker: () => new WebFilePicker(),
        username: () => Promise.resolve('sara'),
        // Milliseconds since the epoch with their fraction, times 1000, give whole microseconds.
        nowUs: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
      });
    const library = make();
    const song = new File([await (await fetch(songUrl)).arrayBuffer()], 'test_song.mp3', { type: 'audio/mpeg' });
    // Not awaited yet: the promise waits for a file to be chosen, which happens further down, so
    // awaiting here would hang.
    const importing = library.pickAndImportTracks();
    // The input may appear a little after the call, hence the poll.
    await expect.poll(() => document.querySelector('input[type=file]')).not.toBeNull();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.accept, input.multiple]).toEqual(['.mp3,audio/mpeg', true]);
    // What choosing a file does to the page's input: its file list is set and "change" fires.
    const chosen = new DataTransfer();
    chosen.items.add(song);
    input.files = chosen.files;
    input.dispatchEvent(new Event('change'));
    expect(await importing).toBe(1);
    const [track] = library.tracks.value;
    // The stored path is built from the track's id and not from the name of the chosen file.
    expect(track?.path).toBe(`qiv_music/${track?.id ?? ''}.mp3`);
    expect((await files.stat(track!.path))?.size).toBe(song.size);
    expect(await files.read(track!.path)).toEqual(new Uint8Array(await song.arrayBuffer()));
    const reloaded = await make().load();
    expect(reloaded.map((t) => [t.id, t.name, t.size])).toEqual([[track!.id, 'test_song.mp3', song.size]]);
    // The browser's storage can outlive the test, so the imported song is deleted by hand.
    await files.remove(track!.path);
  });
});
