// The floor of the start-up benchmark: React 19 and one form with two inputs and a button, no more.
import { StrictMode, useState, type SyntheticEvent } from 'react';
import { createRoot } from 'react-dom/client';

function SignInForm() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: SyntheticEvent): void => {
    event.preventDefault();
  };
  return (
    <form onSubmit={submit}>
      <input
        aria-label="اسم المستخدم"
        autoComplete="username"
        value={username}
        onChange={(e) => setUsername(e.target.value)}
      />
      <input
        aria-label="كلمة المرور"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <button type="submit" aria-label="دخول">
        دخول
      </button>
    </form>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <SignInForm />
    </StrictMode>,
  );
}
