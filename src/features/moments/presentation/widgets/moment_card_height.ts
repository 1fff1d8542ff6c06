import { momentImageUrls } from '../../data/moment_image_urls';
import { momentText, type MomentMap } from '../../data/moment_record';
import { cardMentions } from './card_mentions';

/** A card's padding (14 + 6) and bottom border (1): its placeholder size is the size inside them. */
export const CARD_FRAME_PX = 21;

// Heights (px) of a card's parts as moment_card.module.css lays them out in Cairo at 390 px wide.
const GAP_PX = 8;
const HEAD_PX = 50; // the avatar, taller than the two name lines
const SMALL_LINE_PX = 22.5; // 12 px text at Cairo's normal line height
const BODY_LINE_PX = 24; // 15 px at 1.6
const BODY_LINE_CHARS = 52; // about what 358 px hold of 15 px Arabic text
const GALLERY_PX = 280;
const COUNTER_PX = 6 + SMALL_LINE_PX;
const CHIP_ROW_PX = 34; // 13 px text, padding 4 + 4 and a 1 px border
const ACTIONS_PX = 40;

/** Lines of a pre-wrapped text, each of its paragraphs taking at least one. */
function bodyLines(body: string): number {
  let lines = 0;
  for (const paragraph of body.split('\n')) lines += Math.max(1, Math.ceil(paragraph.length / BODY_LINE_CHARS));
  return lines;
}

/**
 * About the height a card of this moment is drawn at, which it keeps while the browser skips its
 * content: a close guess keeps the cards below from moving, and coming into range, when one is first drawn.
 */
export function momentCardHeightPx(moment: MomentMap): number {
  const parts = [HEAD_PX, SMALL_LINE_PX, ACTIONS_PX]; // the head, the date line and the actions
  if (typeof moment['edited_at'] === 'string') parts.push(SMALL_LINE_PX);
  const body = momentText(moment, 'body');
  if (body !== '') parts.push(bodyLines(body) * BODY_LINE_PX);
  const images = momentImageUrls(moment).length;
  if (images > 0) parts.push(images >= 2 ? GALLERY_PX + COUNTER_PX : GALLERY_PX);
  if (cardMentions(moment).length > 0) parts.push(CHIP_ROW_PX);
  const topic = moment['topic'];
  if (topic !== null && topic !== undefined) parts.push(CHIP_ROW_PX);
  return Math.round(CARD_FRAME_PX + parts.reduce((sum, px) => sum + px, 0) + GAP_PX * (parts.length - 1));
}
