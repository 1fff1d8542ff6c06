/*
 * Checks the pure helpers behind the carrom screen's texts, scores and board size, mostly as
 * tables of inputs and expected results. The status cases go through one helper that starts from a
 * quiet board and overrides only what a row names. The expected strings are the exact Arabic texts
 * shown to players.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json/json_readers';
import { CarromMatch } from '#/features/games/data/carrom_match';
import {
  carromBoardSide,
  carromCardLabel,
  carromPlayerName,
  carromSideLabels,
  carromSideScore,
  carromSliderText,
  carromSpeakerLabel,
  carromStatusText,
  type CarromStatusInputs,
} from './carrom_layout';

/**
 * The second player has no display name, so tests using this match also cover the fallback to the
 * username.
 */
const two: JsonObject = {
  players: [
    { seat: 1, username: 'sara', display_name: 'سارة' },
    { seat: 2, username: 'omar' },
  ],
};

/**
 * With no overrides no flag is set, so the result is the plain turn line. Board fields are
 * assigned onto a real match, which keeps its methods working.
 */
function status(over: Partial<CarromStatusInputs> = {}, board: Partial<CarromMatch> = {}): string | null {
  const b = Object.assign(new CarromMatch('redDisc'), board);
  return carromStatusText({
    board: b,
    shotInFlight: false,
    canShoot: false,
    automaticForTurn: false,
    fourPlayer: false,
    match: two,
    ...over,
  });
}

describe('the status line', () => {
  // Rows follow the order of precedence, and several also set a flag of lower rank. The foul row,
  // for example, has the red awaiting cover and a player who may shoot, yet the foul text must
  // win.
  it.each<[string, Partial<CarromStatusInputs>, Partial<CarromMatch>, string | null]>([
    ['a winner', { shotInFlight: true }, { winner: 0 }, null],
    ['a shot in flight', { shotInFlight: true, canShoot: true }, { lastDiscBeforeRed: true }, 'الضربة جارية'],
    ['the last disc before the red', { canShoot: true }, { lastDiscBeforeRed: true, foul: true }, 'غطِّ الحجر الأحمر قبل إدخال آخر قرص.'],
    ['a foul', { canShoot: true }, { foul: true, redAwaitingCover: true }, 'خطأ: سقط قرص الضرب'],
    ['the red awaiting cover', { canShoot: true }, { redAwaitingCover: true }, 'أدخل قرصًا من لونك لتغطية الحجر الأحمر.'],
    ['the player may shoot', { canShoot: true, automaticForTurn: true }, {}, 'اسحب من قرص الضرب ثم أفلت للتسديد'],
    ['automatic play', { automaticForTurn: true }, {}, 'اللعب التلقائي'],
    ['side 1 to shoot', {}, { turn: 1 }, 'دور omar'],
    ['side 0 to shoot', {}, { turn: 0 }, 'دور سارة'],
    ['four players, a nameless seat index 2', { fourPlayer: true, match: { players: [{ seat: 3 }] } }, { turn: 2 }, 'دور اللاعب 3'],
  ])('%s', (_name, over, board, text) => {
    expect(status(over, board)).toBe(text);
  });
});

describe('labels and scores', () => {
  it.each([
    [{ players: [] }, false, ['أنت', 'اللاعب الثاني']], // a spectator: nameless seats
    [two, false, ['سارة', 'omar']],
    [two, true, ['الفريق الأبيض', 'الفريق الأسود']],
  ] as const)('labels of %o (four players %s)', (match, four, labels) => {
    expect(carromSideLabels(match, four)).toEqual(labels);
  });

  it('names a seat by its display name, username, or number', () => {
    // Index 3 means seat 4, which this match lacks, so the numbered fallback appears.
    expect([0, 1, 3].map((i) => carromPlayerName(two, i))).toEqual(['سارة', 'omar', 'اللاعب 4']);
  });

  it('scores pocketed discs, or the board score in points mode', () => {
    const b = new CarromMatch('classic');
    b.discs[0]!.pocketed = true;
    b.discs[2]!.pocketed = true;
    b.discs[1]!.pocketed = true;
    b.scores = [40, 20];
    // The score is 9 less the discs still live: discs 0 and 2 belong to side 0, giving 9 − 7 = 2,
    // and disc 1 to side 1, giving 9 − 8 = 1. The board's own 40 and 20 must not leak in here.
    expect([carromSideScore(b, 'classic', 0), carromSideScore(b, 'classic', 1)]).toEqual([2, 1]);
    expect([carromSideScore(b, 'points', 0), carromSideScore(b, 'points', 1)]).toEqual([40, 20]);
  });

  it.each([
    [true, true, 'كتم صوت الغرفة'],
    [true, false, 'تشغيل صوت الغرفة'],
    [false, true, 'كتم مؤثرات اللعب'],
    [false, false, 'تشغيل مؤثرات اللعب'],
  ])('speaker with room audio %s, on %s: %s', (room, on, label) => {
    expect(carromSpeakerLabel(room, on)).toBe(label);
  });

  it('labels the cards and the slider', () => {
    expect(carromCardLabel('سارة', 3, false)).toBe('سارة، 3 أقراص مسجّلة');
    expect(carromCardLabel('سارة', 50, true)).toBe('سارة، 50 نقطة');
    // 0.204 × 100 is 20.4, which rounds to 20.
    expect(carromSliderText(0.204)).toBe('موضع قرص الضرب 20٪');
  });

  // The rows hit each limit in turn: width less 24 gives 366, height less 250 gives 250, a height
  // of 300 would leave 50 and is raised to 180, and a large page stops at 540.
  it.each([
    [390, 844, 366],
    [390, 500, 250],
    [390, 300, 180],
    [1200, 1200, 540],
  ])('a %s × %s page gets a board of %s', (w, h, side) => {
    expect(carromBoardSide(w, h)).toBe(side);
  });
});
