import deleteSweepIcon from '@material-symbols/svg-400/rounded/delete_sweep-fill.svg?raw';
import flightIcon from '@material-symbols/svg-400/rounded/flight-fill.svg?raw';
import swapIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { argb } from '#/core/design/argb';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { jsonAsText, type JsonObject } from '../../../data/game_json';
import {
  SUIT_SYMBOLS,
  cardPadding,
  cardSuitIndex,
  centreItems,
  paintCardBack,
  suitColor,
  type CardIcon,
  type CentreItem,
} from './jackaroo_card_model';
import styles from './jackaroo_card_face.module.css';

const NO_ITEMS: readonly CentreItem[] = [];

const ICONS: Readonly<Record<CardIcon, string>> = { swap: swapIcon, flight: flightIcon, sweep: deleteSweepIcon };

export interface JackarooCardFaceProps {
  readonly card: JsonObject;
  readonly width: number;
  readonly height: number;
  readonly selected?: boolean;
  readonly dimmed?: boolean;
  readonly faceDown?: boolean;
}

/** A card with nothing drawn on it, for backs: one object, so a back is not drawn again on every render of the table. */
export const BLANK_CARD: JsonObject = {};

/**
 * One playing card at any size; taps belong to whoever places it. Drawn again only when its props
 * change: the table renders for a turn or a deal that leaves most of its cards as they were.
 */
export const JackarooCardFace = memo(function JackarooCardFace({
  card,
  width,
  height,
  selected = false,
  dimmed = false,
  faceDown = false,
}: JackarooCardFaceProps) {
  const pad = cardPadding(width);
  const inner = { width: Math.max(0, width - 2 * pad), height: Math.max(0, height - 2 * pad) };
  const suit = cardSuitIndex(card);
  const color = suitColor(suit);
  const rank = card['rank'] === undefined || card['rank'] === null ? '' : jsonAsText(card['rank']);
  // Kept while the card stays the same: a new list would measure the label again on every render,
  // one forced layout per card of the table.
  const items = useMemo(() => (faceDown ? NO_ITEMS : centreItems(rank, width, color)), [faceDown, rank, width, color]);
  return (
    <div
      className={`${styles.card} ${faceDown ? styles.back : styles.front}`}
      style={{ width, height }}
      data-face={faceDown ? 'down' : 'up'}
    >
      <div className={styles.pad} style={{ left: pad, top: pad, ...inner }}>
        {faceDown ? (
          <CardBack width={inner.width} height={inner.height} />
        ) : (
          <>
            <div className={styles.corner} style={{ color: argb(color), fontSize: 0.13 * width }} data-part="corner">
              {rank === '' ? '' : `${rank}\n${SUIT_SYMBOLS[suit] ?? '♠'}`}
            </div>
            <CentreLabel items={items} width={inner.width} height={inner.height} />
          </>
        )}
      </div>
      <div
        className={styles.frame}
        style={{ border: selected ? '2px solid rgb(255, 222, 93)' : '1px solid rgb(216, 210, 188)' }}
        data-part="border"
      />
      {dimmed ? <div className={styles.veil} data-part="veil" /> : null}
    </div>
  );
});

/** The centre column, scaled down to fit the padded area and never enlarged. */
const CentreLabel = memo(function CentreLabel({
  items,
  width,
  height,
}: {
  readonly items: readonly CentreItem[];
  readonly width: number;
  readonly height: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // offsetWidth/Height are the untransformed size, whatever scale the table applies above.
    const scale = Math.min(1, width / Math.max(1, el.offsetWidth), height / Math.max(1, el.offsetHeight));
    el.style.transform = scale < 1 ? `scale(${String(scale)})` : '';
  }, [items, width, height]);
  if (items.length === 0) return null;
  return (
    <div className={styles.fit}>
      <div ref={ref} className={styles.items} data-part="centre">
        {items.map((item, i) => (
          <CentreEntry key={`${item.kind}-${String(i)}`} item={item} />
        ))}
      </div>
    </div>
  );
});

function CentreEntry({ item }: { readonly item: CentreItem }) {
  switch (item.kind) {
    case 'icon':
      return (
        <span style={{ color: argb(item.color), display: 'flex' }} data-icon={item.icon}>
          <InlineSvgIcon svg={ICONS[item.icon]} size={item.size} />
        </span>
      );
    case 'split':
      return (
        <span className={styles.split} style={{ color: argb(item.color), fontSize: item.size }}>
          ● + ●
        </span>
      );
    case 'dots':
      return (
        <span className={styles.dots} data-part="dots">
          {item.colors.map((c) => (
            <span key={c} className={styles.dot} style={{ width: item.size, height: item.size, background: argb(c) }} />
          ))}
        </span>
      );
    case 'label':
      return (
        <span className={styles.label} style={{ color: argb(item.color), fontSize: item.size }} data-part="label">
          {item.text}
        </span>
      );
  }
}

// One image per card size, shared by every back on the table: a canvas per card was a layer of its
// own that the compositor took in again each frame the cards moved.
const backImages = new Map<string, string>();

function cardBackImage(width: number, height: number): string | undefined {
  // Twice the device ratio: the table scales cards up to about 2x on large phones.
  const scale = Math.max(1, window.devicePixelRatio) * 2;
  const key = `${String(width)}x${String(height)}@${String(scale)}`;
  const known = backImages.get(key);
  if (known !== undefined) return known;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width * scale));
  canvas.height = Math.max(1, Math.ceil(height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  paintCardBack(ctx, width, height);
  const url = canvas.toDataURL('image/png');
  if (backImages.size > 64) backImages.clear(); // a handful of sizes in practice; never grow without bound
  backImages.set(key, url);
  return url;
}

function CardBack({ width, height }: { readonly width: number; readonly height: number }) {
  const src = useMemo(() => cardBackImage(width, height), [width, height]);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      className={styles.backCanvas}
      style={{ width, height }}
      aria-hidden="true"
      data-part="back"
    />
  );
}
