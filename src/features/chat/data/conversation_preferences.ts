import { atom } from 'jotai';
import { pathSegment } from '#/core/api/path_segment';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';

/** One conversation's preferences as the server keeps them. */
export interface ConversationPreferences {
  readonly pinned: boolean;
  readonly archived: boolean;
  readonly muted: boolean;
  readonly revision: number;
}

export function readConversationPreferences(raw: unknown): ConversationPreferences {
  if (!isJsonObject(raw)) throw new FormatError('Invalid conversation preferences');
  const { pinned, archived, muted, revision } = raw;
  if (typeof pinned !== 'boolean' || typeof archived !== 'boolean' || typeof muted !== 'boolean') {
    throw new FormatError('Invalid conversation preferences');
  }
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw new FormatError('Invalid conversation preferences');
  }
  return { pinned, archived, muted, revision };
}

/** Raised by one whenever a conversation's "muted" may have changed; alert decisions under way are dropped. */
export const privateAlertSettingsRevisionProvider = atom(0);

export interface PreferencesApi {
  get(path: string): Promise<{ readonly data: unknown }>;
}

/** True only for a confirmed unmuted conversation while the caller still wants the answer; never fails. */
export async function shouldAlertConversation(
  api: PreferencesApi,
  username: string,
  isCurrent: () => boolean,
): Promise<boolean> {
  if (!isCurrent()) return false;
  try {
    const preferences = await fetchConversationPreferences(api, username);
    return !preferences.muted && isCurrent();
  } catch {
    return false;
  }
}

/** The fields a preference write may carry, one per write. */
export type ConversationPreferenceField = 'pinned' | 'archived' | 'muted';

export interface PreferencesWriteApi {
  put(path: string, body?: unknown): Promise<{ readonly data: unknown }>;
}

function preferencesPath(username: string): string {
  return `/messages/conversations/${pathSegment(username)}/preferences`;
}

/** GET of one conversation's preferences. */
export async function fetchConversationPreferences(api: PreferencesApi, username: string): Promise<ConversationPreferences> {
  return readConversationPreferences((await api.get(preferencesPath(username))).data);
}

/** PUT of one field under the revision read before; an answer that does not read fails the write. */
export async function writeConversationPreference(
  api: PreferencesWriteApi,
  username: string,
  expectedRevision: number,
  field: ConversationPreferenceField,
  value: boolean,
): Promise<ConversationPreferences> {
  const answer = await api.put(preferencesPath(username), { expected_revision: expectedRevision, [field]: value });
  return readConversationPreferences(answer.data);
}
