/*
 * Shows the gift catalogue in a bottom sheet, takes a choice of recipient, gift and quantity, and
 * sends it. `show` opens the view and turns its outcome into one promise. The view loads the
 * catalogue on mount, with the first recipient and first gift preselected, and posts the choice
 * with an idempotency key. That key lives in a ref across retries and is dropped when the choice
 * changes, so a plain repeat carries the same key and a new choice gets a new one. Replies that
 * arrive after unmounting are ignored.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import dropIcon from '@material-symbols/svg-400/rounded/arrow_drop_down.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import giftIcon from '@material-symbols/svg-400/rounded/redeem.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import coinIcon from '@material-symbols/svg-400/rounded/toll.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { argb } from '#/core/design/argb';
import { resolveMediaUrl } from '#/core/media/resolve_media_url';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { useSornavaPalette } from '#/core/theme/theme_context';
import { bottomSheetParts as parts, showBottomSheet } from '#/core/widgets/bottom_sheet_route';
import { NetworkImage } from '#/core/widgets/network_image';
import { useOverlayClose } from '#/core/widgets/overlay_route';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { QivLoadingSkeleton } from '#/core/widgets/qiv_loading_skeleton';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import { newIdempotencyKey, secureRandomUint32, type RandomUint32 } from '../../../data/idempotency_key';
import {
  readRoomGiftCatalog,
  roomGiftCatalogPath,
  roomGiftSendPath,
  roomGiftSendResult,
  type RoomGiftItem,
  type RoomGiftRecipient,
  type RoomGiftsHttp,
} from '../../../data/room_gifts';
import { RoomIcon } from '../room_icon';
import { RecipientEntry, showRecipientMenu } from './recipient_menu';
import styles from './room_gift_sheet.module.css';
import { giftPriceText, roomGiftErrorText, roomGiftSheetTexts as t, sendGiftLabel } from './room_gift_sheet_texts';

export type { RoomGiftRecipient } from '../../../data/room_gifts';

export interface RoomGiftSheetProps {
  readonly api: RoomGiftsHttp;
  /**
   * The first entry is preselected; an empty list leaves nobody to send to and keeps the send
   * button off.
   */
  readonly recipients: readonly RoomGiftRecipient[];
  readonly roomId: number;
  /** The secure source unless a test seeds one. */
  readonly random?: RandomUint32;
}

/**
 * The digits 6c63ff are the same colour as the rgba(108, 99, 255, 0.14) behind a selected tile, so
 * the two change together.
 */
const ACCENT = 0xff6c63ff;
const RED_ACCENT = 0xffff5252;
/**
 * Used twice: to disable the plus button and to clamp the update itself.
 */
const MAX_QUANTITY = 100;

/**
 * The outcome of a load as a value: `ok` tells whether a catalogue or an error text is present.
 */
type CatalogLoad =
  | { readonly ok: true; readonly catalog: ReturnType<typeof readRoomGiftCatalog> }
  | { readonly ok: false; readonly error: string };

/**
 * A failed request and a failure while reading the answer both become an error text. The callers
 * start this with `void` and have no catch, so a rejection would go unhandled.
 */
async function loadGiftCatalog(api: RoomGiftsHttp): Promise<CatalogLoad> {
  try {
    return { ok: true, catalog: readRoomGiftCatalog((await api.get(roomGiftCatalogPath)).data) };
  } catch (err) {
    return { ok: false, error: roomGiftErrorText(err) };
  }
}

/** The room's gift sheet. */
export const RoomGiftSheet = {
  /** Opens the sheet on the root navigator: the send result, or null when closed without sending. */
  async show(
    nav: NavigatorHandle,
    api: RoomGiftsHttp,
    recipients: readonly RoomGiftRecipient[],
    roomId: number,
    options: { readonly random?: RandomUint32 } = {},
  ): Promise<Record<string, unknown> | null> {
    // Copied, so later changes to the caller's array do not reach the open sheet.
    const list = [...recipients];
    // On a screen 844 px tall the sheet gets 692 px; from about 878 px upwards the cap of 720
    // decides.
    const result = await showBottomSheet<Record<string, unknown>>(
      nav,
      { heightFraction: 0.82, maxHeightPx: 720, topRadiusPx: 8, name: 'room-gift-sheet' },
      () => <RoomGiftSheetView api={api} recipients={list} roomId={roomId} {...options} />,
    );
    // Closing without a value, by the button or by dragging down, ends as null.
    return result ?? null;
  },
};

