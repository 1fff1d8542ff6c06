import type { JsonObject } from '#/core/json/json_readers';
import { ApiRequestError } from '#/core/api/api_request_error';
import { epochMicros } from '#/core/security/epoch_micros';
import {
  randomBelowLimit,
  secureRandomUint32,
  type RandomUint32,
} from '#/features/rooms/data/idempotency_key';
import { _jsonInt, textForm } from './public_chat_json';

/** One gift of the public catalogue. */
export interface PublicGiftCatalogItem {
  readonly publicId: string;
  readonly name: string;
  readonly emoji: string;
  readonly emojiImageUrl: string | null;
  readonly imageUrl: string | null;
  readonly priceGold: number;
}

/** The gift a public message carries. */
export interface PublicChatGift {
  readonly giftName: string;
  readonly giftEmoji: string;
  readonly giftEmojiImageUrl: string | null;
  readonly giftImageUrl: string | null;
  readonly priceGold: number;
}

export interface MoneyPacketSettings {
  readonly isEnabled: boolean;
  /** Basis points: 10000 is 100 %. */
  readonly taxBps: number;
  readonly minimumGold: number;
  readonly allowedRecipientCounts: readonly number[];
}

export interface MoneyPacket {
  readonly publicId: string;
  readonly grossGold: number;
  readonly taxGold: number;
  readonly distributableGold: number;
  readonly recipientLimit: number;
  readonly claimedCount: number;
  readonly remainingGold: number;
  readonly status: string;
  readonly claimedByMe: boolean;
}

const DEFAULT_EMOJI = '🎁';
const DEFAULT_RECIPIENT_COUNTS: readonly number[] = [1, 10, 50, 100];

const text = (value: unknown): string => textForm(value) ?? '';
const optionalText = (value: unknown): string | null => textForm(value);
const isTrueOrOne = (value: unknown): boolean => value === true || value === 1;

export function readGiftCatalogItem(o: JsonObject): PublicGiftCatalogItem {
  return {
    publicId: text(o['public_id']),
    name: text(o['name']),
    emoji: textForm(o['emoji']) ?? DEFAULT_EMOJI,
    emojiImageUrl: optionalText(o['emoji_image_url']),
    imageUrl: optionalText(o['image_url']),
    priceGold: _jsonInt(o['price_gold']),
  };
}

export function readPublicChatGift(o: JsonObject): PublicChatGift {
  return {
    giftName: text(o['gift_name']),
    giftEmoji: textForm(o['gift_emoji']) ?? DEFAULT_EMOJI,
    giftEmojiImageUrl: optionalText(o['gift_emoji_image_url']),
    giftImageUrl: optionalText(o['gift_image_url']),
    priceGold: _jsonInt(o['price_gold']),
  };
}

export function readMoneyPacketSettings(o: JsonObject): MoneyPacketSettings {
  const raw = o['allowed_recipient_counts'];
  let counts: readonly number[];
  if (Array.isArray(raw)) {
    const read = (raw as readonly unknown[]).map(_jsonInt).filter((n) => n > 0);
    counts = read.length > 0 ? read : [1];
  } else {
    counts = DEFAULT_RECIPIENT_COUNTS;
  }
  return {
    isEnabled: isTrueOrOne(o['is_enabled']),
    taxBps: _jsonInt(o['tax_bps']),
    minimumGold: _jsonInt(o['minimum_gold']),
    allowedRecipientCounts: counts,
  };
}

export function readMoneyPacket(o: JsonObject): MoneyPacket {
  return {
    publicId: text(o['public_id']),
    grossGold: _jsonInt(o['gross_gold']),
    taxGold: _jsonInt(o['tax_gold']),
    distributableGold: _jsonInt(o['distributable_gold']),
    recipientLimit: _jsonInt(o['recipient_limit']),
    claimedCount: _jsonInt(o['claimed_count']),
    remainingGold: _jsonInt(o['remaining_gold']),
    status: textForm(o['status']) ?? 'open',
    claimedByMe: isTrueOrOne(o['claimed_by_me']),
  };
}

/** An update's counters (0 when missing), its status (kept when missing), and "claimed" only ever set. */
export function applyPacketUpdate(packet: MoneyPacket, data: JsonObject, mine: boolean): MoneyPacket {
  return {
    ...packet,
    claimedCount: _jsonInt(data['claimed_count']),
    remainingGold: _jsonInt(data['remaining_gold']),
    status: textForm(data['status']) ?? packet.status,
    claimedByMe: packet.claimedByMe || mine || data['claimed_by_me'] === true,
  };
}

