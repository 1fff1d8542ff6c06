import { pathSegment } from '#/core/api/path_segment';

// Every username goes through pathSegment: one percent-encoded segment, "", "." and ".." refused
// before a request is built. The friend removal is encoded too, so a "/", "?" or "#" in another
// user's name cannot send the DELETE to another address.

/** "/users/<username>". */
export function userProfilePath(username: string): string {
  return `/users/${pathSegment(username)}`;
}

/** "/users/<username>/follow". */
export function userFollowPath(username: string): string {
  return `/users/${pathSegment(username)}/follow`;
}

/** "/users/<username>/visit". */
export function userVisitPath(username: string): string {
  return `/users/${pathSegment(username)}/visit`;
}

/** "/users/<username>/block". */
export function userBlockPath(username: string): string {
  return `/users/${pathSegment(username)}/block`;
}

/** "/friends/<username>". */
export function friendRemovePath(username: string): string {
  return `/friends/${pathSegment(username)}`;
}

/** "/friends/request/<id>", the id a whole number in decimal. */
export function friendRequestPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`friend request id: ${String(id)}`);
  return `/friends/request/${String(id)}`;
}
