// @vitest-environment node
import type { Agent } from 'node:https';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LEGACY_USERNAME, relationsOf } from '../../../../devserver/routes/user_relations';
import type { RunningDevServer } from '../../../../devserver/server';
import { startTestStandIn, stopTestStandIn } from '../../../../devserver/test_stand_in';
import { signedInClient } from '#/core/api/testing/stand_in_client';
import { readFriendRequestId } from './profile_action_errors';
import {
  friendRemovePath,
  friendRequestPath,
  userBlockPath,
  userFollowPath,
  userProfilePath,
  userVisitPath,
} from './user_paths';

/**
 * Both are assigned in beforeAll, so clientOf and the teardown may read them only once the server
 * has started.
 */
let server: RunningDevServer;
let agent: Agent;

beforeAll(async () => {
  // Silences console.debug for the run, so expected debug output does not clutter the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ server, agent } = await startTestStandIn());
});
afterAll(() => stopTestStandIn({ server, agent }));

/**
 * Issues tokens for the given user on each call, which lets one test act as both sides of a
 * friendship.
 */
const clientOf = (username: string) =>
  signedInClient(server.apiBase, agent, server.context.state.issueTokens(username)).api;

describe('the card of a user whose name holds a space and a slash', () => {
  it('every action reaches that user, the friend removal included', async () => {
    const state = server.context.state;
    const viewer = state.createUser('viewer').username;
    // Copies a freshly created user and stores it under the legacy name, replacing the username as
    // well so that the map key and the record agree.
    state.users.set(LEGACY_USERNAME, { ...state.createUser('legacy'), username: LEGACY_USERNAME });
    const api = clientOf(viewer);
    const legacy = clientOf(LEGACY_USERNAME);
    const graph = relationsOf(state);

    const profile = await api.get(userProfilePath(LEGACY_USERNAME));
    expect(profile.data).toMatchObject({ username: LEGACY_USERNAME, friendship_status: 'none' });
    await api.post(userFollowPath(LEGACY_USERNAME));
    // The follow path serves three methods: POST follows, GET reads the state and DELETE
    // unfollows.
    expect((await api.get(userFollowPath(LEGACY_USERNAME))).data).toEqual({ is_following: true });
    await api.post(userVisitPath(LEGACY_USERNAME));
    // The graph keys a visit by visitor, arrow and visited user. Finding the count under the raw
    // name shows that the server decoded the encoded segment back to it.
    expect(graph.visits.get(`${viewer}→${LEGACY_USERNAME}`)).toBe(1);

    // The legacy user asks, the viewer accepts by the id on the card, then removes the friendship.
    await legacy.post('/friends/request', { to_username: viewer });
    const incoming = (await api.get(userProfilePath(LEGACY_USERNAME))).data as Record<string, unknown>;
    expect(incoming['friendship_status']).toBe('incoming_pending');
    const id = readFriendRequestId(incoming['friend_request_id']);
    // This assertion is what guards the id; the zero fallback in the next call only satisfies the
    // type checker.
    expect(id).not.toBeNull();
    await api.put(friendRequestPath(id ?? 0), { accept: true });
    expect((await api.get(userProfilePath(LEGACY_USERNAME))).data).toMatchObject({ friendship_status: 'friends' });
    await api.delete(friendRemovePath(LEGACY_USERNAME));
    expect((await api.get(userProfilePath(LEGACY_USERNAME))).data).toMatchObject({ friendship_status: 'none' });

    // The same request in the other direction: now the viewer asks, so the card reads
    // outgoing_pending instead of incoming_pending.
    await api.post('/friends/request', { to_username: LEGACY_USERNAME });
    expect((await api.get(userProfilePath(LEGACY_USERNAME))).data).toMatchObject({
      friendship_status: 'outgoing_pending',
    });
    await api.post(userBlockPath(LEGACY_USERNAME));
    const blocked = (await api.get(userProfilePath(LEGACY_USERNAME))).data;
    // Blocking also ends the pending request, so the friendship status returns to none.
    expect(blocked).toMatchObject({ is_blocked_by_me: true, friendship_status: 'none' });
    expect((await api.get('/users/me/blocks')).data).toMatchObject({ items: [{ username: LEGACY_USERNAME }] });
    await api.delete(userBlockPath(LEGACY_USERNAME));
    expect((await api.get('/users/me/blocks')).data).toEqual({ items: [], next_cursor: null });
    await api.delete(userFollowPath(LEGACY_USERNAME));
    expect((await api.get(userFollowPath(LEGACY_USERNAME))).data).toEqual({ is_following: false });

    const paths = server.context.log.list().map((r) => `${r.method} ${r.path} ${String(r.status)}`);
    // Requests answered with anything but 200 are listed by method, path and status, so a failure
    // names the culprit. The server is shared within this suite, so this check relies on running
    // before the test that provokes a 409.
    expect(paths.filter((p) => !p.endsWith(' 200'))).toEqual([]);
  });

  it('a second pending request is refused with 409', async () => {
    const state = server.context.state;
    const [a, b] = [state.createUser('a').username, state.createUser('b').username];
    const api = clientOf(a);
    await api.post('/friends/request', { to_username: b });
    // The first request is still pending, so the repeat must reject, and the client's error has to
    // carry the status.
    await expect(api.post('/friends/request', { to_username: b })).rejects.toMatchObject({ status: 409 });
  });
});
