/*
 * Tests how the code field handles input in a simulated DOM: filtering, completion, the active
 * tile and removal of the input. The Host component owns the digits through the controller hook,
 * so a change event goes through the field's filter to setCode and returns as the code prop. No
 * animation timing is checked here.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOtpCodeController } from './otp_code_controller';
import { QivOtpCodeField } from './qiv_otp_code_field';

interface HostProps {
  readonly enabled?: boolean;
  readonly verified?: boolean;
  readonly onCompleted: (code: string) => void;
  /** Digits the parent puts in itself, not typed. */
  readonly parentCode?: string;
}

/**
 * Completion reports code.current() and not code.code, because the field calls onCompleted in the
 * same event as onCodeChange, before a render has brought the new digits.
 */
function Host({ enabled = true, verified = false, onCompleted, parentCode }: HostProps) {
  const code = useOtpCodeController();
  const { setCode } = code;
  // This path goes around the input's change handler, the one place where the field calls
  // onCompleted.
  useEffect(() => {
    if (parentCode !== undefined) setCode(parentCode);
  }, [parentCode, setCode]);
  return (
    <QivOtpCodeField
      code={code.code}
      onCodeChange={code.setCode}
      inputRef={code.inputRef}
      fieldLabel="رمز الاختبار"
      headline="أدخل الرمز"
      instructions={'السطر الأول\nالسطر الثاني'}
      successText="تم"
      onCompleted={() => onCompleted(code.current())}
      enabled={enabled}
      busy={false}
      verified={verified}
    />
  );
}

/**
 * A function, so each use searches the current document again instead of holding an element from
 * an earlier render.
 */
const input = () => screen.getByRole('textbox', { name: 'رمز الاختبار' });
const activeTiles = (container: HTMLElement) => container.querySelectorAll('[data-active]');

afterEach(cleanup);

describe('QivOtpCodeField input', () => {
  it('is one left-to-right numeric line for one-time codes, focused at once', () => {
    render(<Host onCompleted={() => undefined} />);
    expect(input()).toHaveAttribute('dir', 'ltr');
    expect(input()).toHaveAttribute('inputmode', 'numeric');
    expect(input()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input()).toHaveFocus();
  });

  // The first row loses its hyphen and space, the second is cut after six digits, and the third
  // has just three digits left, too few to complete.
  it.each([
    { pasted: '12-34 56', kept: '123456', completes: true },
    { pasted: '12345678', kept: '123456', completes: true },
    { pasted: 'ab12c3', kept: '123', completes: false },
  ])('a paste of "$pasted" keeps "$kept"', ({ pasted, kept, completes }) => {
    const onCompleted = vi.fn();
    render(<Host onCompleted={onCompleted} />);
    fireEvent.change(input(), { target: { value: pasted } });
    expect(input()).toHaveValue(kept);
    // Comparing the whole call list also catches a second completion for the same paste.
    expect(onCompleted.mock.calls).toEqual(completes ? [[kept]] : []);
  });

  it('does not complete on six digits set by the parent, nor while disabled', () => {
    const onCompleted = vi.fn();
    const { container } = render(<Host enabled={false} parentCode="123456" onCompleted={onCompleted} />);
    expect(input()).toHaveValue('123456');
    expect(input()).toBeDisabled();
    expect(activeTiles(container)).toHaveLength(0);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('marks the tile at the cursor, and the last tile when the code is full', () => {
    const { container } = render(<Host onCompleted={() => undefined} />);
    fireEvent.change(input(), { target: { value: '123456' } });
    // A full code has no empty tile to mark, so the mark stays on index 5, the last of six.
    expect([...container.querySelectorAll('[aria-hidden] > div')].indexOf(activeTiles(container)[0] as Element)).toBe(
      5,
    );
    const box = input() as HTMLInputElement; // a text input, found by its role
    box.setSelectionRange(0, 0);
    // The field reads the cursor in its event handlers, so the event is fired after the range is
    // set. Cursor 0 then marks the tile holding 1.
    fireEvent.select(box);
    expect(activeTiles(container)[0]?.textContent).toBe('1');
    fireEvent.blur(box);
    expect(activeTiles(container)).toHaveLength(0);
  });

  it('shows each digit in its tile and removes the input once verified', () => {
    const { rerender, container } = render(<Host onCompleted={() => undefined} />);
    fireEvent.change(input(), { target: { value: '4071' } });
    const tiles = [...container.querySelectorAll('[aria-hidden] > div')].map((t) => t.textContent);
    // A short code leaves the remaining tiles empty; they are still rendered, so the list keeps
    // six entries.
    expect(tiles).toEqual(['4', '0', '7', '1', '', '']);
    rerender(<Host verified onCompleted={() => undefined} />);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
