/*
 * Supplies the parts that settings pages are built from: the page frame, tappable and switch rows,
 * explanations, gaps and the delete-account row. They keep no settings of their own; values come
 * in as props and taps go out through callbacks, so the page using them owns the data. Tappable
 * rows are disabled by a missing callback, while switch rows take an explicit flag.
 */
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import { useId, type ReactNode } from 'react';
import { argb } from '#/core/design/argb';
import { useAppTheme } from '#/core/theme/theme_context';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { PageAppBar } from '#/core/widgets/page_app_bar';
import { settingsTexts as t } from './settings_texts';
import styles from './settings_kit.module.css';

/** A settings page: its bar with the title, then a scrolling list of rows. */
export function SettingsPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <main className={styles.page}>
      <PageAppBar title={title} />
      <div className={styles.list}>{children}</div>
    </main>
  );
}

export interface SettingRowProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Material Symbols SVG markup. */
  readonly icon: string;
  /** 0xAARRGGBB accent of the icon (and of a danger row's title). */
  readonly color: number;
  /** A row without it is disabled. */
  readonly onTap?: (() => void) | undefined;
  /**
   * Also drops the chevron at the end of the row.
   */
  readonly danger?: boolean;
}

/**
 * onTap goes to onClick as it is, so at run time it receives the click event. A callback with an
 * optional parameter would get that event as its value and should be wrapped first.
 */
export function SettingRow({ title, subtitle, icon, color, onTap, danger = false }: SettingRowProps) {
  return (
    <>
      <button type="button" className={styles.row} disabled={onTap === undefined} onClick={onTap}>
        <span className={styles.icon} style={{ color: argb(color) }}>
          <InlineSvgIcon svg={icon} size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title} style={danger ? { color: argb(color) } : undefined}>
            {title}
          </span>
          {subtitle === undefined ? null : <span className={styles.subtitle}>{subtitle}</span>}
        </span>
        {danger ? null : (
          <span className={styles.chevron}>
            <InlineSvgIcon svg={chevronIcon} size={22} />
          </span>
        )}
      </button>
      <hr className={styles.divider} />
    </>
  );
}

/** A row whose end is a switch; the whole row is the switch's label. */
export function SwitchRow({
  title,
  icon,
  color,
  checked,
  disabled = false,
  onChange,
}: {
  readonly title: string;
  readonly icon: string;
  readonly color: number;
  readonly checked: boolean;
  readonly disabled?: boolean;
  /**
   * Receives the value asked for, not one already in effect. The input is controlled, so it shows
   * the old position until the parent changes checked; declining the hide-visits question, for
   * example, leaves the switch on.
   */
  readonly onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <>
      <label className={styles.row} htmlFor={id} data-disabled={disabled}>
        <span className={styles.icon} style={{ color: argb(color) }}>
          <InlineSvgIcon svg={icon} size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{title}</span>
        </span>
        <input
          id={id}
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.currentTarget.checked)}
        />
      </label>
      <hr className={styles.divider} />
    </>
  );
}

export function Explanation({ text }: { readonly text: string }) {
  return <p className={styles.explanation}>{text}</p>;
}

export function Gap() {
  return <div className={styles.gap} aria-hidden="true" />;
}

/**
 * Takes its red from the current theme instead of settingsColors, so it follows a theme change.
 * The gap above is included, so pages add none before this row.
 */
export function DeleteAccountRow({ onTap }: { readonly onTap?: (() => void) | undefined }) {
  const error = useAppTheme().colorScheme.error;
  return (
    <>
      <Gap />
      <SettingRow title={t.deleteAccount} icon={deleteIcon} color={error} onTap={onTap} danger />
    </>
  );
}
