import { spawn } from 'node:child_process';
import os from 'node:os';
import { RUN_EMULATORS_ENV, startRunEmulators } from '../src/platform/backend/contract/global_setup';

/*
 * Runs a command (e.g. `npm test`) with the platform's emulators started once for all the test
 * runs in it, handed down to them through the environment, and stops them when the command ends.
 * The emulators' tool takes a while to load its functions: it does so while the command's first
 * steps (typecheck, lint) run, and the unit and browser runs then share it instead of each
 * starting its own.
 */

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with_platform_emulators.ts COMMAND [ARGS...]');
  process.exit(2);
}

// A stop that comes while the emulators start is kept for when they have: the tool runs in a
// process group of its own, which a Ctrl-C would not reach.
let child: ReturnType<typeof spawn> | null = null;
let stopped: NodeJS.Signals | null = null;
// Ctrl-C reaches the command through the terminal; a stop sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopped = signal;
    child?.kill(signal);
  });
}

const run = await startRunEmulators();
if ('unavailable' in run.emulators)
  console.log(`platform emulators not started: ${run.emulators.unavailable}`);
let code: number;
if (stopped !== null) {
  code = 128 + os.constants.signals[stopped as NodeJS.Signals];
} else {
  const started = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, [RUN_EMULATORS_ENV]: JSON.stringify(run.emulators) },
  });
  child = started;
  code = await new Promise<number>((resolve) => {
    started.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    started.on('exit', (status, signal) =>
      resolve(status ?? 128 + (signal ? os.constants.signals[signal] : 0)),
    );
  });
}
await run.stop();
process.exit(code);
