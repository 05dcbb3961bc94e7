import path from 'node:path';
import { ensureAppBuilt } from '../scripts/build_app';
/** Timing summary of one benchmark, in milliseconds. */
export interface BenchResult {
  name: string;
  iterations: number;
  medianMs: number;
  p99Ms: number;
  opsPerSecond: number;
}

function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

/** The p-th percentile (nearest rank) of values in any order. */
export function percentileOf(values: readonly number[], p: number): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    p,
  );
}

/** Runs `body` `warmup` times untimed, then `iterations` times, and prints one line. */
export async function measure(
  name: string,
  body: () => Promise<unknown> | unknown,
  { iterations = 1000, warmup = 50 }: { iterations?: number; warmup?: number } = {},
): Promise<BenchResult> {
  for (let i = 0; i < warmup; i++) await body();
  const samples: number[] = [];
  const start = performance.now();
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    await body();
    samples.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  samples.sort((a, b) => a - b);
  const result = {
    name,
    iterations,
    medianMs: percentile(samples, 50),
    p99Ms: percentile(samples, 99),
    opsPerSecond: (iterations / total) * 1000,
  };
  console.log(
    `${name.padEnd(44)} median ${result.medianMs.toFixed(3)} ms  p99 ${result.p99Ms.toFixed(3)} ms  ${Math.round(result.opsPerSecond)} ops/s`,
  );
  return result;
}

/**
 * The app built with its development pages, for the benches that drive one of them; the build is kept
 * apart from the app bench's, which measures the app as users get it.
 */
export async function buildAppWithDevPages(): Promise<string> {
  const appDir = path.resolve(import.meta.dirname, '../node_modules/.cache/plovane-bench-dev/dist');
  const before = process.env.VITE_DEV_PAGES;
  process.env.VITE_DEV_PAGES = 'true';
  try {
    await ensureAppBuilt(appDir, () => {});
  } finally {
    // The other benches build the app as users get it.
    if (before === undefined) delete process.env.VITE_DEV_PAGES;
    else process.env.VITE_DEV_PAGES = before;
  }
  return appDir;
}
