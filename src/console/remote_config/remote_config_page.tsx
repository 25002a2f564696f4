/*
 * Lets the maker edit, check, publish and roll back the remote configuration. The page holds two
 * things side by side: the state last received from the backend and a draft of the entries, both
 * set together after a load, a publish or a rollback. Cards and raw fields change only the draft,
 * and the changed keys are derived by comparing the two. Publishing and rolling back send along
 * the latest version the page knows, so that a conflict can be reported as stale. Loading again
 * then brings the current state and drops the draft.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { OUTSIDE_THE_CONSOLE, type RemoteConfigStateWire, type RemoteConfigVersionWire } from '../../../protocol/console';
import { checkRemoteEntries, isRemoteKey, type RemoteValueProblem } from '../../../protocol/remote_value_checks';
import { ConsoleApi, ConsoleApiError } from '../console_api';
import { localTime } from '../format';
import { KEY_CATALOG, type KeyInfo } from './key_catalog';
import { KeyForm } from './key_forms';
import { RollbackDialog } from './rollback_dialog';

type Entries = Record<string, string>;

/**
 * Looks at the keys of both sides, so added and removed keys count too. From a=1, b=2 to a=1, c=3
 * the result is b and c. Values are compared as text: JSON that differs only in its spacing counts
 * as changed.
 */
export function changedKeys(from: Entries, to: Entries): string[] {
  const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
  return [...keys].filter((k) => from[k] !== to[k]).sort();
}

function problemText(p: RemoteValueProblem): string {
  return `${p.field}: ${p.reason}`;
}

function KeyCard({
  info,
  text,
  liveText,
  problem,
  onChange,
}: {
  info: KeyInfo;
  /**
   * Undefined means that the key is not in the draft at all, which differs from an empty text:
   * only the former offers to set a value.
   */
  text: string | undefined;
  liveText: string | undefined;
  problem: RemoteValueProblem | undefined;
  /**
   * Passing undefined removes the key from the draft; a text sets it.
   */
  onChange: (text: string | undefined) => void;
}) {
  const titleId = `key-${info.key}`;
  const problemId = `problem-${info.key}`;
  // Compared as text with what is served. An edit through a form writes the JSON with new
  // indentation, so the badge can stay after the old value has been restored by hand.
  const changed = text !== liveText;
  return (
    <section className="card key-card" aria-labelledby={titleId}>
      <header className="key-header">
        <div>
          <h3 id={titleId}>
            {info.title} <code>{info.key}</code>
          </h3>
          <p className="hint">{info.about}</p>
        </div>
        <div className="key-state">
          {changed && <span className="badge">Changed</span>}
          {text === undefined ? (
            <button type="button" onClick={() => onChange(info.starter())} aria-label={`Set a value for ${info.key}`}>
              Set a value
            </button>
          ) : (
            <button type="button" onClick={() => onChange(undefined)} aria-label={`Remove ${info.key} from the template`}>
              Use the built-in default
            </button>
          )}
        </div>
      </header>
      {text === undefined ? (
        <p className="hint">Not set. {info.whenUnset}</p>
      ) : (
        <div className="key-body">
          <div className="key-form">
            <KeyForm keyName={info.key} text={text} onChange={onChange} />
          </div>
          <label className="raw">
            <span>{info.plain ? 'Raw text' : 'Raw JSON'}</span>
            <textarea
              value={text}
              spellCheck={false}
              rows={info.plain ? 1 : Math.min(18, Math.max(3, text.split('\n').length))}
              aria-label={`Raw value of ${info.key}`}
              aria-invalid={problem !== undefined}
              aria-describedby={problem ? problemId : undefined}
              onChange={(e) => onChange(e.target.value)}
            />
          </label>
        </div>
      )}
      {problem && (
        <p id={problemId} className="problem">
          Cannot be published: {problemText(problem)}
        </p>
      )}
    </section>
  );
}

function OtherKeys({ draft, onChange }: { draft: Entries; onChange: (key: string, text: string) => void }) {
  // Taken from the draft, so these keys are carried along when the draft is published. They can be
  // edited here but neither added nor removed.
  const others = Object.keys(draft)
    .filter((k) => !isRemoteKey(k))
    .sort();
  if (others.length === 0) return null;
  return (
    <section className="card" aria-labelledby="other-keys">
      <h3 id="other-keys">Other keys in the template</h3>
      <p className="hint">The app does not read these; they are published as they stand.</p>
      {others.map((k) => (
        <label key={k} className="raw">
          <span>
            <code>{k}</code>
          </span>
          <textarea value={draft[k]} rows={2} spellCheck={false} aria-label={`Raw value of ${k}`} onChange={(e) => onChange(k, e.target.value)} />
        </label>
      ))}
    </section>
  );
}

