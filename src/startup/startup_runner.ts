/** A running performance trace, stopped when its work ends. */
export interface RunningTrace {
  stop(): Promise<void>;
}

export type StartTrace = (name: string) => Promise<RunningTrace | null>;

/** One step of the deferred start-up: its own name and its work. */
export interface StartupStep {
  readonly name: string;
  readonly work: () => Promise<unknown> | unknown;
}

export interface StartupTier {
  readonly prefix: 'high' | 'medium' | 'low' | 'very-low';
  readonly steps: readonly StartupStep[];
}

export interface StartupServices {
  startTrace: StartTrace;
  log: (message: string) => void;
  reportError: (error: unknown) => void;
  /**
   * Resolves when the main thread has a moment to spare; each tier waits for it before it starts, so
   * that the tiers' work runs between the frames of the first screen rather than inside them.
   */
  whenIdle?: () => Promise<void>;
  /**
   * Whether the start-up is still wanted, asked before each tier: once its app has gone for good (the
   * root unmounted, or a fresh start begun in its place), the tiers not begun are left out.
   */
  stillWanted?: () => boolean;
}

/**
 * The browser's next idle period, or `timeoutMs` from now when none comes sooner (a busy start still
 * moves on); without idle callbacks, the next task.
 */
export function whenBrowserIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** Never lets a failing trace start turn into a failure of the step. */
async function safeTrace(services: StartupServices, name: string): Promise<RunningTrace | null> {
  try {
    return await services.startTrace(name);
  } catch {
    return null;
  }
}

/** Runs one step under its trace; a failure is logged and reported, and goes no further. */
export async function initializeWithMeasurement(
  name: string,
  work: () => Promise<unknown> | unknown,
  services: StartupServices,
): Promise<void> {
  const trace = await safeTrace(services, `initialization-${name}`);
  try {
    await work();
  } catch (error) {
    services.log(
      `Initialization error for ${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
    services.reportError(error);
  }
  try {
    await trace?.stop();
  } catch {
    // a trace that cannot be stopped is not the step's failure
  }
}

/**
 * The tiers in turn; the steps of a tier start together in their order and the next tier starts once
 * every step of this one has ended, failed ones included, and the main thread is idle.
 */
export async function runStartupTiers(
  tiers: readonly StartupTier[],
  services: StartupServices,
): Promise<void> {
  const overall = await safeTrace(services, 'initialization-all');
  for (const tier of tiers) {
    await services.whenIdle?.();
    if (services.stillWanted?.() === false) {
      services.log('The start-up is no longer wanted: its remaining tiers are left out');
      break;
    }
    await Promise.all(
      tier.steps.map((step) => initializeWithMeasurement(`${tier.prefix}-${step.name}`, step.work, services)),
    );
  }
  try {
    await overall?.stop();
  } catch {
    // as above
  }
}

/** The work of a step whose manager is not built yet: it says so every time it would run. */
export function notAvailableYet(what: string, log: (message: string) => void): () => void {
  return () => log(`${what} is not available yet`);
}
