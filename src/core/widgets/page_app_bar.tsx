import backIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator_hooks';
import { InlineSvgIcon } from './inline_svg_icon';
import styles from './page_app_bar.module.css';

const BACK_LABEL = 'رجوع';

/** A page's bar on the palette's surface: back, the title, then the page's own actions at the end. */
export function PageAppBar({ title, actions }: { readonly title: ReactNode; readonly actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.iconButton} aria-label={BACK_LABEL} onClick={() => nav.maybePop()}>
        {/* back points to the start side: right in RTL */}
        <InlineSvgIcon svg={backIcon} size={24} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

/** A round icon button of the bar, named by its tooltip. */
export function PageBarButton({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <InlineSvgIcon svg={icon} size={24} />
    </button>
  );
}
