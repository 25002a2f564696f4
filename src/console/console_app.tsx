import { useCallback, useEffect, useState } from 'react';
import type { SessionWire } from '../../protocol/console';
import { ConsoleApi } from './console_api';
import { FieldDataPage } from './field_data/field_data_page';
import { RemoteConfigPage } from './remote_config/remote_config_page';
import { ReviewFlagPage } from './review_flag/review_flag_page';
import { SignInPage } from './sign_in/sign_in_page';

const SECTIONS = [
  { id: 'review', title: 'Review flag' },
  { id: 'remote-config', title: 'Remote configuration' },
  { id: 'field-data', title: 'Field data' },
] as const;

type SectionId = (typeof SECTIONS)[number]['id'];

function sectionFromHash(): SectionId {
  const wanted = location.hash.slice(1);
  return SECTIONS.find((s) => s.id === wanted)?.id ?? 'review';
}

type SessionState = { kind: 'loading' } | { kind: 'signed-out'; notice?: string } | { kind: 'signed-in'; session: SessionWire } | { kind: 'failed'; message: string };

export function ConsoleApp() {
  const api = ConsoleApi.shared;
  const [state, setState] = useState<SessionState>({ kind: 'loading' });
  const [section, setSection] = useState<SectionId>(sectionFromHash);

  const check = useCallback(() => {
    api.session().then(
      (session) => setState(session ? { kind: 'signed-in', session } : { kind: 'signed-out' }),
      (error: unknown) => setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, [api]);

  useEffect(check, [check]);
  useEffect(() => api.onSignedOut(() => setState({ kind: 'signed-out', notice: 'Your session has ended. Sign in again.' })), [api]);
  useEffect(() => {
    const follow = () => setSection(sectionFromHash());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);

  if (state.kind === 'loading') return <p className="console-loading">Loading…</p>;
  if (state.kind === 'failed') {
    return (
      <main className="console-center">
        <p role="alert" className="problem">The console could not start: {state.message}</p>
        <button type="button" onClick={check}>Try again</button>
      </main>
    );
  }
  if (state.kind === 'signed-out') return <SignInPage notice={state.notice} onSignedIn={(session) => setState({ kind: 'signed-in', session })} />;

  const signOut = () => {
    api.signOut().finally(() => setState({ kind: 'signed-out' }));
  };

  return (
    <div className="console-shell">
      <header className="console-header">
        <h1>Clearo · Maker's console</h1>
        <nav aria-label="Console sections">
          {SECTIONS.map((s) => (
            <a key={s.id} href={`#${s.id}`} aria-current={section === s.id ? 'page' : undefined}>
              {s.title}
            </a>
          ))}
        </nav>
        <div className="console-user">
          <span>Signed in as {state.session.name}</span>
          <button type="button" onClick={signOut}>Sign out</button>
        </div>
      </header>
      <main className="console-main">
        {section === 'review' && <ReviewFlagPage />}
        {/* Kept mounted so that unpublished edits survive a look at another section. */}
        <div hidden={section !== 'remote-config'}>
          <RemoteConfigPage />
        </div>
        {section === 'field-data' && <FieldDataPage />}
      </main>
    </div>
  );
}
