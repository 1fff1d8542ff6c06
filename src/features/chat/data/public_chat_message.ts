import { isJsonObject } from '#/core/json/json_readers';
import { readMoneyPacket, readPublicChatGift, type MoneyPacket, type PublicChatGift } from './public_chat_economy';
import { _jsonInt, parseWhole, textForm } from './public_chat_json';

export { _jsonInt, textForm };

/**
 * A message time as the server wrote it: the hour and minute fields as written (no zone
 * conversion, for the label) and the instant in microseconds since the epoch (for keys and order).
 */
export interface PublicChatTime {
  readonly micros: number;
  readonly hour: number;
  readonly minute: number;
}

/** One entry of the public chat, from a history entry or a realtime "PublicMessage". */
export interface PublicChatMessage {
  readonly id: string;
  readonly from: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly vipFrameLevel: number | null;
  readonly content: string;
  readonly messageType: string;
  readonly createdAt: PublicChatTime;
  /** Only a JSON object under "money_packet" counts. */
  readonly moneyPacket: MoneyPacket | null;
  /** Only a JSON object under "public_gift" counts. */
  readonly gift: PublicChatGift | null;
}

function optionalWhole(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textForm(value);
  return text === null ? null : parseWhole(text);
}

// ISO-8601 as the server's clients accept it: "T" or a space, optional seconds, any number of
// fraction digits (kept to the microsecond), "Z" or an offset, or no zone (local time).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The wall clock now, as a message time. */
export function localNow(nowMs: number = Date.now()): PublicChatTime {
  const d = new Date(nowMs);
  return { micros: Math.trunc(nowMs) * 1000, hour: d.getHours(), minute: d.getMinutes() };
}

/** An ISO-8601 text as a message time; null when it does not parse. */
export function parseMessageTime(text: string): PublicChatTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const num = (i: number): number => Number(m[i] ?? '0');
  const [year, month, day, hour, minute, second] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  let ms: number;
  if (m[8] === undefined) {
    ms = new Date(year, month - 1, day, hour, minute, second).getTime();
    if (year >= 0 && year < 100) ms = new Date(new Date(ms).setFullYear(year)).getTime();
  } else {
    ms = Date.UTC(year, month - 1, day, hour, minute, second);
    if (year >= 0 && year < 100) ms = new Date(ms).setUTCFullYear(year);
    if (m[9] !== undefined) {
      const offsetMinutes = num(10) * 60 + num(11);
      ms -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000;
    }
  }
  const micros = ms * 1000 + fraction;
  if (!Number.isSafeInteger(micros)) return null;
  return { micros, hour, minute };
}

function readCreatedAt(value: unknown, nowMs: number): PublicChatTime {
  const text = textForm(value);
  return (text === null ? null : parseMessageTime(text)) ?? localNow(nowMs);
}

/** Reads one message; every field has its fallback, so any object reads. */
export function readPublicChatMessage(
  o: Readonly<Record<string, unknown>>,
  nowMs: number = Date.now(),
): PublicChatMessage {
  const from = textForm(o['from']) ?? '';
  const displayName = textForm(o['from_display_name']);
  const packet = o['money_packet'];
  const gift = o['public_gift'];
  return {
    id: textForm(o['message_id']) ?? textForm(o['id']) ?? '',
    from,
    displayName: displayName === null || displayName.trim() === '' ? from : displayName,
    avatarUrl: textForm(o['from_avatar_url']),
    vipFrameLevel: optionalWhole(o['vip_frame_level']),
    content: textForm(o['content']) ?? '',
    messageType: textForm(o['message_type']) ?? 'text',
    createdAt: readCreatedAt(o['created_at'], nowMs),
    moneyPacket: isJsonObject(packet) ? readMoneyPacket(packet) : null,
    gift: isJsonObject(gift) ? readPublicChatGift(gift) : null,
  };
}

/** Two entries with the same key are the same message. */
export function messageKey(m: PublicChatMessage): string {
  return m.id !== '' ? m.id : `${m.from}_${String(m.createdAt.micros)}_${m.content}`;
}

/** The id as a base-10 whole number; 0 when it is not one. */
export function numericId(m: PublicChatMessage): number {
  return parseWhole(m.id) ?? 0;
}

export function isAnimatedSticker(m: PublicChatMessage): boolean {
  return m.messageType === 'animated_sticker' || m.messageType === 'animatedsticker';
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "09:05": the hour and minute as written. */
export function timeLabel(m: PublicChatMessage): string {
  return `${pad2(m.createdAt.hour)}:${pad2(m.createdAt.minute)}`;
}

/** Earlier first; at one instant the smaller numeric id first. */
export function _compareMessages(a: PublicChatMessage, b: PublicChatMessage): number {
  const byTime = a.createdAt.micros - b.createdAt.micros;
  return byTime !== 0 ? byTime : numericId(a) - numericId(b);
}
