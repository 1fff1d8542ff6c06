import { useId, useState, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { useFormFieldCheck } from './auth_form';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import styles from './auth_text_field.module.css';

/** Turns the text the user produced into the text the field keeps (allowed characters, a length limit). */
export type InputFormatter = (text: string) => string;

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url';

const inputModes = { text: 'text', email: 'email', number: 'numeric', phone: 'tel', url: 'url' } as const;
const inputTypes: Record<KeyboardType, HTMLInputTypeAttribute> = {
  text: 'text',
  email: 'email',
  number: 'text',
  phone: 'tel',
  url: 'text', // a pasted link or a bare code: the url type would refuse the code
};

export interface AuthTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly hint: string;
  /** Markup of a Material Symbols SVG (imported with `?raw`). */
  readonly prefixIcon: string;
  readonly obscureText?: boolean;
  readonly suffix?: ReactNode;
  readonly validator?: (text: string) => string | null;
  readonly keyboardType?: KeyboardType;
  readonly textDirection?: 'ltr' | 'rtl';
  readonly inputFormatters?: readonly InputFormatter[];
  readonly autoComplete?: string;
  readonly disabled?: boolean;
}

/** Labelled, filled, one-line field of the sign-in pages; its check runs only when its form is validated. */
export function AuthTextField(props: AuthTextFieldProps) {
  const { value, onChange, label, hint, prefixIcon, suffix, validator, inputFormatters } = props;
  const id = useId();
  const [error, setError] = useState<string | null>(null);

  useFormFieldCheck(() => {
    const text = validator ? validator(value) : null;
    setError(text);
    return text === null;
  });

  const keyboard = props.keyboardType ?? 'text';
  const type: HTMLInputTypeAttribute = props.obscureText === true ? 'password' : inputTypes[keyboard];
  const errorId = `${id}-error`;

  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={error === null ? styles.box : `${styles.box} ${styles.invalid}`}>
        <span className={styles.prefix}>
          <InlineSvgIcon svg={prefixIcon} size={20} />
        </span>
        <input
          id={id}
          className={styles.input}
          type={type}
          inputMode={inputModes[keyboard]}
          dir={props.textDirection}
          value={value}
          placeholder={hint}
          autoComplete={props.autoComplete}
          disabled={props.disabled}
          spellCheck={false}
          autoCapitalize="off"
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          onChange={(e) => {
            const raw = e.currentTarget.value;
            onChange((inputFormatters ?? []).reduce((text, format) => format(text), raw));
          }}
        />
        {suffix === undefined ? null : <span className={styles.suffix}>{suffix}</span>}
      </div>
      {error === null ? null : (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
