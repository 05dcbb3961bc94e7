import fs from 'node:fs';
import path from 'node:path';

// Runs every bench/*.bench.ts in turn, or those whose name contains the first argument.
const filter = process.argv[2];
const dir = import.meta.dirname;
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  if (filter && !name.includes(filter)) continue;
  console.log(`== ${name}`);
  const module = (await import(path.join(dir, file))) as { run: (args: string[]) => Promise<void> };
  await module.run(process.argv.slice(3));
}
