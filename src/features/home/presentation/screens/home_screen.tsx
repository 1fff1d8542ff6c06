import forumIcon from '@material-symbols/svg-400/rounded/forum.svg';
import forumFillIcon from '@material-symbols/svg-400/rounded/forum-fill.svg';
import homeIcon from '@material-symbols/svg-400/rounded/home.svg';
import homeFillIcon from '@material-symbols/svg-400/rounded/home-fill.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import personFillIcon from '@material-symbols/svg-400/rounded/person-fill.svg';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg';
import publicFillIcon from '@material-symbols/svg-400/rounded/public-fill.svg';
// This release of the symbol set names the auto_awesome sparkles "star_shine".
import sparklesIcon from '@material-symbols/svg-400/rounded/star_shine.svg';
import sparklesFillIcon from '@material-symbols/svg-400/rounded/star_shine-fill.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { argb } from '#/core/design/argb';
import type { NavigationShell } from '#/core/navigation/route_types';
import { useReferencePalette, useSornavaPalette } from '#/core/theme/theme_context';
import { PrivateUnreadBadge } from '../../../chat/presentation/widgets/private_unread_badge';
import { defaultHomeRealtimeDeps, homeRealtimeDepsProvider, startHomeRealtime } from '../../data/home_realtime';
import styles from './home_screen.module.css';
import { homeTexts } from './home_texts';

const TABS = [
  { label: homeTexts.rooms, selectedIcon: homeFillIcon, icon: homeIcon, badge: false },
  { label: homeTexts.chat, selectedIcon: forumFillIcon, icon: forumIcon, badge: true },
  { label: homeTexts.moments, selectedIcon: sparklesFillIcon, icon: sparklesIcon, badge: false },
  { label: homeTexts.games, selectedIcon: publicFillIcon, icon: publicIcon, badge: false },
  { label: homeTexts.profile, selectedIcon: personFillIcon, icon: personIcon, badge: false },
] as const;

/** The frame of the five main tabs; keeps the realtime socket in step with the app's foreground state. */
export function HomeScreen({ navigationShell }: { readonly navigationShell: NavigationShell }) {
  const sornava = useSornavaPalette();
  const injected = useAtomValue(homeRealtimeDepsProvider);

  useEffect(() => startHomeRealtime(injected ?? defaultHomeRealtimeDeps()), [injected]);

  const pageStyle = {
    '--home-background': argb(sornava.background),
    '--home-bar': argb(sornava.surface),
    '--home-bar-border': argb(sornava.border),
  } as CSSProperties; // custom properties are valid style keys
  const current = navigationShell.currentIndex;
  return (
    <div className={styles.page} style={pageStyle}>
      <div className={styles.body}>{navigationShell.view}</div>
      <nav className={styles.bar}>
        <div className={styles.row}>
          {TABS.map((tab, index) => (
            <NavItem
              key={tab.label}
              selectedIcon={tab.selectedIcon}
              icon={tab.icon}
              label={tab.label}
              selected={index === current}
              showUnreadBadge={tab.badge}
              onTap={() => navigationShell.goBranch(index, { initialLocation: index === current })}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

// A press this long shows the label instead of tapping (the platform's long-press delay).
const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;

interface NavItemProps {
  /** Icon URLs (Material Symbols SVGs). */
  readonly selectedIcon: string;
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly showUnreadBadge: boolean;
}

/** One tab button of the bar: the icon only; the label is its tooltip and accessible name. */
function NavItem({ selectedIcon, icon, label, selected, onTap, showUnreadBadge }: NavItemProps) {
  const palette = useReferencePalette();
  const [tooltip, setTooltip] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const cancelPress = (): void => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = (): void => {
    cancelPress();
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      setTooltip(true);
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    }, LONG_PRESS_MS);
  };
  const click = (): void => {
    cancelPress();
    if (longPressed.current) {
      longPressed.current = false; // the long press showed the tooltip; it is not a tap
      return;
    }
    onTap();
  };

  const iconStyle = { '--icon-url': `url("${selected ? selectedIcon : icon}")` } as CSSProperties; // a custom property is a valid style key
  const glyph = <span className={styles.icon} style={iconStyle} aria-hidden="true" />;
  const itemStyle = { '--nav-item-color': argb(palette.text) } as CSSProperties; // same: a custom property
  return (
    <button
      type="button"
      className={styles.item}
      style={itemStyle}
      aria-current={selected ? 'page' : undefined}
      onClick={click}
      onPointerDown={startPress}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className={styles.label}>{label}</span>
      {showUnreadBadge ? <PrivateUnreadBadge>{glyph}</PrivateUnreadBadge> : glyph}
      {tooltip ? (
        <span className={styles.tooltip} aria-hidden="true">
          {label}
        </span>
      ) : null}
    </button>
  );
}
