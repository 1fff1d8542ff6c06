import type { JsonObject } from '#/core/json/json_readers';
import { jsonAsText, jsonInt } from './game_json';

export const unoMatchTexts = {
  title: 'مباراة UNO',
  rules: 'القواعد',
  rulesTitle: 'قواعد UNO',
  rulesOk: 'فهمت',
  rulesText:
    'طابق اللون أو الرقم أو الرمز. التخطي يفوّت دور اللاعب التالي، والعكس يغيّر اتجاه اللعب. في مباراة لاعبين يعيد العكس الدور لك. +2 و+4 تسحب للاعب التالي وتفوّت دوره. بعد السحب تستطيع لعب الورقة المسحوبة إن كانت صالحة أو تمرير الدور. لا يوجد تكديس لبطاقات السحب. +4 وبطاقة تغيير اللون تنلعبان خلال دورك مهما كان اللون الحالي أو الألوان الموجودة في يدك.',
} as const;

export interface UnoMatchView {
  /** The rules-version-2 table, built by the voice panel. */
  readonly reference: boolean;
  readonly appBar: boolean;
}

/** Reference mode: rules version 2 past the waiting room; the bar only stand-alone outside it. */
export function unoMatchView(snapshot: JsonObject | null, embedded: boolean): UnoMatchView {
  const reference =
    snapshot !== null && jsonInt(snapshot['rules_version'], 0) === 2 && snapshot['status'] !== 'waiting';
  return { reference, appBar: !embedded && !reference };
}

const wildKinds = new Set(['wild', 'wild_draw_four']);

export interface UnoCardPlay {
  readonly cardId: unknown;
  /** The colour already chosen (the reference table's wheel), or null. */
  readonly chosen: string | null;
  /** A wild card without a colour: the colour dialog asks first. */
  readonly askColor: boolean;
}

export function unoCardPlay(card: JsonObject): UnoCardPlay {
  const raw = card['_chosen_color'];
  const chosen = raw === undefined || raw === null ? null : jsonAsText(raw);
  return {
    cardId: card['id'] ?? null,
    chosen,
    askColor: chosen === null && wildKinds.has(jsonAsText(card['kind'])),
  };
}

/** The "/cards" body: "chosen_color" is null for a coloured card. */
export const unoCardBody = (cardId: unknown, chosen: string | null): JsonObject => ({
  card_id: cardId,
  chosen_color: chosen,
});

/** The "/control" body: "target_seat" only when the table gives one. */
export function unoControlBody(action: string, targetSeat?: number | null): JsonObject {
  return targetSeat === undefined || targetSeat === null ? { action } : { action, target_seat: targetSeat };
}
