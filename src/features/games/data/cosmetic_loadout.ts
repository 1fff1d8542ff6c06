import { atom, type createStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { debugLog } from '#/base/debug_log';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { resolveApiBaseUrl } from '#/core/api/endpoints';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { isJsonObject, type JsonObject } from '#/core/json/json_readers';
import { LoadoutSession, type CosmeticLoadout, type LoadoutSnapshot } from './loadout_session';
import { skinPackClientProvider } from './skin_pack_client';
import { SkinPackImage } from './skin_pack_image';

/** One equipped cosmetic: a copy of the server's item, its appearance always a map. */
export type EquippedItem = JsonObject;

export type { CosmeticLoadout } from './loadout_session';

export const emptyLoadout: CosmeticLoadout = new Map();

export type LoadoutAction = 'mount' | 'invalidate' | 'dispose';

// One box per store: the session its mounted provider owns.
const sessionBox = atom(() => ({ current: null as LoadoutSession | null }));
const snapshotAtom = atom<LoadoutSnapshot | null>(null);

/**
 * The signed-in user's equipped cosmetics, loaded while watched (the session lives from mount to
 * unmount). A refresh keeps the shown loadout until its answer; loading, a failure and a new identity
 * read as nothing equipped. Write 'invalidate' to reload.
 */
export const equippedCosmeticsProvider = atom(
  (get): Promise<CosmeticLoadout> => {
    const revision = get(authenticatedSessionRevisionProvider);
    const snapshot = get(snapshotAtom);
    const session = get(sessionBox).current;
    if (snapshot === null || session === null) return Promise.resolve(emptyLoadout);
    if (snapshot.revision === revision) return snapshot.loadout;
    // Another identity: its loadout starts empty now, whatever the old load still answers.
    session.identityChanged(revision, { deferNotify: true });
    return session.snapshot.loadout;
  },
  (get, set, action: LoadoutAction) => {
    const box = get(sessionBox);
    if (action === 'invalidate') {
      box.current?.invalidate();
      return;
    }
    box.current?.dispose();
    box.current = null;
    if (action === 'dispose') {
      set(snapshotAtom, null);
      return;
    }
    const session = new LoadoutSession({
      fetchEquipped: async () => (await get(apiClientProvider).get('/store/equipped')).data,
      resolveAppearance: (item) => get(skinPackClientProvider).resolveAppearance(item),
      revision: () => get(authenticatedSessionRevisionProvider),
    });
    box.current = session;
    session.subscribe(() => set(snapshotAtom, session.snapshot));
    set(snapshotAtom, session.snapshot);
    session.start();
  },
);
equippedCosmeticsProvider.onMount = (set) => {
  set('mount');
  return () => set('dispose');
};

type Store = ReturnType<typeof createStore>;

/** After an equip or unequip: the loadout loads again (the shown one stays until the answer). */
export function invalidateEquippedCosmetics(store: Pick<Store, 'set'>): void {
  store.set(equippedCosmeticsProvider, 'invalidate');
}

const settledLoadout = atom(async (get): Promise<CosmeticLoadout> => {
  try {
    return await get(equippedCosmeticsProvider);
  } catch (err) {
    debugLog('cosmetics: loadout failed, reading it as empty', err);
    return emptyLoadout;
  }
});

/** The loadout as callers read it now: loading and failure both read as nothing equipped. */
export const currentLoadoutProvider = unwrap(settledLoadout, () => emptyLoadout);

/** The appearance of the item equipped for a game and slot, as a copy; an empty map when none. */
export function equippedAppearance(loadout: CosmeticLoadout, game: string, slot: string): JsonObject {
  const appearance = loadout.get(`${game}:${slot}`)?.['appearance'];
  return isJsonObject(appearance) ? { ...appearance } : {};
}

/** A decoded picture of a skin pack, drawable by the tables. */
export type SkinImage = ImageBitmap | HTMLImageElement | { readonly src: string };

function isSkinImage(value: unknown): value is SkinImage {
  if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) return true;
  if (typeof HTMLImageElement !== 'undefined' && value instanceof HTMLImageElement) return true;
  return isJsonObject(value) && typeof value['src'] === 'string';
}

// One object URL per checked picture (keyed by its digest), kept for the page's life: packs are few.
const packImageUrls = new Map<string, { readonly src: string }>();

function packImageSource(image: SkinPackImage): { readonly src: string } | null {
  const known = packImageUrls.get(image.sha256);
  if (known) return known;
  if (typeof URL.createObjectURL !== 'function') return null;
  const source = { src: URL.createObjectURL(new Blob([image.bytes], { type: image.mimeType })) };
  packImageUrls.set(image.sha256, source);
  return source;
}

/** The pack image stored for a role ("background", "card_back"), or none. */
export function skinPackImage(appearance: JsonObject, role: string): SkinImage | null {
  const images = appearance['_pack_images'];
  if (!isJsonObject(images)) return null;
  const image = images[role];
  // The pack client hands over checked bytes; the tables draw from an address.
  if (image instanceof SkinPackImage) return packImageSource(image);
  return isSkinImage(image) ? image : null;
}

/** Any value as text, the way the server's JSON would print it (lists and maps never make a colour). */
function valueText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** A colour text "#RRGGBB" (opaque) or "#AARRGGBB" as 0xAARRGGBB; the fallback for anything else. */
export function skinColor(appearance: JsonObject, key: string, fallback: number): number {
  const value = appearance[key];
  if (value === undefined || value === null) return fallback;
  const raw = valueText(value);
  if (raw === null) return fallback;
  const digits = raw.replace('#', '');
  // A pattern, not parseInt alone: parseInt takes a sign or "0x" and stops at the first bad digit.
  if ((digits.length !== 6 && digits.length !== 8) || !/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const n = Number.parseInt(digits, 16);
  return digits.length === 6 ? (0xff000000 | n) >>> 0 : n >>> 0;
}

/** WCAG relative luminance of an 0xAARRGGBB colour (alpha ignored). */
export function relativeLuminance(color: number): number {
  const channel = (shift: number): number => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two colours: (lighter + 0.05) / (darker + 0.05). */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

/** The preferred colour when it reads on the background (ratio ≥ 4.5), else black or white, whichever contrasts more (black on a tie). */
export function readableOn(background: number, preferred: number): number {
  if (contrastRatio(background, preferred) >= 4.5) return preferred;
  return contrastRatio(background, BLACK) >= contrastRatio(background, WHITE) ? BLACK : WHITE;
}

const API_SUFFIX = /\/api\/v1\/?$/;

/** A cosmetic's preview address: absolute as given, or a path on the API's origin; none when blank. */
export function resolveCosmeticPreviewUrl(value: unknown): string | null {
  const text = (valueText(value) ?? '').trim();
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const origin = resolveApiBaseUrl().replace(API_SUFFIX, '');
  return origin + (text.startsWith('/') ? text : `/${text}`);
}
