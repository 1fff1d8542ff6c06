/*
 * Shows labelled choices in an overlay next to a given rectangle. The exported function opens the
 * overlay and returns its promise; the component inside measures its layer, places the menu, then
 * focuses the first item, and a click closes the overlay with that entry's value. The first render
 * holds just the bare layer, because the menu needs a measured place.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from '#/core/widgets/overlay_route';
import { familyWidgetTexts as t } from './family_widget_texts';
import { FamilyAccountBoundary } from './family_account_boundary';
import styles from './family_dialogs.module.css';

export interface FamilyPopupEntry<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** A popup menu under `anchor` (viewport px); resolves with the chosen value, undefined when dismissed. */
export function showFamilyPopupMenu<T extends string>(
  nav: NavigatorHandle,
  anchor: DOMRect,
  label: string,
  entries: readonly FamilyPopupEntry<T>[],
): Promise<T | undefined> {
  return showOverlay<T>(
    nav,
    { barrierLabel: t.cancel, barrierDismissible: true, transitionMs: 120, name: 'family-menu' },
    () => (
      <FamilyAccountBoundary>
        <FamilyPopupMenu anchor={anchor} label={label} entries={entries} />
      </FamilyAccountBoundary>
    ),
  );
}

const EDGE_PX = 8;
const MENU_MIN_WIDTH_PX = 200;

function FamilyPopupMenu<T extends string>(props: {
  readonly anchor: DOMRect;
  readonly label: string;
  readonly entries: readonly FamilyPopupEntry<T>[];
}) {
  const close = useOverlayClose();
  const layerRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<CSSProperties | null>(null);
  // A layout effect runs before the browser paints, so the state set here brings the menu in
  // without a visible empty frame.
  useLayoutEffect(() => {
    const layer = layerRef.current?.getBoundingClientRect();
    if (!layer) return;
    // The left edge keeps 8 px from the layer's side and leaves room for a 200 px menu: in a 390
    // px layer an anchor at 300 gives min(300, 390 - 200 - 8) = 182. The upper bound is applied
    // last, so in a layer under 216 px wide it wins and left drops below 8.
    const a = props.anchor;
    // Physical placement: the anchor is a viewport rectangle, the layer's corner its origin.
    const left = Math.min(Math.max(a.left - layer.left, EDGE_PX), layer.width - MENU_MIN_WIDTH_PX - EDGE_PX);
    const below = a.bottom - layer.top;
    // Past 60% of the layer's height the menu opens upwards. With a layer 800 high starting at 0
    // and an anchor from 600 to 640, 640 > 480 gives bottom: 200, which puts the menu's lower edge
    // at the anchor's top.
    setPlace(below > layer.height * 0.6 ? { left, bottom: layer.height - (a.top - layer.top) } : { left, top: below });
  }, [props.anchor]);
  useEffect(() => {
    // The items exist only once place is set, so focusing has to wait for that render.
    if (place) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [place]);
  return (
    <div ref={layerRef} className={styles.menuLayer}>
      {place && (
        <div ref={menuRef} role="menu" aria-label={props.label} className={styles.menu} style={place}>
          {props.entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => close(entry.value)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