export function isPacketFinished(p: MoneyPacket): boolean {
  return p.status !== 'open' || p.claimedCount >= p.recipientLimit;
}

export function isPacketClaimable(p: MoneyPacket, isMine: boolean): boolean {
  return !isMine && !p.claimedByMe && !isPacketFinished(p);
}

/** The claimed share, 0..1; 0 for a limit of 0 or less. */
export function packetProgress(p: MoneyPacket): number {
  if (p.recipientLimit <= 0) return 0;
  return Math.min(1, Math.max(0, p.claimedCount / p.recipientLimit));
}

export type PacketButtonLabel = 'own' | 'claimed' | 'finished' | 'claim';

export function packetButtonLabel(p: MoneyPacket, isMine: boolean): PacketButtonLabel {
  if (isMine) return 'own';
  if (p.claimedByMe) return 'claimed';
  if (isPacketFinished(p)) return 'finished';
  return 'claim';
}

/** The typed gross amount: a base-10 whole number, 0 when it is not one. */
export function parseGrossGold(typed: string): number {
  const t = typed.trim();
  if (!/^[-+]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** gross × bps / 10000, truncated toward zero. */
export function packetTax(gross: number, taxBps: number): number {
  return Math.trunc((gross * taxBps) / 10000);
}

export function packetNet(gross: number, taxBps: number): number {
  return gross - packetTax(gross, taxBps);
}

/** bps / 100: no decimals when whole, else exactly two (500 → "5", 250 → "2.50"). */
export function taxPercentText(taxBps: number): string {
  return taxBps % 100 === 0 ? String(taxBps / 100) : (taxBps / 100).toFixed(2);
}

export type PacketDialogError =
  | { readonly kind: 'minimum'; readonly minimumGold: number }
  | { readonly kind: 'balance' }
  | { readonly kind: 'netPerRecipient' };

/** The dialog's checks in their order; null when the packet may be sent. */
export function checkPacketDialog(
  gross: number,
  recipientCount: number,
  settings: MoneyPacketSettings,
  availableGold: number,
): PacketDialogError | null {
  if (gross < settings.minimumGold) return { kind: 'minimum', minimumGold: settings.minimumGold };
  if (gross > availableGold) return { kind: 'balance' };
  if (packetNet(gross, settings.taxBps) < recipientCount) return { kind: 'netPerRecipient' };
  return null;
}

/**
 * The address of a gift picture: none for blank or unparsable text; with a scheme as it is;
 * otherwise resolved against the API base with a trailing slash (so "x.png" lies under the API
 * path and "/x.png" at the origin's root).
 */
export function resolveGiftImageUrl(value: string | null | undefined, apiBase: string): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) {
    return URL.canParse(trimmed) ? trimmed : null;
  }
  const base = apiBase.endsWith('/') ? apiBase : `${apiBase}/`;
  try {
    // Without a usable base a relative address leads nowhere: no picture.
    return new URL(trimmed, base).toString();
  } catch {
    return null;
  }
}

export type ChatKeyPrefix = 'chat-gift-' | 'chat-money-';

/** prefix + µs since the epoch + "-" + a number below 2147483647, all in decimal. */
export function newChatIdempotencyKey(
  prefix: ChatKeyPrefix,
  random: RandomUint32 = secureRandomUint32,
  nowMicros: () => number = epochMicros,
): string {
  return `${prefix}${String(nowMicros())}-${String(randomBelowLimit(random))}`;
}

/** A 4xx answer: the server refused, so nothing was charged under that key. */
export function isDefiniteRefusal(err: unknown): boolean {
  const status = err instanceof ApiRequestError ? err.status : undefined;
  return status !== undefined && status >= 400 && status < 500;
}

/**
 * One idempotency key per confirmed choice, kept for a retry of the same choice after a failure
 * without a definite answer (time-out, lost connection, 5xx): the server may have charged already.
 * A success or a refusal ends it; another choice gets its own.
 */
export class HeldIdempotencyKey {
  private held: { readonly choice: string; readonly key: string } | null = null;
  private readonly make: () => string;

  constructor(make: () => string) {
    this.make = make;
  }

  keyFor(choice: string): string {
    if (this.held?.choice !== choice) this.held = { choice, key: this.make() };
    return this.held.key;
  }

  settled(outcome: { readonly ok: true } | { readonly ok: false; readonly error: unknown }): void {
    if (outcome.ok || isDefiniteRefusal(outcome.error)) this.held = null;
  }
}
