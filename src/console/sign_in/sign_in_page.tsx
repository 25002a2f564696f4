import { useState, type FormEvent } from 'react';
import type { SessionWire } from '../../../protocol/console';
import { ConsoleApi, ConsoleApiError } from '../console_api';

export function SignInPage({ notice, onSignedIn }: { notice?: string; onSignedIn: (session: SessionWire) => void }) {
  const [name, setName] = useState('');
  const [key, setKey] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setProblem(undefined);
    ConsoleApi.shared.signIn(name.trim(), key).then(onSignedIn, (error: unknown) => {
      setBusy(false);
      setProblem(error instanceof ConsoleApiError && error.code === 'wrong_access_key' ? 'That is not the console access key.' : String((error as Error).message));
    });
  };

  return (
    <main className="console-center">
      <form className="sign-in card" onSubmit={submit} aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Maker's console</h1>
        <p className="hint">Sign in with the console access key (LUMORA_CONSOLE_KEY). Your name is recorded with every change you make.</p>
        {notice && <p className="notice">{notice}</p>}
        <label>
          Your name
          <input value={name} onChange={(e) => setName(e.target.value)} required maxLength={64} autoComplete="name" />
        </label>
        <label>
          Access key
          <input type="password" value={key} onChange={(e) => setKey(e.target.value)} required autoComplete="current-password" />
        </label>
        {problem && (
          <p role="alert" className="problem">
            {problem}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy || name.trim() === '' || key === ''}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
