import { isJsonObject } from '../json/json_readers';

export type PushNoticeType = 'private_message' | 'incoming_call';

const CALL_ID = /^[A-Za-z0-9_-]{8,80}$/;

/** Counted in code points, so an emoji is one character. */
function isNameText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  let length = 0;
  for (const _codePoint of value) length += 1;
  return length >= 1 && length <= 100;
}

/** Digits only, as an integer would print; anything else (fractions, blanks, signs of junk) is 0. */
function readExpiry(value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A push event for one account: a private message or an incoming call that the user acted on. */
export class PushNotice {
  readonly type: PushNoticeType;
  readonly to: string;
  readonly from: string;
  readonly callId: string;
  readonly accept: boolean;
  /** Milliseconds since the epoch; 0 when absent. */
  readonly expiresAt: number;

  constructor(init: Omit<PushNotice, never>) {
    this.type = init.type;
    this.to = init.to;
    this.from = init.from;
    this.callId = init.callId;
    this.accept = init.accept;
    this.expiresAt = init.expiresAt;
  }

  /** The notice of an event map, or null when the map is malformed. */
  static fromEvent(value: unknown): PushNotice | null {
    if (!isJsonObject(value)) return null;
    const type = value['type'];
    if (type !== 'private_message' && type !== 'incoming_call') return null;
    const to = value['to'];
    const from = value['from'];
    if (!isNameText(to) || !isNameText(from)) return null;
    const rawCallId = value['call_id'];
    const callId = typeof rawCallId === 'string' ? rawCallId : typeof rawCallId === 'number' ? String(rawCallId) : '';
    const expiresAt = readExpiry(value['expires_at']);
    if (type === 'incoming_call' && (!CALL_ID.test(callId) || expiresAt < 1)) return null;
    return new PushNotice({ type, to, from, callId, accept: value['action'] === 'accept', expiresAt });
  }
}