function Versions({ state, onRollback }: { state: RemoteConfigStateWire; onRollback: (v: RemoteConfigVersionWire) => void }) {
  return (
    <section className="card" aria-labelledby="versions-title">
      <h3 id="versions-title">Published versions</h3>
      {state.versions.length === 0 ? (
        <p className="hint">Nothing published from the console yet. The first publish also keeps what is served now, so it can be restored.</p>
      ) : (
        <table className="figures list">
          <caption className="visually-hidden">Published versions, newest first</caption>
          <thead>
            <tr>
              <th scope="col">Version</th>
              <th scope="col">Published</th>
              <th scope="col">By</th>
              <th scope="col">What</th>
              <th scope="col">
                <span className="visually-hidden">Action</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {state.versions.map((v, i) => {
              // The list runs from newest to oldest, so the next row is the preceding version. The
              // last row has none.
              const older = state.versions[i + 1];
              // Names the keys that differ from the preceding version, or says that nothing
              // changed. Without a preceding version the text stays empty, as there is nothing to
              // compare with.
              const keys = older ? changedKeys(older.entries, v.entries).join(', ') || 'no change' : '';
              const outside = v.published_by === OUTSIDE_THE_CONSOLE;
              // The order of the cases matters: a rollback is named as such before its author is
              // looked at. An entry from outside the console is either a change, when an older
              // version exists, or the configuration kept from before the first publish.
              const what =
                v.rollback_of !== null
                  ? `Rollback to version ${v.rollback_of}`
                  : outside
                    ? older
                      ? `Changed outside the console: ${keys}`
                      : 'Served before the first publish'
                    : keys;
              // The newest version counts as live only while the served template still matches it.
              // After a change outside the console no row is live, so the newest one can be rolled
              // back to as well.
              const live = v.version === state.latest_version && state.live_matches_latest;
              return (
                <tr key={v.version}>
                  <td>
                    {v.version}
                    {live && <span className="badge live">Live</span>}
                  </td>
                  <td>{localTime(v.published_at_ms)}</td>
                  <td>{outside ? '—' : v.published_by}</td>
                  <td className="what">{what}</td>
                  <td>
                    {!live && (
                      <button type="button" onClick={() => onRollback(v)} aria-label={`Roll back to version ${v.version}`}>
                        Roll back
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}

export function RemoteConfigPage() {
  const api = ConsoleApi.shared;
  const [state, setState] = useState<RemoteConfigStateWire>();
  const [draft, setDraft] = useState<Entries>({});
  const [loadProblem, setLoadProblem] = useState<string>();
  const [publishProblems, setPublishProblems] = useState<string[]>([]);
  const [message, setMessage] = useState<string>();
  const [failure, setFailure] = useState<{ text: string; stale: boolean }>();
  const [busy, setBusy] = useState(false);
  const [rollingBack, setRollingBack] = useState<RemoteConfigVersionWire>();

  // Sets the served state and the draft to the same entries, which discards unpublished edits and
  // leaves no changes. The function keeps its identity, and the load function depends on that.
  const take = useCallback((next: RemoteConfigStateWire) => {
    setState(next);
    setDraft(next.entries);
  }, []);

  const load = useCallback(() => {
    setLoadProblem(undefined);
    setFailure(undefined);
    // The second argument handles a failed request. A load problem replaces the whole page with
    // the retry view, even when a state had been received before.
    api.remoteConfig().then(take, (error: Error) => setLoadProblem(error.message));
  }, [api, take]);

  // Runs when the page opens. The load function must stay stable between renders: a new one each
  // time would start another request after each answer and overwrite the draft.
  useEffect(load, [load]);

  // Checked again after each edit, for the hints on the cards. The list shown at the publish bar
  // is separate and is filled only by an attempt to publish.
  const problems = useMemo(() => checkRemoteEntries(draft), [draft]);
  const changes = useMemo(() => (state ? changedKeys(state.entries, draft) : []), [state, draft]);
  const unpublished = changes.length > 0;

  useEffect(() => {
    // The listener exists only while there are unpublished changes, and the cleanup removes it
    // after a publish, a discard or leaving the page.
    if (!unpublished) return;
    // Cancelling this event makes the browser ask before the tab is closed or reloaded. It does
    // not cover moves within the console that load no new document.
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [unpublished]);

  // The early returns stand below all hooks, because React needs the same hooks in the same order
  // on each render.
  if (loadProblem) {
    return (
      <section className="page">
        <p role="alert" className="problem">
          The remote configuration could not be loaded: {loadProblem}
        </p>
        <button type="button" onClick={load}>
          Try again
        </button>
      </section>
    );
  }
  if (!state) return <p className="console-loading">Loading…</p>;

  const setKey = (key: string, text: string | undefined) => {
    // Earlier messages describe the draft as it was before this edit, so they are cleared
    // together.
    setMessage(undefined);
    setFailure(undefined);
    setPublishProblems([]);
    setDraft((d) => {
      // The copy is essential: after a load the draft and the served entries are the same object.
      // Changing it in place would alter both, and the edit would not show up as a change.
      const next = { ...d };
      // The key has to be absent, not present with an undefined value, since the entries are
      // declared to hold texts only.
      if (text === undefined) delete next[key];
      else next[key] = text;
      return next;
    });
  };

  // Takes the heading first and returns the handler for the error. Problems with particular values
  // go to the list; other errors become a single message, with a button to load again if the code
  // says the version was stale.
  const failed = (what: string) => (error: unknown) => {
    if (error instanceof ConsoleApiError && error.problems.length > 0) setPublishProblems(error.problems.map(problemText));
    else setFailure({ text: `${what}: ${error instanceof Error ? error.message : String(error)}`, stale: error instanceof ConsoleApiError && error.code === 'stale_version' });
  };

  const publish = () => {
    setMessage(undefined);
    setFailure(undefined);
    // The whole draft must pass, so a faulty value in a key that was not edited also stops the
    // publish. Nothing is sent in that case.
    if (problems.length > 0) {
      setPublishProblems(problems.map(problemText));
      return;
    }
    setBusy(true);
    // The version sent is the one the draft was based on. The failure handler is the second
    // argument of the same call, so it deals with a failed request and not with an error in the
    // success handler. The buttons are released in both cases.
    api
      .publish(draft, state.latest_version)
      .then((next) => {
        // The answer becomes the new basis for both state and draft, so the list of changes is
        // empty again and the next publish refers to the new version.
        take(next);
        setPublishProblems([]);
        setMessage(`Published as version ${next.latest_version}. The app takes it at its next launch.`);
      }, failed('Not published'))
      .finally(() => setBusy(false));
  };

  const rollback = (version: RemoteConfigVersionWire) => {
    setBusy(true);
    api
      .rollback(version.version, state.latest_version)
      .then((next) => {
        // The draft is replaced along with the state, so edits not yet published are lost in a
        // rollback.
        take(next);
        setRollingBack(undefined);
        setPublishProblems([]);
        setMessage(`Rolled back to version ${version.version}: published as version ${next.latest_version}.`);
      }, (error: unknown) => {
        // The dialog closes on failure too, so that the message on the page below can be read.
        setRollingBack(undefined);
        failed('Not rolled back')(error);
      })
      .finally(() => setBusy(false));
  };

  // The rollback dialog compares the chosen version with what is served, not with the draft.
  // Discarding restores the served entries without a request.
  return (
    <section aria-labelledby="config-title" className="page">
      <h2 id="config-title">Remote configuration</h2>
      <p className="hint">
        What the app fetches at every launch. Values are checked with the app’s own readers: one the app could not read cannot be published.
      </p>
      {!state.live_matches_latest && (
        <p className="notice">The served template was changed outside the console after version {state.latest_version}. The editor shows what is served now.</p>
      )}
      {KEY_CATALOG.map((info) => (
        <KeyCard
          key={info.key}
          info={info}
          text={draft[info.key]}
          liveText={state.entries[info.key]}
          problem={problems.find((p) => p.key === info.key)}
          onChange={(text) => setKey(info.key, text)}
        />
      ))}
      <OtherKeys draft={draft} onChange={setKey} />
      <div className="publish-bar" role="region" aria-label="Publish">
        <span aria-live="polite">{changes.length === 0 ? 'No changes.' : `Changed: ${changes.join(', ')}`}</span>
        <button type="button" disabled={busy || changes.length === 0} onClick={() => setDraft(state.entries)}>
          Discard changes
        </button>
        <button type="button" className="primary" disabled={busy || changes.length === 0} onClick={publish}>
          Publish
        </button>
      </div>
      {publishProblems.length > 0 && (
        <div role="alert" className="problem-box">
          <p>Not published. These values cannot be published:</p>
          <ul>
            {publishProblems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        </div>
      )}
      {failure && (
        <div role="alert" className="problem">
          <p>{failure.text}</p>
          {failure.stale && (
            <button type="button" onClick={load}>
              Load the latest version (drops your changes)
            </button>
          )}
        </div>
      )}
      {message && (
        <p role="status" className="notice ok">
          {message}
        </p>
      )}
      <Versions state={state} onRollback={setRollingBack} />
      {rollingBack && (
        <RollbackDialog
          version={rollingBack}
          changes={changedKeys(state.entries, rollingBack.entries)}
          busy={busy}
          onConfirm={() => rollback(rollingBack)}
          onCancel={() => setRollingBack(undefined)}
        />
      )}
    </section>
  );
}
