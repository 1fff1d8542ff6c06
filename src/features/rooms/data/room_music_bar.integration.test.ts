// @vitest-environment node
import type { Agent } from 'node:https';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningDevServer } from '../../../../devserver/server';
import { startTestStandIn, stopTestStandIn } from '../../../../devserver/test_stand_in';
import { roomPresenceOf } from '../../../../devserver/ws_routes/rooms';
import type { ApiClient } from '#/core/api/api_client';
import { signedInClient } from '#/core/api/testing/stand_in_client';
import { makeMusicBarRig, musicTrack } from './room_music_bar_fakes';
import { RoomMusicBarState } from './room_music_bar_state';

/**
 * Members join this room and bars are built for it, so they meet the same seats and the same
 * broadcast.
 */
const ROOM = 1001;

let server: RunningDevServer;
let agent: Agent;
let ca: string;

// One server serves the whole file, so its users, seats and music state carry over from step to
// step.
beforeAll(async () => {
  ({ server, ca, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

/**
 * Puts the user into the room directly through the server's presence, without a join frame. The
 * username comes from createUser and must be read from the result, not assumed to equal the
 * prefix.
 */
function member(prefix: string): { username: string; token: string; api: ApiClient } {
  const username = server.context.state.createUser(prefix).username;
  const pair = server.context.state.issueTokens(username);
  roomPresenceOf(server.context).join(ROOM, username);
  const { api } = signedInClient(server.apiBase, agent, pair);
  return { username, token: pair.accessToken, api };
}

/** A member's socket, collecting the frames it receives. */
async function socketOf(
  token: string,
): Promise<{ frames: { type: string; data: Record<string, unknown> }[]; close: () => void }> {
  const ws = new WebSocket(`${server.wsUrl}?token=${encodeURIComponent(token)}`, { ca });
  const frames: { type: string; data: Record<string, unknown> }[] = [];
  // Attached before waiting for the connection, so a frame that arrives right after opening is not
  // lost.
  ws.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString('utf8')) as (typeof frames)[number]));
  // An error before opening rejects, so a failed connection ends the test instead of leaving it
  // waiting.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { frames, close: () => ws.close() };
}

/**
 * Only the API client is real here; voice, library and socket messages come from the rig. The 5015
 * ms set below is what the test later expects as the displayed duration.
 */
function barFor(who: { username: string; api: ApiClient }, canBroadcast: boolean) {
  const rig = makeMusicBarRig(who.username);
  rig.voice.trackInfo = { durationMs: 5015 };
  const bar = new RoomMusicBarState({ api: who.api, roomId: ROOM, canBroadcast, roomAudioMuted: false }, rig.deps);
  bar.start();
  return { rig, bar };
}

describe('music bar against the stand-in, through the real ApiClient', () => {
  it('refuses a song without a seat, plays one with a seat, a pause reaches another member, and a second broadcaster is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const sara = member('sara');
    const omar = member('omar');
    // Opened before the first attempt to play, so the frames checked later cover the refused try
    // as well.
    const omarSocket = await socketOf(omar.token);

    const noSeat = barFor(sara, true);
    await noSeat.bar.playTrack(musicTrack(1));
    expect(noSeat.rig.snacks).toEqual(['اصعد على أحد المايكات لتتمكن من تشغيل الأغاني.']);
    noSeat.bar.dispose();

    roomPresenceOf(server.context).takeSeat(ROOM, 1, sara.username);
    const own = barFor(sara, true);
    // Waits for the sync that follows start, so it cannot run into the playback begun on the next
    // line.
    await vi.waitFor(() => expect(own.rig.voice.methods()).toContain('syncMusicStreams'));
    await own.bar.playTrack(musicTrack(1));
    expect(own.rig.snacks).toEqual([]);
    const playing = own.bar.getSnapshot();
    expect(playing).toMatchObject({ isOwnStream: true, displayed: { status: 'playing', durationMs: 5015 } });
    expect(playing.displayed.trackName).toBe('أغنية 1.mp3');

    await own.bar.togglePlayback();
    expect(own.bar.getSnapshot().displayed.status).toBe('paused');
    // Frames arrive on their own time, hence the wait. The whole list must match: exactly two
    // changes with versions 1 and 2, so the refused try announced nothing.
    await vi.waitFor(() => {
      const changes = omarSocket.frames.filter((f) => f.type === 'RoomMusicChanged');
      expect(changes.map((f) => [f.data['status'], f.data['version']])).toEqual([
        ['playing', 1],
        ['paused', 2],
      ]);
    });

    // Omar gets a seat first, so his refusal is about the other broadcast and not a missing seat.
    // Sara's song is paused by now and still holds the room.
    roomPresenceOf(server.context).takeSeat(ROOM, 2, omar.username);
    const other = barFor(omar, true);
    await other.bar.playTrack(musicTrack(2));
    expect(other.rig.snacks).toEqual(['يوجد مستخدم آخر يبث الموسيقى في هذه الغرفة حاليًا']);

    own.bar.dispose();
    other.bar.dispose();
    omarSocket.close();
  });
});
