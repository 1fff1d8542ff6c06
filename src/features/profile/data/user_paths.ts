import { pathSegment } from '#/core/api/path_segment';

/** "/users/<username>/follow", the name percent-encoded as one segment (refused when it cannot be one). */
export function userFollowPath(username: string): string {
  return `/users/${pathSegment(username)}/follow`;
}
