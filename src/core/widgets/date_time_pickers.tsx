import { useId, useState, type ReactNode } from 'react';
import type { NavigatorHandle } from '../navigation/navigator_hooks';
import { showOverlay, useOverlayClose } from './overlay_route';
import styles from './date_time_pickers.module.css';

export const dateTimePickerTexts = {
  dateTitle: 'اختر التاريخ',
  timeTitle: 'اختر الوقت',
  date: 'التاريخ',
  time: 'الوقت',
  cancel: 'إلغاء',
  ok: 'موافق',
  barrier: 'إغلاق',
} as const;

const t = dateTimePickerTexts;

/** Wraps the dialog's content, for example in a boundary that closes it when the account changes. */
export type PickerWrap = (content: ReactNode) => ReactNode;

const two = (n: number): string => String(n).padStart(2, '0');

/** A local day as the date input writes it (YYYY-MM-DD). */
export function dayText(at: number): string {
  const d = new Date(at);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local midnight of a YYYY-MM-DD text, or null. */
export function dayOfText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [, y, mo, d] = m;
  const day = new Date(Number(y), Number(mo) - 1, Number(d));
  day.setFullYear(Number(y));
  return dayText(day.getTime()) === text ? day.getTime() : null; // 2026-02-30 rolls over: refused
}

const options = (name: string) =>
  ({ barrierLabel: t.barrier, barrierColor: 0x8a000000, barrierDismissible: true, transitionMs: 150, name }) as const;

/**
 * A day between `first` and `last` (both days included), starting at `initial`. Answers the local
 * midnight of the chosen day, or undefined.
 */
export function showDatePickerDialog(
  nav: NavigatorHandle,
  picker: { readonly initial: number; readonly first: number; readonly last: number; readonly wrap?: PickerWrap },
): Promise<number | undefined> {
  const content = <DatePicker initial={picker.initial} first={picker.first} last={picker.last} />;
  return showOverlay<number>(nav, options('date-picker'), () => (picker.wrap ? picker.wrap(content) : content));
}

/** A time of day, starting at `hour`:`minute`. */
export function showTimePickerDialog(
  nav: NavigatorHandle,
  picker: { readonly hour: number; readonly minute: number; readonly wrap?: PickerWrap },
): Promise<{ readonly hour: number; readonly minute: number } | undefined> {
  const content = <TimePicker hour={picker.hour} minute={picker.minute} />;
  return showOverlay(nav, options('time-picker'), () => (picker.wrap ? picker.wrap(content) : content));
}

function DatePicker({ initial, first, last }: { readonly initial: number; readonly first: number; readonly last: number }) {
  const close = useOverlayClose();
  const [value, setValue] = useState(() => dayText(initial));
  const id = useId();
  const min = dayText(first);
  const max = dayText(last);
  const day = dayOfText(value);
  // The texts compare as the days do.
  const valid = day !== null && value >= min && value <= max;
  return (
    <PickerCard title={t.dateTitle} ok={valid ? () => close(day) : null}>
      <label className={styles.label} htmlFor={id}>
        {t.date}
      </label>
      <input
        id={id}
        className={styles.input}
        type="date"
        dir="ltr"
        min={min}
        max={max}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
    </PickerCard>
  );
}

function TimePicker({ hour, minute }: { readonly hour: number; readonly minute: number }) {
  const close = useOverlayClose();
  const [value, setValue] = useState(() => `${two(hour)}:${two(minute)}`);
  const id = useId();
  const m = /^([01]\d|2[0-3]):([0-5]\d)/.exec(value);
  return (
    <PickerCard title={t.timeTitle} ok={m ? () => close({ hour: Number(m[1]), minute: Number(m[2]) }) : null}>
      <label className={styles.label} htmlFor={id}>
        {t.time}
      </label>
      <input
        id={id}
        className={styles.input}
        type="time"
        dir="ltr"
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
    </PickerCard>
  );
}

function PickerCard({
  title,
  ok,
  children,
}: {
  readonly title: string;
  readonly ok: (() => void) | null;
  readonly children: ReactNode;
}) {
  const close = useOverlayClose();
  const titleId = useId();
  return (
    <div className={styles.place}>
      <section className={styles.card} role="dialog" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children}
        <div className={styles.actions}>
          <button type="button" className={styles.button} onClick={() => close()}>
            {t.cancel}
          </button>
          <button type="button" className={styles.button} disabled={ok === null} onClick={() => ok?.()}>
            {t.ok}
          </button>
        </div>
      </section>
    </div>
  );
}
