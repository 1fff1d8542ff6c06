import { apiClientProvider } from '#/core/api/api_client_provider';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { FormatError } from '#/core/json/format_error';
import { isJsonObject } from '#/core/json/json_readers';
import { futureAtom, type FutureAtom } from '#/core/state/future_atom';
import type { Brightness } from '#/core/theme/tonal_scheme';

/** One member of the wealth ranking. */
export interface RankRow {
  readonly rank: number;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** The server's decimal text with thousands separators. */
  readonly gold: string;
  readonly isGoldAgent: boolean;
}

const THOUSANDS = /\B(?=(\d{3})+\b)/g;

/** Commas between groups of three digits, counted from the end of each digit run. */
export function thousands(text: string): string {
  return text.replace(THOUSANDS, ',');
}

/** Strict: an element that breaks a rule fails with a `FormatError` naming the element and the key. */
export function readRankRow(raw: unknown, index: number): RankRow {
  const at = `ranking[${String(index)}]`;
  if (!isJsonObject(raw)) throw new FormatError(`${at}: expected an object`);
  const { rank, display_name: name, avatar_url: avatar, total_gold: gold } = raw;
  if (typeof rank !== 'number' || !Number.isInteger(rank)) throw new FormatError(`${at}.rank: expected an integer`);
  if (typeof name !== 'string') throw new FormatError(`${at}.display_name: expected a text`);
  if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') {
    throw new FormatError(`${at}.avatar_url: expected a text or null`);
  }
  if (typeof gold !== 'string') throw new FormatError(`${at}.total_gold: expected a text`);
  return {
    rank,
    displayName: name,
    avatarUrl: typeof avatar === 'string' ? avatar : null,
    gold: thousands(gold),
    isGoldAgent: raw['is_gold_agent'] === true,
  };
}

export function readWealthRanking(body: unknown): readonly RankRow[] {
  if (!Array.isArray(body)) throw new FormatError('ranking: expected a list');
  return body.map((raw: unknown, index) => readRankRow(raw, index));
}

/** GET "/wallet/wealth-ranking", per identity; the whole load fails on one bad row. */
export const wealthRankingProvider: FutureAtom<readonly RankRow[]> = futureAtom(async (get) => {
  get(authenticatedSessionRevisionProvider);
  const answer = await get(apiClientProvider).get('/wallet/wealth-ranking');
  return readWealthRanking(answer.data);
});

const CUPS: Readonly<Record<number, { readonly name: string; readonly dark: number; readonly light: number }>> = {
  1: { name: 'كأس ذهبي', dark: 0xffffd98a, light: 0xff75521a },
  2: { name: 'كأس فضي', dark: 0xffd2deef, light: 0xff4c5d73 },
  3: { name: 'كأس برونزي', dark: 0xffebad84, light: 0xff824321 },
};

/** The cup of a place: its name and accent by brightness, or none past the third place. */
export function cupOf(rank: number, brightness: Brightness): { readonly name: string; readonly color: number } | null {
  const cup = CUPS[rank];
  return cup ? { name: cup.name, color: brightness === 'dark' ? cup.dark : cup.light } : null;
}

/** The first row's tint: 12 % of the accent on dark, 9 % on light. */
export function firstRowTintAlpha(brightness: Brightness): number {
  return brightness === 'dark' ? 0.12 : 0.09;
}

export function rankBadgeLabel(rank: number, cupName: string | null): string {
  return cupName === null ? `المرتبة ${String(rank)}` : `المرتبة ${String(rank)}، ${cupName}`;
}
