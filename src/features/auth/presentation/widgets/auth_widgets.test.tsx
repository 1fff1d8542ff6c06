import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthForm, useAuthFormController, type AuthFormController } from './auth_form';
import { authHorizontalPadding, isCompactAuthLayout } from './auth_layout';
import { AuthTextField, type AuthTextFieldProps } from './auth_text_field';
import { GradientButton } from './gradient_button';

afterEach(cleanup);

describe('auth side padding', () => {
  it.each([
    { width: 320, compact: true, padding: 16 },
    { width: 375, compact: true, padding: 16 },
    { width: 376, compact: false, padding: 24 },
    { width: 480, compact: false, padding: 24 },
  ])('a screen $width wide uses $padding', ({ width, compact, padding }) => {
    expect(isCompactAuthLayout(width)).toBe(compact);
    expect(authHorizontalPadding(width)).toBe(padding);
  });
});

describe('GradientButton', () => {
  function Harness({ onPressed }: { readonly onPressed: () => void }) {
    const [loading, setLoading] = useState(false);
    return (
      <>
        <GradientButton label="دخول" isLoading={loading} onPressed={onPressed} />
        <button type="button" onClick={() => setLoading((l) => !l)}>
          بدّل
        </button>
      </>
    );
  }

  it('ignores taps at once while loading and shows its label again afterwards', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<Harness onPressed={onPressed} />);
    await user.click(screen.getByRole('button', { name: 'دخول' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'بدّل' }));
    const busy = screen.getByRole('button', { name: 'دخول' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(busy).not.toHaveTextContent('دخول');
    await user.click(busy);
    expect(onPressed).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'بدّل' }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'دخول' })).toHaveTextContent('دخول');
  });
});

describe('AuthTextField', () => {
  let form: AuthFormController | null = null;
  function Field(props: Partial<AuthTextFieldProps>) {
    const controller = useAuthFormController();
    form = controller;
    const [value, setValue] = useState('');
    return (
      <AuthForm controller={controller}>
        <AuthTextField
          label="اسم المستخدم"
          hint="أدخل اسم المستخدم"
          prefixIcon=""
          value={value}
          onChange={setValue}
          {...props}
        />
      </AuthForm>
    );
  }
  const required = (t: string): string | null => (t === '' ? 'يرجى إدخال اسم المستخدم' : null);

  it('without suffix or validator shows neither, and passes the form', () => {
    const { container } = render(<Field />);
    expect(screen.getByLabelText('اسم المستخدم')).toHaveAttribute('placeholder', 'أدخل اسم المستخدم');
    expect(container.querySelectorAll('button')).toHaveLength(0);
    let valid = false;
    act(() => {
      valid = form!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows its error only after the form was validated, and keeps it while typing', async () => {
    const user = userEvent.setup();
    render(<Field validator={required} />);
    const input = screen.getByLabelText('اسم المستخدم');
    await user.click(input);
    await user.tab();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    let valid = true;
    act(() => {
      valid = form!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('يرجى إدخال اسم المستخدم');
    expect(input).toHaveAttribute('aria-invalid', 'true');

    await user.type(input, 'sara');
    expect(screen.getByRole('alert')).toBeInTheDocument(); // no checks while typing
    act(() => {
      valid = form!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('hides a password and applies its input formatters', async () => {
    const user = userEvent.setup();
    const digitsUpToSix = (t: string): string => t.replace(/\D/g, '').slice(0, 6);
    render(<Field obscureText inputFormatters={[digitsUpToSix]} />);
    const input = screen.getByLabelText('اسم المستخدم');
    expect(input).toHaveAttribute('type', 'password');
    await user.type(input, '12a34b5678');
    expect(input).toHaveValue('123456');
  });
});
