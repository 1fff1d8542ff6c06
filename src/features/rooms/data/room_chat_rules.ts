import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import type { RoomChatItem, RoomScreenModel } from './room_screen_model';
import { asText } from './room_wire_values';

export const roomChatRuleTexts = { me: 'أنا', someone: 'مستخدم' } as const;

const trimmed = (value: string | null | undefined): string => value?.trim() ?? '';

/** The name over a message: its own display name, the room's name for the sender, the username. */
export function senderNameOf(
  item: RoomChatItem,
  displayNames: RoomScreenModel['displayNames'],
  username: string | null,
): string {
  const from = item.from ?? '';
  const own = trimmed(item.senderDisplayName);
  const name = own !== '' ? own : (displayNames.get(from) ?? from);
  if (name !== '') return name;
  return from === (username ?? '') ? roomChatRuleTexts.me : roomChatRuleTexts.someone;
}

/** The avatar of a message: its own, else the room's for the sender. */
export function avatarUrlOf(item: RoomChatItem, avatarUrls: RoomScreenModel['avatarUrls']): string | null {
  const own = trimmed(item.avatarUrl);
  if (own !== '') return own;
  return avatarUrls.get(item.from ?? '') ?? null;
}

/** The room's background picture, trimmed; null without one. */
export function roomBackgroundUrl(room: JsonObject | null): string | null {
  const url = trimmed(asText(room?.['background_url']));
  return url === '' ? null : url;
}

/** Moderators may delete a message that has an id. */
export function canDeleteMessage(canModerate: boolean, item: RoomChatItem): boolean {
  return canModerate && (asText(item.messageId) ?? '') !== '';
}

export type PickedMediaKind = 'image' | 'video' | 'audio' | 'file';

/** The message type of an upload: by the picked kind, a picked file by the stored media's type. */
export function messageTypeOfUpload(picked: PickedMediaKind, uploadedMediaType: string): string {
  const kind = picked === 'file' ? uploadedMediaType : picked;
  switch (kind) {
    case 'image':
      return 'image';
    case 'video':
      return 'video';
    case 'audio':
      return 'voice';
    default:
      return 'file';
  }
}

export interface InviteCandidate {
  readonly username: string;
  readonly status: string;
}

/** Friends to invite: named, not in the room, neither offline nor invisible (absent status = offline). */
export function inviteCandidates(body: unknown, roomUsers: ReadonlySet<string>): readonly InviteCandidate[] {
  if (!Array.isArray(body)) return [];
  const out: InviteCandidate[] = [];
  for (const entry of body) {
    if (!isJsonObject(entry)) continue;
    const username = asText(entry['username']) ?? '';
    const status = asText(entry['status']) ?? 'offline';
    if (username === '' || roomUsers.has(username) || status === 'offline' || status === 'invisible') continue;
    out.push({ username, status });
  }
  return out;
}
