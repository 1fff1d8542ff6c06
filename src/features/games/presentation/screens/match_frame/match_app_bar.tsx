import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import type { ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './match_frame.module.css';

/** A stand-alone match page's bar: the default back button while there is a page to go back to, the title, the actions. */
export function MatchAppBar({
  title,
  background,
  foreground,
  nav,
  actions,
}: {
  readonly title: string;
  readonly background: number;
  readonly foreground: number;
  readonly nav: NavigatorHandle | null;
  readonly actions?: ReactNode;
}) {
  return (
    <header className={styles.bar} style={{ background: argb(background), color: argb(foreground) }}>
      {nav?.canPop() === true ? (
        <button type="button" className={styles.barButton} aria-label="رجوع" onClick={() => nav.maybePop()}>
          {/* back points to the start side: right in RTL */}
          <InlineSvgIcon svg={backIcon} size={24} />
        </button>
      ) : null}
      <h1 className={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}

export function MatchBarButton({
  icon,
  label,
  disabled,
  onClick,
}: {
  readonly icon: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.barButton}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <InlineSvgIcon svg={icon} size={24} />
    </button>
  );
}
