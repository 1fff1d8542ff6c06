import { pathSegment } from '#/core/api/path_segment';
import { familyIdOf } from './family_records';

// Every id goes out as the decimal integer of the id rule, so a text id such as "5/membership"
// cannot point a request at another endpoint.
const id = (familyId: unknown): string => String(familyIdOf(familyId));

export const familyPaths = {
  list: '/families',
  mine: '/families/me',
  create: '/families',
  detail: (familyId: unknown): string => `/families/${id(familyId)}`,
  requests: (familyId: unknown): string => `/families/${id(familyId)}/requests`,
  edit: (familyId: unknown): string => `/families/${id(familyId)}`,
  dissolve: (familyId: unknown): string => `/families/${id(familyId)}`,
  membership: (familyId: unknown): string => `/families/${id(familyId)}/membership`,
  leadership: (familyId: unknown): string => `/families/${id(familyId)}/leadership`,
  /** The username as one path segment; "", "." and ".." are refused before sending. */
  role: (familyId: unknown, username: string): string =>
    `/families/${id(familyId)}/members/${pathSegment(username)}/role`,
} as const;
