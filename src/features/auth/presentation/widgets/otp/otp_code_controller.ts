import { useCallback, useRef, useState, type RefObject } from 'react';

/** The code's text and the invisible input, owned by a dialog and handed to its code field. */
export interface OtpCodeController {
  readonly code: string;
  /** The text as of the last change, readable in a callback of that same change. */
  readonly current: () => string;
  readonly setCode: (code: string) => void;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly focus: () => void;
  readonly unfocus: () => void;
}

export function useOtpCodeController(): OtpCodeController {
  const [code, setState] = useState('');
  const latest = useRef('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const setCode = useCallback((next: string) => {
    latest.current = next;
    setState(next);
  }, []);
  const current = useCallback(() => latest.current, []);
  const focus = useCallback(() => inputRef.current?.focus(), []);
  const unfocus = useCallback(() => inputRef.current?.blur(), []);
  return { code, current, setCode, inputRef, focus, unfocus };
}
