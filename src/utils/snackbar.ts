/**
 * Keeps at most one message on screen and tells subscribers whenever it changes. Showing, hiding
 * and expiry go through one private setter, which replaces the static state, sets a new timer by
 * the kind of message and then calls the listeners. Listeners get no argument and read the message
 * from `current`.
 */
export enum SnackbarType {
  Success = 'Success',
  Warning = 'Warning',
  Error = 'Error',
}

/** "SnackbarType." followed by the name. */
export function snackbarTypeText(type: SnackbarType): string {
  return `SnackbarType.${type}`;
}

/** How long each kind stays on screen. */
export const SNACKBAR_DURATION_MS: Readonly<Record<SnackbarType, number>> = {
  [SnackbarType.Success]: 4000,
  [SnackbarType.Warning]: 6000,
  [SnackbarType.Error]: 8000,
};

export interface ShownSnackbar {
  readonly id: number;
  readonly text: string;
  readonly type: SnackbarType;
}

/** The one visible snackbar: a new one always replaces the old. */
export class SnackbarController {
  private static shown: ShownSnackbar | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  static get current(): ShownSnackbar | null {
    return SnackbarController.shown;
  }

  static subscribe(listener: () => void): () => void {
    SnackbarController.listeners.add(listener);
    return () => SnackbarController.listeners.delete(listener);
  }

  private static set(next: ShownSnackbar | null): void {
    if (SnackbarController.timer !== null) clearTimeout(SnackbarController.timer);
    SnackbarController.timer = null;
    SnackbarController.shown = next;
    if (next !== null) {
      SnackbarController.timer = setTimeout(() => {
        // The timer of a replaced message must not remove its successor; ids tell apart even two
        // messages with equal text.
        if (SnackbarController.shown?.id === next.id) SnackbarController.set(null);
      }, SNACKBAR_DURATION_MS[next.type]);
    }
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not alter
    // this round.
    for (const listener of [...SnackbarController.listeners]) listener();
  }

  static show(text: string, type: SnackbarType): void {
    SnackbarController.set({ id: SnackbarController.nextId++, text, type });
  }

  static hide(): void {
    if (SnackbarController.shown !== null) SnackbarController.set(null);
  }
}