/** The sheet's content; its frame (height, drag away, safe area) comes from the bottom-sheet route. */
export function RoomGiftSheetView({ api, recipients, roomId, random = secureRandomUint32 }: RoomGiftSheetProps) {
  const close = useOverlayClose();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const palette = useSornavaPalette();
  const [items, setItems] = useState<readonly RoomGiftItem[]>([]);
  // The list is read for this only on the first render; later changes come from the menu.
  const [recipient, setRecipient] = useState<string | null>(recipients[0]?.publicId ?? null);
  // Holds the id, not the item, so the price used is the one in the latest `items`.
  const [gift, setGift] = useState<string | null>(null);
  // Key of the current choice, or null when the next send must make one. A ref is enough, as
  // nothing on screen depends on it.
  const heldKey = useRef<string | null>(null);
  // Balance of the last successful load. It is not lowered after a send, because the sheet closes
  // then.
  const [gold, setGold] = useState(0);
  const [quantity, setQuantity] = useState(1);
  // Starts true, so the first render shows the skeleton and not the empty face.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Changes at once, while `sending` changes only with the next render; a second tap in between is
  // stopped by this ref.
  const sendingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const pickerRef = useRef<HTMLButtonElement>(null);

  // Must stay the same function across renders: the effect below depends on it, and a new one each
  // time would restart the load. A successful load also moves the selection to the first gift, or
  // to none when the list is empty.
  const applyLoad = useCallback((load: CatalogLoad): void => {
    setLoading(false);
    if (!load.ok) {
      setError(load.error); // the catalogue and the balance keep their previous values
      return;
    }
    setItems(load.catalog.items);
    setGold(load.catalog.availableGold);
    setGift(load.catalog.items[0]?.publicId ?? null);
  }, []);

  // Each run has its own `life`, so when `api` changes the older request's reply is dropped too,
  // which a mounted flag alone would let through.
  useEffect(() => {
    const life = { live: true };
    void loadGiftCatalog(api).then((load) => {
      if (life.live) applyLoad(load);
    });
    return () => {
      life.live = false; // a reply after the sheet closed is dropped
    };
  }, [api, applyLoad]);

  // Loads again from the empty face. Setting `loading` first replaces the retry button with the
  // skeleton, so a second load cannot be started from it meanwhile.
  const loadCatalog = (): void => {
    setLoading(true);
    setError(null);
    void loadGiftCatalog(api).then((load) => {
      if (mounted.current) applyLoad(load);
    });
  };

  /** Every change of recipient, gift or quantity forgets the held key and clears the error. */
  const changeSelection = (change: () => void): void => {
    change();
    heldKey.current = null;
    setError(null);
  };

  // Null while nothing is loaded or when no item has the chosen id.
  const selectedGift = items.find((i) => i.publicId === gift) ?? null;
  // A price of 50 and a quantity of 3 give 150; the 0 without a gift cannot be sent, as the button
  // is off then.
  const totalPrice = selectedGift ? selectedGift.priceGold * quantity : 0;

  // Posts the current choice and closes the sheet with the answer. On failure the sheet stays
  // open, shows the error and can be used again.
  const send = async (): Promise<void> => {
    if (!selectedGift || recipient === null || sendingNow.current) return;
    // Strictly less, so an exact balance passes: 100 gold pays for ten gifts at 10.
    if (gold < totalPrice) {
      setError(t.lowBalance); // checked before any key exists: nothing was tried
      return;
    }
    // Reuses the key of a failed attempt and makes one only when none is held. A request can fail
    // here and still have reached the server, and the same key marks the repeat as the same send.
    heldKey.current ??= newIdempotencyKey('roomgift_', random);
    const body = {
      room_id: roomId,
      gift_public_id: selectedGift.publicId,
      recipient_public_id: recipient,
      quantity,
      idempotency_key: heldKey.current,
    };
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      const answer = await api.post(roomGiftSendPath, body);
      if (!mounted.current) return;
      // `sending` stays set, so the controls remain off until the sheet is gone. An error while
      // reading the answer lands in the catch below, just like a failed request.
      close(roomGiftSendResult(answer.data));
    } catch (err) {
      if (!mounted.current) return;
      // Both flags come down together: the ref lets the retry past the guard, and the state
      // enables the button.
      sendingNow.current = false;
      setSending(false);
      setError(roomGiftErrorText(err)); // the held key stays for the retry
    }
  };

  const pickRecipient = async (): Promise<void> => {
    // Measured at the tap, because the menu is placed from the button's position in the viewport
    // at that moment.
    const anchor = pickerRef.current?.getBoundingClientRect();
    if (!anchor || recipients.length === 0) return;
    const picked = await showRecipientMenu(nav, anchor, recipients, recipient);
    // Leaving the menu without a choice keeps the key and the error. Picking the same recipient
    // again still counts as a change and drops both.
    if (picked !== undefined && mounted.current) changeSelection(() => setRecipient(picked));
  };

  const shownRecipient = recipients.find((r) => r.publicId === recipient) ?? null;
  const text = (c: number) => ({ color: argb(c) });
  let body;
  // An error shows in one of two places: instead of the empty text when there are no items, or
  // above the send row when there are.
  if (loading) {
    body = (
      <div className={styles.skeleton}>
        <QivLoadingSkeleton layout="grid" count={6} />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className={styles.empty}>
        <RoomIcon src={giftIcon} size={64} className={styles.emptyIcon} />
        <p style={text(palette.textSecondary)}>{error ?? t.empty}</p>
        <button type="button" className={styles.outlined} onClick={loadCatalog}>
          <RoomIcon src={refreshIcon} size={18} />
          {t.retry}
        </button>
      </div>
    );
  } else {
    // The controls are off while sending, so the choice on screen stays the one that was posted.
    // The quantity buttons work from the previous value and clamp again, so quick taps each count
    // and cannot leave 1..100.
    body = (
      <div className={styles.form}>
        <div className={styles.recipientRow}>
          <span style={text(palette.textSecondary)}>{t.recipient}</span>
          <span className={styles.balance} aria-label={`${t.goldBalance}: ${String(gold)}`}>
            <RoomIcon src={coinIcon} size={18} className={styles.gold} />
            <b>{gold}</b>
          </span>
        </div>
        <button
          ref={pickerRef}
          type="button"
          className={styles.picker}
          aria-haspopup="listbox"
          aria-label={t.recipient}
          disabled={sending || recipients.length === 0}
          style={{
            background: argb(palette.inputFill),
            borderColor: argb(palette.border),
            color: argb(palette.textPrimary),
          }}
          onClick={() => void pickRecipient()}
        >
          {shownRecipient ? <RecipientEntry recipient={shownRecipient} /> : <span>{t.noRecipient}</span>}
          <RoomIcon src={dropIcon} size={22} />
        </button>
        <span style={text(palette.textSecondary)}>{t.chooseGift}</span>
        <div className={styles.grid} data-sheet-scroll>
          {items.map((item, i) => {
            // Items with the same id would be marked together; the index in the key still keeps
            // their React keys apart.
            const selected = item.publicId === gift;
            return (
              <button
                key={`${String(i)}:${item.publicId}`}
                type="button"
                className={styles.tile}
                aria-pressed={selected}
                disabled={sending}
                style={
                  selected
                    ? { background: 'rgba(108, 99, 255, 0.14)', border: `1.5px solid ${argb(ACCENT)}` }
                    : { background: argb(palette.card), border: `1px solid ${argb(palette.border)}` }
                }
                onClick={() => changeSelection(() => setGift(item.publicId))}
              >
                <GiftImage url={item.imageUrl} />
                <span className={styles.tileName} style={text(palette.textPrimary)}>
                  {item.name}
                </span>
                <span className={styles.price}>{giftPriceText(item.priceGold)}</span>
              </button>
            );
          })}
        </div>
        {error !== null && (
          <p className={styles.error} role="alert" style={text(RED_ACCENT)}>
            {error}
          </p>
        )}
        <div className={styles.sendRow}>
          <button
            type="button"
            className={`${parts.roundButton} ${styles.dims}`}
            aria-label={t.fewer}
            title={t.fewer}
            disabled={sending || quantity <= 1}
            onClick={() => changeSelection(() => setQuantity((q) => Math.max(1, q - 1)))}
          >
            <RoomIcon src={removeIcon} size={20} />
          </button>
          <b className={styles.quantity} style={text(palette.textPrimary)}>
            {quantity}
          </b>
          <button
            type="button"
            className={`${parts.roundButton} ${styles.dims}`}
            aria-label={t.more}
            title={t.more}
            disabled={sending || quantity >= MAX_QUANTITY}
            onClick={() => changeSelection(() => setQuantity((q) => Math.min(MAX_QUANTITY, q + 1)))}
          >
            <RoomIcon src={addIcon} size={20} />
          </button>
          <button
            type="button"
            className={styles.send}
            disabled={sending || recipient === null || selectedGift === null}
            onClick={() => void send()}
          >
            {sending ? (
              <ProgressSpinner size={16} strokeWidth={2} color={0xffffffff} />
            ) : (
              <RoomIcon src={sendIcon} size={18} className={styles.flipInRtl} />
            )}
            {sending ? t.sending : sendGiftLabel(totalPrice)}
          </button>
        </div>
      </div>
    );
  }

  // The header is outside the changing body, so the sheet can be closed while loading; only a
  // pending send turns its button off.
  return (
    <div className={parts.body}>
      <div className={parts.header} style={{ borderColor: argb(palette.border) }}>
        <RoomIcon src={giftIcon} size={22} className={styles.gold} />
        <h2 className={styles.title} style={text(palette.textPrimary)}>
          {t.title}
        </h2>
        <button
          type="button"
          className={`${parts.roundButton} ${styles.dims}`}
          aria-label={t.close}
          title={t.close}
          disabled={sending}
          style={text(palette.textSecondary)}
          onClick={() => close(null)}
        >
          <RoomIcon src={closeIcon} size={22} />
        </button>
      </div>
      {body}
    </div>
  );
}

/**
 * One icon serves both a missing address and the network picture's fallback. The role and label
 * sit on the wrapper, so either is announced the same way.
 */
function GiftImage({ url }: { readonly url: string | null }) {
  const icon = <RoomIcon src={giftIcon} size={56} className={styles.gold} />;
  return (
    <span className={styles.giftImage} role="img" aria-label={t.giftPicture}>
      {url ? <NetworkImage src={resolveMediaUrl(url)} width={120} height={120} fit="contain" fallback={icon} /> : icon}
    </span>
  );
}
