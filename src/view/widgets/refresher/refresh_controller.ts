import { ValueNotifier } from '../../utils/listenable';

/**
 * Where a pull-to-refresh stands: closed, pulled far enough to refresh on release, refreshing (held open
 * until the page ends it) or showing that it completed.
 */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed';

/** What the container does when the page ends a refresh. */
export interface RefreshControllerBinding {
  refreshCompleted(): void;
}

/** The page's handle on its pull-to-refresh container: it ends each refresh through it. */
export class RefreshController {
  readonly headerStatus = new ValueNotifier<RefreshStatus>('idle');
  private binding: RefreshControllerBinding | null = null;

  get isRefreshing(): boolean {
    return this.headerStatus.value === 'refreshing';
  }

  /** Ends the running refresh; nothing when none runs or no container is attached. */
  refreshCompleted(): void {
    this.binding?.refreshCompleted();
  }

  bind(binding: RefreshControllerBinding): void {
    this.binding = binding;
  }

  unbind(binding: RefreshControllerBinding): void {
    if (this.binding === binding) this.binding = null;
  }
}
