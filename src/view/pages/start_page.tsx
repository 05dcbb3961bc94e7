/*
 * Asks the backend for its status once when the page mounts and shows the outcome as one line of
 * text. The line moves from checking to either the backend's name and version or the reported
 * problem, with fallback words for a missing name or problem.
 */
import { useEffect, useState } from 'react';
import { BackendStatusManager } from '../../controller/cloud/backend_status_manager';
import type { BackendStatus } from '../../platform/backend/status';

type Shown = { kind: 'checking' } | { kind: 'done'; status: BackendStatus };

/** First screen until the real start-up lands: shows that the app reached its backend. */
export function StartPage() {
  const [shown, setShown] = useState<Shown>({ kind: 'checking' });

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let live = true;
    void BackendStatusManager.check().then((status) => {
      if (live) setShown({ kind: 'done', status });
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <main className="start-page">
      <h1>Plovane</h1>
      <p className="backend-status" data-testid="backend-status" aria-live="polite">
        {shown.kind === 'checking'
          ? 'Checking the backend…'
          : shown.status.reachable
            ? `Backend connected: ${shown.status.name ?? 'unknown'} ${shown.status.version ?? ''}`.trim()
            : `Backend not reachable: ${shown.status.problem ?? 'no answer'}`}
      </p>
    </main>
  );
}
