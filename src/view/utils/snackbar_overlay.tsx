/*
 * Draws the snackbar the controller holds as current, and nothing while that is null.
 */
import { useSyncExternalStore } from 'react';
import { SnackbarController, SnackbarType } from '../../utils/snackbar';
import './snackbar_overlay.css';

/** The app-wide snackbar, above every page. */
export function SnackbarOverlay() {
  const shown = useSyncExternalStore(
    (listener) => SnackbarController.subscribe(listener),
    () => SnackbarController.current,
  );
  if (shown === null) return null;
  // A new id mounts a fresh element instead of changing the old one's text; errors interrupt a
  // screen reader, others wait their turn.
  return (
    <div
      key={shown.id}
      className={`snackbar snackbar-${shown.type.toLowerCase()}`}
      role={shown.type === SnackbarType.Error ? 'alert' : 'status'}
      data-testid="snackbar"
    >
      {shown.text}
    </div>
  );
}
