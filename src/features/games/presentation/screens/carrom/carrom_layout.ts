import { jsonInt, jsonMaps, jsonTrue, type JsonObject } from '#/features/games/data/game_json';
import type { CarromMatch } from '#/features/games/data/carrom_match';
import type { CarromMode } from '#/features/games/data/carrom_mode';

/** The board's side in px for the space the page gives. */
export function carromBoardSide(width: number, height: number): number {
  return Math.max(0, Math.min(540, width - 24, Math.max(180, height - 250)));
}

export function carromPlayerAt(match: JsonObject, seatIndex: number): JsonObject | null {
  return jsonMaps(match['players']).find((p) => jsonInt(p['seat']) === seatIndex + 1) ?? null;
}

function nameOf(player: JsonObject | null): string | null {
  for (const key of ['display_name', 'username']) {
    const value = player?.[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/** A seat's name wherever a seat is named: its name, else "اللاعب <seat>". */
export function carromPlayerName(match: JsonObject, seatIndex: number): string {
  return nameOf(carromPlayerAt(match, seatIndex)) ?? `اللاعب ${String(seatIndex + 1)}`;
}

/** The two sides' labels: the teams in a four-player match, else the two players' names. */
export function carromSideLabels(match: JsonObject, fourPlayer: boolean): [string, string] {
  if (fourPlayer) return ['الفريق الأبيض', 'الفريق الأسود'];
  return [nameOf(carromPlayerAt(match, 0)) ?? 'أنت', nameOf(carromPlayerAt(match, 1)) ?? 'اللاعب الثاني'];
}

/** Points mode: the board's score; otherwise the discs of that colour already pocketed. */
export function carromSideScore(board: CarromMatch, mode: CarromMode, side: number): number {
  if (mode === 'points') return board.scores[side === 1 ? 1 : 0];
  return 9 - board.liveCount(side === 1 ? 1 : 0);
}

export interface CarromStatusInputs {
  readonly board: CarromMatch;
  readonly shotInFlight: boolean;
  readonly canShoot: boolean;
  readonly automaticForTurn: boolean;
  readonly fourPlayer: boolean;
  readonly match: JsonObject;
}

/** The status line, the first row that applies; none once there is a winner. */
export function carromStatusText(s: CarromStatusInputs): string | null {
  const b = s.board;
  if (b.winner !== null) return null;
  if (s.shotInFlight) return 'الضربة جارية';
  if (b.lastDiscBeforeRed) return 'غطِّ الحجر الأحمر قبل إدخال آخر قرص.';
  if (b.foul) return 'خطأ: سقط قرص الضرب';
  if (b.redAwaitingCover) return 'أدخل قرصًا من لونك لتغطية الحجر الأحمر.';
  if (s.canShoot) return 'اسحب من قرص الضرب ثم أفلت للتسديد';
  if (s.automaticForTurn) return 'اللعب التلقائي';
  if (s.fourPlayer) return `دور ${carromPlayerName(s.match, b.turn)}`;
  const labels = carromSideLabels(s.match, false);
  return `دور ${b.turn !== 0 ? labels[1] : labels[0]}`;
}

export function carromSpeakerLabel(roomAudio: boolean, on: boolean): string {
  if (roomAudio) return on ? 'كتم صوت الغرفة' : 'تشغيل صوت الغرفة';
  return on ? 'كتم مؤثرات اللعب' : 'تشغيل مؤثرات اللعب';
}

export function carromCardLabel(name: string, score: number, points: boolean): string {
  return `${name}، ${String(score)} ${points ? 'نقطة' : 'أقراص مسجّلة'}`;
}

export function carromSliderText(placement: number): string {
  return `موضع قرص الضرب ${String(Math.round(placement * 100))}٪`;
}

export const isMe = (player: JsonObject | null): boolean => jsonTrue(player?.['is_me']);
