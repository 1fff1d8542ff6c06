/*
 * Renders a controlled input with its label: the text comes in as `value`, each edit goes out
 * through `onChange`, and the parent must store it for the typing to show.
 */
import { useId } from 'react';
import styles from './dialog_text_field.module.css';

/** A labelled one-line input of the phone code dialog's form steps. */
export function DialogTextField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint?: string;
  /**
   * Wins over `phone` for the input type; with both set, the field is a password that still asks
   * for the telephone keypad.
   */
  readonly obscure?: boolean;
  readonly phone?: boolean;
  readonly disabled: boolean;
  readonly autoComplete?: string;
}) {
  // Unique per instance, so several fields in one dialog keep their labels tied to the right
  // input.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className={styles.input}
        type={props.obscure === true ? 'password' : props.phone === true ? 'tel' : 'text'}
        inputMode={props.phone === true ? 'tel' : undefined}
        dir="ltr"
        value={props.value}
        placeholder={props.hint}
        disabled={props.disabled}
        autoComplete={props.autoComplete ?? 'off'}
        spellCheck={false}
        autoCapitalize="off"
        onChange={(e) => props.onChange(e.currentTarget.value)}
      />
    </div>
  );
}
