import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type FieldCheck = () => boolean;

/** Runs the checks of every field inside it, on demand only (never while typing). */
export class AuthFormController {
  private readonly checks = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** True when every field passes; every field shows its own error. */
  validate(): boolean {
    let valid = true;
    for (const check of this.checks) valid = check() && valid; // check all, so each field shows its text
    return valid;
  }
}

const AuthFormContext = createContext<AuthFormController | null>(null);

export function useAuthFormController(): AuthFormController {
  const [controller] = useState(() => new AuthFormController());
  return controller;
}

export function AuthForm({
  controller,
  children,
  className,
}: {
  readonly controller: AuthFormController;
  readonly children: ReactNode;
  readonly className?: string | undefined;
}) {
  return (
    <AuthFormContext value={controller}>
      <form className={className} noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </AuthFormContext>
  );
}

/** Registers a field's check with the surrounding form, if any. */
export function useFormFieldCheck(check: FieldCheck): void {
  const form = useContext(AuthFormContext);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => form?.register(() => latest.current()), [form]);
}
