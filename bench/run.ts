/*
 * Finds benchmarks by listing its own folder, and imports each module only when its turn comes or
 * when the help text needs its description. Help exits before any benchmark runs; otherwise the
 * chosen ones run in name order within this one process.
 */
import fs from 'node:fs';
import path from 'node:path';

interface Benchmark {
  /** One line: what it measures. */
  about: { summary: string; options: readonly string[] };
  run: (args: string[]) => Promise<void>;
}

// `npm run bench [-- <name> [options]]`: every bench/*.bench.ts in turn, or those whose name contains
// <name>; `--help` says what each measures and takes.
const dir = import.meta.dirname;
const names = fs
  .readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.replace(/\.bench\.ts$/, ''))
  .sort();
/**
 * The cast checks nothing at run time, so each module must export both `about` and `run`.
 */
const load = async (name: string) => (await import(path.join(dir, `${name}.bench.ts`))) as Benchmark;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  const width = Math.max(...names.map((name) => name.length)) + 2;
  const lines = [
    'Usage: npm run bench [-- <name> [options]]',
    '',
    'Runs every benchmark in turn, or those whose name contains <name>, and prints their figures.',
    'A benchmark with goals says FAIL and ends the run with a failure when one is missed.',
    '',
    'Benchmarks:',
  ];
  for (const name of names) {
    const { about } = await load(name);
    lines.push(`  ${name.padEnd(width)}${about.summary}`);
    for (const option of about.options) lines.push(`  ${' '.repeat(width)}  ${option}`);
  }
  lines.push('', 'Options:', `  ${'--help, -h'.padEnd(width + 2)}this text`);
  console.log(lines.join('\n'));
  process.exit(0);
}

/**
 * The name must come before options: `store --docs 5000` selects by "store" and passes on
 * ["--docs", "5000"].
 */
const filter = args[0];
const chosen = names.filter((name) => !filter || name.includes(filter));
if (chosen.length === 0) {
  console.error(`No benchmark matches "${filter}"; there are: ${names.join(', ')} (see --help).`);
  process.exit(2);
}
for (const name of chosen) {
  console.log(`== ${name}`);
  // Awaiting keeps benchmarks from overlapping and skewing each other's timings. A throw stops the
  // loop, whereas setting process.exitCode lets the rest run.
  await (await load(name)).run(args.slice(1));
}
