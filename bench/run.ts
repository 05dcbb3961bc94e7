export {};

// Runs every benchmark in turn, or those whose file name contains the first argument.
const BENCHMARKS: Record<string, () => Promise<{ run: () => Promise<void> }>> = {
  health: () => import('./health.bench'),
};

const filter = process.argv[2];
for (const [name, load] of Object.entries(BENCHMARKS)) {
  if (filter && !name.includes(filter)) continue;
  console.log(`== ${name}`);
  await (await load()).run();
}
