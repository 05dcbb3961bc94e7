import type { BackendModule } from './context';

/** The backend's modules, in start order: later ones may use what earlier ones provide. */
export const MODULES: readonly BackendModule[] = [];
