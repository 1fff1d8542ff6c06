/*
 * Shows one cosmetic in a sheet over the page and reports which ownership option was picked, and
 * whether to buy it or give it. Nothing is purchased or sent here: a press in StoreOption goes
 * through CosmeticCard's callbacks to DetailsSheet, which closes the overlay with a DetailsChoice,
 * and that value settles the promise the opener is waiting on. CosmeticCard gets its callbacks as
 * props and does not touch the overlay, so it can also be rendered outside a sheet.
 */
import bagIcon from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import { argb } from '#/core/design/argb';
import type { JsonObject } from '#/core/json/json_readers';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { jsonInt, jsonTrue } from '#/features/games/data/game_json';
import { cosmeticGameLabel, itemName, storeOptions, type Ownership } from '#/features/games/data/store_catalog';
import { activeCopies, optionText, storeTexts as t } from '#/features/games/data/store_texts';
import { StoreSessionSurface } from '../../widgets/store_session_surface';
import { CosmeticPreview } from './cosmetic_preview';
import { StoreTheme } from './store_theme';
import styles from './game_store.module.css';

/**
 * Carries only the pressed button and its option. The item is not part of it, so the caller has to
 * keep hold of the item it passed in.
 */
export interface DetailsChoice {
  readonly action: 'buy' | 'gift';
  readonly ownership: Ownership;
}

/** The item's details over the page; resolves with the option chosen, once the sheet has closed. */
export function showCosmeticDetails(nav: NavigatorHandle, item: JsonObject): Promise<DetailsChoice | undefined> {
  return showOverlay<DetailsChoice>(
    nav,
    {
      barrierLabel: t.closeSheet,
      barrierColor: 0x8a000000,
      barrierDismissible: true,
      transitionMs: 200,
      name: 'store-cosmetic-details',
    },
    () => (
      <StoreTheme>
        <StoreSessionSurface>
          <DetailsSheet item={item} />
        </StoreSessionSurface>
      </StoreTheme>
    ),
  );
}

function DetailsSheet({ item }: { readonly item: JsonObject }) {
  // The hook needs a component to run in, which is why the sheet is separate from the plain
  // function that opens it.
  const close = useOverlayClose();
  return (
    <div className={styles.sheetPlace}>
      <div className={styles.sheet} data-sheet-scroll>
        <CosmeticCard
          item={item}
          onPurchase={(ownership) => close({ action: 'buy', ownership } satisfies DetailsChoice)}
          onGift={(ownership) => close({ action: 'gift', ownership } satisfies DetailsChoice)}
        />
      </div>
    </div>
  );
}

export function CosmeticCard({
  item,
  onPurchase,
  onGift,
}: {
  readonly item: JsonObject;
  readonly onPurchase: (ownership: Ownership) => void;
  readonly onGift: (ownership: Ownership) => void;
}) {
  const palette = useSornavaPalette();
  // Permanent ownership outranks temporary copies: an owned item with 2 active copies shows only
  // the owned line. It also disables buying on every option, while gifting stays possible.
  const owned = jsonTrue(item['owned_permanent']);
  // The copies line starts at 1, so the fallback of 0 shows nothing, while 2 shows the text of
  // activeCopies(2).
  const copies = jsonInt(item['active_temporary_count'], 0);
  // A description that is not a string becomes empty text; the paragraph is still rendered.
  const description = typeof item['description'] === 'string' ? item['description'] : '';
  // The options below are keyed by ownership, so storeOptions must not return the same ownership
  // twice for one item.
  return (
    <section className={styles.card} style={{ background: argb(palette.card) }} aria-label={itemName(item)}>
      <div className={styles.cardPicture}>
        <CosmeticPreview item={item} fit="cover" width={390} height={132} />
      </div>
      <div className={styles.cardHead}>
        <h2 className={styles.cardName} dir="auto">
          {itemName(item)}
        </h2>
        <span className={styles.cardGame} style={{ color: argb(palette.textMuted) }}>
          {cosmeticGameLabel(item)}
        </span>
      </div>
      <p className={styles.cardDescription} style={{ color: argb(palette.textSecondary) }} dir="auto">
        {description}
      </p>
      {owned ? (
        <p className={styles.ownership} style={{ color: argb(0xff00d4aa) }}>
          {t.ownedForever}
        </p>
      ) : copies >= 1 ? (
        <p className={styles.ownership} style={{ color: argb(0xfff59e0b), fontWeight: 500 }}>
          {activeCopies(copies)}
        </p>
      ) : null}
      {storeOptions(item).map((option) => (
        <StoreOption
          key={option.ownership}
          label={option.label}
          priceGold={option.priceGold}
          canBuy={!owned}
          onBuy={() => onPurchase(option.ownership)}
          onGift={() => onGift(option.ownership)}
        />
      ))}
    </section>
  );
}

function StoreOption({
  label,
  priceGold,
  canBuy,
  onBuy,
  onGift,
}: {
  readonly label: string;
  readonly priceGold: number;
  readonly canBuy: boolean;
  readonly onBuy: () => void;
  readonly onGift: () => void;
}) {
  // The text is also the group's accessible name. The two icon buttons are named alike in each
  // option, so the group name is what tells a screen reader user which option they belong to.
  const text = optionText(label, priceGold);
  // A disabled button explains itself: its tip and accessible name turn into the owned text
  // instead of the buy text.
  const buyTip = canBuy ? t.buy : t.ownedForever;
  return (
    <div className={styles.option} role="group" aria-label={text}>
      <span className={styles.optionText}>{text}</span>
      <button
        type="button"
        className={styles.iconButton}
        title={buyTip}
        aria-label={buyTip}
        disabled={!canBuy}
        onClick={onBuy}
      >
        <InlineSvgIcon svg={bagIcon} size={22} />
      </button>
      <button type="button" className={styles.iconButton} title={t.gift} aria-label={t.gift} onClick={onGift}>
        <InlineSvgIcon svg={giftIcon} size={22} />
      </button>
    </div>
  );
}
