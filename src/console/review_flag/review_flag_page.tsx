import { useEffect, useState } from 'react';
import type { ReviewFlagWire } from '../../../protocol/console';
import { ConsoleApi } from '../console_api';
import { localTime } from '../format';

export function ReviewFlagPage() {
  const [flag, setFlag] = useState<ReviewFlagWire>();
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    ConsoleApi.shared.reviewFlag().then(setFlag, (error: Error) => setProblem(error.message));
  }, []);

  const flip = (underReview: boolean) => {
    setBusy(true);
    setProblem(undefined);
    ConsoleApi.shared
      .setReviewFlag(underReview)
      .then(setFlag, (error: Error) => setProblem(`The flag was not changed: ${error.message}`))
      .finally(() => setBusy(false));
  };

  return (
    <section aria-labelledby="review-title" className="page">
      <h2 id="review-title">Review flag</h2>
      <p className="hint">
        What the backend answers as <code>under_review</code> to every app launch. While it is on, the app hides the maker's other apps on its
        settings page. A change applies to the next launch of every installation.
      </p>
      {problem && (
        <p role="alert" className="problem">
          {problem}
        </p>
      )}
      {flag && (
        <>
          <div className="card switch-row">
            <label className="switch">
              <input type="checkbox" role="switch" checked={flag.under_review} disabled={busy} onChange={(e) => flip(e.target.checked)} />
              <span>Under review</span>
            </label>
            <span className="status" aria-live="polite">
              {flag.under_review ? 'On: launches are told the app is under review.' : 'Off: launches are told the app is not under review.'}
              {flag.source === 'environment' && ' (set by LUMORA_UNDER_REVIEW until changed here)'}
            </span>
          </div>
          <h3>Changes</h3>
          {flag.changes.length === 0 ? (
            <p className="hint">Not changed from the console yet.</p>
          ) : (
            <table className="figures list">
              <caption className="visually-hidden">Review flag changes, newest first</caption>
              <thead>
                <tr>
                  <th scope="col">When</th>
                  <th scope="col">Who</th>
                  <th scope="col">Set to</th>
                </tr>
              </thead>
              <tbody>
                {flag.changes.map((c, i) => (
                  <tr key={`${c.changed_at_ms}-${i}`}>
                    <td>{localTime(c.changed_at_ms)}</td>
                    <td>{c.changed_by}</td>
                    <td>{c.under_review ? 'On' : 'Off'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </section>
  );
}
