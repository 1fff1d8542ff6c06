import type { JsonObject } from '#/core/json/json_readers';
import { jsonIntOrNull, jsonAsText } from './game_json';

const outcomes: Readonly<Record<string, string>> = {
  'team-a': 'فاز الفريق أ',
  'team-b': 'فاز الفريق ب',
  'seat-1': 'فاز اللاعب الأبيض',
  'seat-2': 'فاز اللاعب الأسود',
  'creator-left': 'ألغيت المباراة',
};

/** The ended match's outcome: the known codes in words, other text as sent, else "انتهت المباراة". */
export function outcomeText(outcome: unknown): string {
  const text = jsonAsText(outcome);
  if (text === '') return 'انتهت المباراة';
  return outcomes[text] ?? text;
}

/** "completed", or the phase "finished" (the trophy follows this, also for a cancelled match). */
export function matchFinished(snapshot: JsonObject): boolean {
  return snapshot['status'] === 'completed' || snapshot['phase'] === 'finished';
}

/** The status bar's line: cancelled wins, then finished, then whose turn it is. */
export function matchStatusText(snapshot: JsonObject, label: string): string {
  if (snapshot['status'] === 'cancelled') return `أُلغيت مباراة ${label}`;
  if (matchFinished(snapshot)) return `انتهت ${label} · ${outcomeText(snapshot['outcome'])}`;
  const turn = snapshot['current_turn_username'];
  if (turn === undefined || turn === null) return 'جولة نشطة';
  const name = snapshot['current_turn_username_display_name'];
  return `الدور: ${jsonAsText(name ?? turn) || jsonAsText(turn)}`;
}

/** "v<version>", or null when the snapshot carries none. */
export function matchVersionText(snapshot: JsonObject): string | null {
  const version = jsonIntOrNull(snapshot['version']);
  return version === null ? null : `v${String(version)}`;
}
